/*
 * Checks how startNetworkWatch turns connection changes into alerts: their texts, that a newer one
 * replaces the older, and that repeated starts on one watch add nothing. Most tests emit changes
 * through FakeNetwork and read the alerts from FakeUi; the last one uses window events with the
 * browser watch.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkWatch } from './adapters/network';
import { FakeNetwork, FakeUi } from './fakes';
import { isNetworkWatchRunning, startNetworkWatch } from './network-alerts';

describe('startNetworkWatch', () => {
  it('shows the two alerts of a loss and a return, each with one "OK"', () => {
    const network = new FakeNetwork();
    const ui = new FakeUi();
    startNetworkWatch(network, ui);
    network.emit(false);
    network.emit(true);
    // alerts keeps closed entries as well, so both show up here although just the second is still
    // open.
    expect(ui.alerts.map((a) => [a.options.header, a.options.subHeader, a.buttonTexts])).toEqual([
      ['Network was disconnected :-(', 'Please check your connection. And try again', ['OK']],
      ['Network connected!', 'Hurrah!', ['OK']],
    ]);
    // The newer alert takes the place of the older one: never two stacked.
    expect(ui.openAlerts.map((a) => a.header)).toEqual(['Network connected!']);
    ui.lastAlert.press('OK');
    expect(ui.openAlerts).toHaveLength(0);
  });

  it('shows one alert per event however often it is started', () => {
    const network = new FakeNetwork();
    const ui = new FakeUi();
    for (let i = 0; i < 4; i++) startNetworkWatch(network, ui);
    network.emit(false);
    expect(ui.alerts).toHaveLength(1);
    expect(network.listeners).toHaveLength(1);
    expect(isNetworkWatchRunning(network)).toBe(true);
  });

  it('keeps the first Ui when started again with another', () => {
    const network = new FakeNetwork();
    const first = new FakeUi();
    const second = new FakeUi();
    startNetworkWatch(network, first);
    startNetworkWatch(network, second);
    // Two starts and one event: the alert goes to the first Ui and the second gets none.
    network.emit(false);
    expect([first.alerts.length, second.alerts.length]).toEqual([1, 0]);
  });

  it('gives each alert its own buttons, so pressing one leaves the next intact', () => {
    const network = new FakeNetwork();
    const ui = new FakeUi();
    startNetworkWatch(network, ui);
    network.emit(false);
    network.emit(true);
    network.emit(false);
    // Alerts 0 and 2 both report a loss. FakeAlert holds the very options object it was given, so
    // this proves a new object per alert, equal in content.
    expect(ui.alerts[0].options).not.toBe(ui.alerts[2].options);
    expect(ui.alerts[0].options).toEqual(ui.alerts[2].options);
  });

  it('with the browser watch, one alert per online/offline event', () => {
    const watch = new BrowserNetworkWatch(window);
    const ui = new FakeUi();
    startNetworkWatch(watch, ui);
    startNetworkWatch(watch, ui);
    // dispatchEvent runs its listeners before returning, so the alerts can be read without
    // waiting. Two starts and two events must give two alerts, not four.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(ui.alerts.map((a) => a.header)).toEqual(['Network was disconnected :-(', 'Network connected!']);
  });
});

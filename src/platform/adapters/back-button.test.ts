/*
 * Checks both back buttons and the closed screen without a real browser Back or device. The
 * browser adapter is driven by popstate and keydown events sent to the real window and document,
 * so its listeners have to be removed after each case. The Capacitor adapter gets a small fake of
 * the plugin that counts listeners and exits and hands back a way to press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '@/providers/service/fake-transport';
import { BrowserBackButton, CapacitorBackButton, CLOSED_TEXT, REOPEN_TEXT, showClosedScreen, type AppApi } from './back-button';

/**
 * The init is spread last, so a case can add to or override the plain Escape press, as with
 * repeat.
 */
const escape = (init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init });

describe('BrowserBackButton', () => {
  const made: BrowserBackButton[] = [];
  function make(): BrowserBackButton {
    const button = new BrowserBackButton(window);
    made.push(button);
    return button;
  }
  afterEach(() => {
    // Leaves no listener behind for the next case.
    for (const button of made.splice(0)) button.exitApp();
    document.body.replaceChildren();
  });

  it('keeps a history entry so that Back stays in the app, and puts it back after each press', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const handler = vi.fn();
    make().register(handler);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(handler).toHaveBeenCalledTimes(2);
    // One entry is pushed on registering and one after each of the two presses, which makes 3.
    expect(push).toHaveBeenCalledTimes(3);
    push.mockRestore();
  });

  it('takes Escape as a back press', () => {
    const handler = vi.fn();
    make().register(handler);
    document.dispatchEvent(escape());
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A held key sends repeats; counting them would go back several screens for one long press. Of
    // the three events here only the first reaches the handler.
    document.dispatchEvent(escape({ repeat: true }));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('leaves Escape to an alert on screen, but not to a hidden one', () => {
    const handler = vi.fn();
    make().register(handler);
    // The bare element is enough, since the adapter looks for the tag name and the overlay-hidden
    // class; no Ionic component has to be defined.
    const alert = document.createElement('ion-alert');
    document.body.appendChild(alert);
    document.dispatchEvent(escape());
    expect(handler).not.toHaveBeenCalled();
    alert.classList.add('overlay-hidden');
    document.dispatchEvent(escape());
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('uses the handler registered last, listening only once', () => {
    const first = vi.fn();
    const second = vi.fn();
    const button = make();
    button.register(first);
    button.register(second);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('leaves the app for a closed screen and stops listening', () => {
    const handler = vi.fn();
    const button = make();
    document.body.innerHTML = '<div id="app">screens</div>';
    button.register(handler);
    button.exitApp();
    expect(document.querySelector('[role=status]')?.textContent).toBe(CLOSED_TEXT);
    expect(document.querySelector('button')?.textContent).toBe(REOPEN_TEXT);
    expect(document.getElementById('app')).toBeNull();
    // Both kinds of press are sent after the exit, as either listener left attached would still
    // reach the handler.
    window.dispatchEvent(new PopStateEvent('popstate'));
    document.dispatchEvent(escape());
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the closed screen', () => {
  it('offers a button that opens the app again', () => {
    const reopen = vi.fn();
    // The reopen callback is passed in because the default one reloads the page.
    showClosedScreen(document, reopen);
    const button = document.querySelector('button');
    expect(document.activeElement).toBe(button);
    button?.click();
    expect(reopen).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorBackButton', () => {
  function app() {
    // Does nothing until the adapter has added its listener, so a press sent too early is lost
    // without an error.
    let press: () => void = () => {};
    const api: AppApi & { listeners: number; exits: number } = {
      listeners: 0,
      exits: 0,
      addListener: async (_event, listener) => {
        api.listeners++;
        press = listener;
      },
      exitApp: async () => {
        api.exits++;
      },
    };
    // The arrow reads the variable at the time of the press; returning press itself would hand out
    // the empty function from before the listener was added.
    return { api, press: () => press() };
  }

  it('listens once to the backButton event and calls the current handler', async () => {
    const { api, press } = app();
    const button = new CapacitorBackButton(async () => api);
    const first = vi.fn();
    const second = vi.fn();
    button.register(first);
    button.register(second);
    // The listener is added only after the promise for the plugin resolves, so the press has to
    // wait for that.
    await flush();
    press();
    // Both registrations happen before the plugin arrives, yet there is one listener: the adapter
    // marks itself attached at once and looks up the current handler at each press.
    expect(api.listeners).toBe(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('exits through the plugin', async () => {
    const { api } = app();
    new CapacitorBackButton(async () => api).exitApp();
    await flush();
    expect(api.exits).toBe(1);
  });
});

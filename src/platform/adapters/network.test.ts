/*
 * Checks that both network watches tell listeners of transitions only, and that asking for the
 * present state gives true, false or, without a plugin, undefined. The browser watch is driven by
 * events on the test window or by a bare object with navigator and addEventListener, the native
 * one by a fake plugin whose emit plays a status change. The native watch sets itself up
 * asynchronously, so its tests await flush before they emit or look.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/providers/service/fake-transport';
import { BrowserNetworkWatch, CapacitorNetworkWatch, type NetworkApi } from './network';

describe('BrowserNetworkWatch', () => {
  it('reports each loss and return once, to every listener', () => {
    const watch = new BrowserNetworkWatch(window);
    const a: boolean[] = [];
    const b: boolean[] = [];
    watch.onChange((c) => a.push(c));
    watch.onChange((c) => b.push(c));
    // The watch starts from navigator.onLine, here true, so the first offline is a change. The
    // second offline and the second online are repeats: five events give three reports.
    for (const type of ['offline', 'offline', 'online', 'online', 'offline']) window.dispatchEvent(new Event(type));
    expect(a).toEqual([false, true, false]);
    expect(b).toEqual(a);
  });

  it('listens to nothing before a listener comes', () => {
    const added: string[] = [];
    const fakeWindow = {
      navigator: { onLine: true },
      addEventListener: (type: string) => added.push(type),
    } as unknown as Window;
    const watch = new BrowserNetworkWatch(fakeWindow);
    expect(added).toEqual([]);
    watch.onChange(() => {});
    watch.onChange(() => {});
    expect(added).toEqual(['online', 'offline']);
  });

  it.each([true, false])('says the device has a network when the browser says onLine is %s', async (onLine) => {
    const fakeWindow = { navigator: { onLine }, addEventListener: () => {} } as unknown as Window;
    await expect(new BrowserNetworkWatch(fakeWindow).connected()).resolves.toBe(onLine);
  });
});

describe('CapacitorNetworkWatch', () => {
  function plugin(connected: boolean) {
    // Does nothing until the watch has added its listener, so an emit made too early is lost.
    let emit: (status: { connected: boolean }) => void = () => {};
    const api: NetworkApi = {
      getStatus: async () => ({ connected }),
      addListener: async (_event, listener) => {
        emit = listener;
      },
    };
    // The arrow reads the variable at each call and so reaches the listener stored later;
    // returning the variable itself would hand out the empty function.
    return { api, emit: (c: boolean) => emit({ connected: c }) };
  }

  it('reports changes of connection, not changes of kind, and not the state at start', async () => {
    const { api, emit } = plugin(true);
    const seen: boolean[] = [];
    new CapacitorNetworkWatch(async () => api).onChange((c) => seen.push(c));
    await flush();
    emit(true); // Wi-Fi to mobile data
    emit(false);
    emit(false);
    emit(true);
    expect(seen).toEqual([false, true]);
  });

  it.each([
    ['the plugin says connected', () => Promise.resolve(plugin(true).api), true],
    ['the plugin says not connected', () => Promise.resolve(plugin(false).api), false],
    ['there is no plugin', () => Promise.reject(new Error('not implemented')), undefined],
  ])('whether the device has a network now: %s', async (_case, network, connected) => {
    await expect(new CapacitorNetworkWatch(network).connected()).resolves.toBe(connected);
  });

  it('stays quiet when the plugin is missing', async () => {
    const seen: boolean[] = [];
    new CapacitorNetworkWatch(() => Promise.reject(new Error('not implemented'))).onChange((c) => seen.push(c));
    await flush();
    expect(seen).toEqual([]);
  });
});

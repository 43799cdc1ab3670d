/*
 * Builds the platform for a browser and for the native shell and compares the class names of the
 * adapters behind its ports. Ionic's controllers are mocked, so no overlay is made and only the
 * choice of adapter is tested. The remaining cases cover how native is worked out, from a given
 * window object or by default.
 */
import { describe, expect, it, vi } from 'vitest';

// The controllers are Ionic's; which adapter each port gets is the question here.
vi.mock('@ionic/vue', () => {
  const controller = { create: vi.fn() };
  return {
    toastController: controller,
    alertController: controller,
    loadingController: controller,
    menuController: { enable: vi.fn(), toggle: vi.fn(), close: vi.fn() },
  };
});

const { createPlatform } = await import('.');
const { realClock } = await import('../ports');
const { isNative } = await import('./native');

describe('createPlatform', () => {
  it.each([
    [
      false,
      {
        storage: 'WebKeyValueStorage',
        network: 'BrowserNetworkWatch',
        push: 'DeferredPushService',
        backButton: 'BrowserBackButton',
        systemUi: 'BrowserSystemUi',
      },
    ],
    [
      true,
      {
        storage: 'PreferencesKeyValueStorage',
        network: 'CapacitorNetworkWatch',
        push: 'CapacitorPushService',
        backButton: 'CapacitorBackButton',
        systemUi: 'CapacitorSystemUi',
      },
    ],
  ])('native %s: gives each port its adapter', (native, kinds) => {
    const platform = createPlatform({ native, serviceUrl: async () => 'http://service.test/web_service/' });
    // Only the ports named in the row are looked up, and a port without an adapter yields
    // undefined, which fails the comparison instead of throwing.
    const got = Object.fromEntries(Object.keys(kinds).map((port) => [port, (platform as unknown as Record<string, object>)[port]?.constructor.name]));
    expect(got).toEqual(kinds);
    // These are expected in both runs, whatever native is.
    expect(platform.ui.constructor.name).toBe('IonicUi');
    expect(platform.menu.constructor.name).toBe('IonicSideMenu');
    expect(platform.links.constructor.name).toBe('BrowserLinks');
    expect(platform.clock).toBe(realClock);
  });

  it.each([
    ['a browser (no bridge)', {}, false],
    ['the native shell (its bridge)', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser where the Capacitor runtime was loaded', { Capacitor: { isNativePlatform: () => false } }, false],
  ])('tells %s', (_case, win, native) => {
    // Having a Capacitor object is not enough: the last row has one and still counts as a browser,
    // because isNativePlatform answers false.
    expect(isNative(win)).toBe(native);
  });

  it('finds out from Capacitor that a browser is no native shell', () => {
    expect(createPlatform({ serviceUrl: async () => 'http://service.test/web_service/' }).storage.constructor.name).toBe('WebKeyValueStorage');
  });
});

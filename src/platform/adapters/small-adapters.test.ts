/*
 * Drives three platform adapters with hand-made fakes and reads back the calls these record. The
 * link test looks at which of two page functions a URL reaches, the ready test fires the page
 * event itself, and the menu tests check that commands are held until the menu element is in the
 * page. Promises are let run before results are read, since the ready signal and the menu calls
 * arrive later than the call that caused them.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { BrowserLinks } from './links';
import { IonicSideMenu, menuInPage, type MenuControllerApi } from './menu';
import { BrowserSystemUi, documentReady } from './system-ui';

describe('BrowserLinks', () => {
  it.each([
    ['tel:9876543210', 'assign'],
    ['whatsapp://send?text=Hello&phone=+919876543210&abid=+919876543210', 'assign'],
    ['https://quillmont.test/', 'open'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
  ])('opens %s by %s', (url, how) => {
    const target = { assign: vi.fn(), open: vi.fn() };
    new BrowserLinks(target).open(url);
    // Both lists are compared for every row, so a row with null proves that neither function was
    // called.
    expect(target.assign.mock.calls).toEqual(how === 'assign' ? [[url]] : []);
    expect(target.open.mock.calls).toEqual(how === 'open' ? [[url]] : []);
  });
});

describe('BrowserSystemUi', () => {
  it('is ready at once when the page is parsed, and waits for DOMContentLoaded before', async () => {
    await expect(new BrowserSystemUi(document).ready()).resolves.toBeUndefined();
    const listeners: Array<() => void> = [];
    // Holds just what documentReady reads; the listener is kept so that the test decides when
    // parsing ends.
    const loading = {
      readyState: 'loading',
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    } as unknown as Document;
    let ready = false;
    void documentReady(loading).then(() => (ready = true));
    // One microtask turn: a promise that was already resolved would have set the flag by now, so
    // false here really means waiting.
    await Promise.resolve();
    expect(ready).toBe(false);
    listeners.forEach((l) => l());
    await Promise.resolve();
    expect(ready).toBe(true);
  });
});

describe('IonicSideMenu', () => {
  it('forwards to the menu controller with its menu id', async () => {
    const controller: MenuControllerApi = { enable: vi.fn(async () => {}), toggle: vi.fn(async () => {}), close: vi.fn(async () => {}) };
    const menu = new IonicSideMenu(controller, 'main', undefined, () => Promise.resolve());
    menu.enable(false);
    menu.toggle();
    menu.close();
    await flushPromises();
    expect(controller.enable).toHaveBeenCalledWith(false, 'main');
    expect(controller.toggle).toHaveBeenCalledWith('main');
    expect(controller.close).toHaveBeenCalledWith('main');
  });

  it('a menu button tapped before the menu is in the page opens it once it comes', async () => {
    const calls: string[] = [];
    const controller: MenuControllerApi = {
      enable: async (enabled) => calls.push(`enable(${enabled})`),
      toggle: async () => calls.push('toggle'),
      close: async () => calls.push('close'),
    };
    const menu = new IonicSideMenu(controller, 'main', undefined, () => menuInPage(document));
    // The login screen's disable at start, then a tab's menu button: enable and open.
    menu.enable(false);
    menu.enable(true);
    menu.toggle();
    await flushPromises();
    // Nothing may reach the controller yet, as the page has no ion-menu; the three commands must
    // then come through in the order given.
    expect(calls).toEqual([]);
    document.body.append(document.createElement('ion-menu'));
    await vi.waitFor(() => expect(calls).toEqual(['enable(false)', 'enable(true)', 'toggle']));
    // The document is shared by the tests here, and a menu left in it would end the next wait at
    // once.
    document.querySelector('ion-menu')?.remove();
  });
});

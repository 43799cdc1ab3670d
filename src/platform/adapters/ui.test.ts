/*
 * Exercises the Ionic overlay adapter and the side menu's close check without Ionic itself. Fake
 * controllers record the options of each overlay and whether it was presented or dismissed.
 * Creation is asynchronous, so a test calls the adapter, flushes the pending promises and then
 * reads the records. Dismissing before or after that flush takes two different paths in the
 * adapter. The tests of open overlays and the tab bar build separate HTML documents and query
 * those.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/providers/service/fake-transport';
import { IonicSideMenu } from './menu';
import { IonicUi, SCREEN_MODAL_CLASS, topOverlay, visibleTabBar, type IonicControllers } from './ui';

/**
 * Builds three fake controllers that share one list, so made holds the overlays in the order of
 * creation, whatever their kind. The adapter gets only present and dismiss; the test watches the
 * record behind them.
 */
function controllers() {
  const made: Array<{ kind: string; options: Record<string, unknown>; presented: boolean; dismissed: boolean }> = [];
  const controller = (kind: string) => ({
    create: vi.fn(async (options: Record<string, unknown>) => {
      // The flags change only when the adapter calls present or dismiss, so an overlay built but
      // never shown keeps both false.
      const overlay = { kind, options, presented: false, dismissed: false };
      made.push(overlay);
      return {
        present: async () => {
          overlay.presented = true;
        },
        dismiss: async () => {
          overlay.dismissed = true;
          return true;
        },
      };
    }),
  });
  const c: IonicControllers = {
    toastController: controller('toast'),
    alertController: controller('alert'),
    loadingController: controller('loading'),
  };
  return { c, made };
}

describe('IonicUi', () => {
  it('shows a toast with its close button, its text as given', async () => {
    const { c, made } = controllers();
    new IonicUi(c).toast({ message: 'A & <b>B</b>', duration: 5000, position: 'middle', closeButtonText: 'Close' });
    new IonicUi(c).toast({ message: 'A & B', duration: 3000, position: 'bottom' });
    await flush();
    // The second toast has neither action nor close text, so toastButtons returns undefined and
    // defined() drops the key. Its anchor goes the same way, because the page has no tab bar.
    expect(made.map((m) => [m.options, m.presented])).toEqual([
      [{ message: 'A & <b>B</b>', duration: 5000, position: 'middle', buttons: [{ text: 'Close', role: 'cancel' }] }, true],
      [{ message: 'A & B', duration: 3000, position: 'bottom' }, true],
    ]);
  });

  it('puts a toast\'s action before its close button', async () => {
    const { c, made } = controllers();
    const open = vi.fn();
    new IonicUi(c).toast({ message: 'New booking', duration: 5000, position: 'middle', closeButtonText: 'Close', action: { text: 'Open', handler: open } });
    await flush();
    const buttons = (made[0].options as { buttons: Array<{ text: string; role?: string; handler?: () => void }> }).buttons;
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Open', undefined],
      ['Close', 'cancel'],
    ]);
    // The handler is passed on untouched, so calling the button's handler is what a tap would do.
    buttons[0].handler?.();
    expect(open).toHaveBeenCalledOnce();
  });

  it('shows an alert with radio inputs, none chosen, and hands the chosen value to the button', async () => {
    const { c, made } = controllers();
    // Returning false is how a handler keeps the alert open, so the adapter must pass the result
    // back and not swallow it.
    const call = vi.fn(() => false as const);
    new IonicUi(c).alert({
      header: 'Choose Contact',
      radios: [
        { label: 'Client1:   98', value: 98 },
        { label: 'Client2:   97', value: '97' },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Call', handler: call }],
    });
    await flush();
    const options = made[0].options as { inputs: unknown[]; buttons: Array<{ text: string; handler?: (v: unknown) => unknown }> };
    // Values keep their type, 98 a number and '97' a string, since the chosen one goes to the
    // handler as it is.
    expect(options.inputs).toEqual([
      { type: 'radio', label: 'Client1:   98', value: 98, checked: false },
      { type: 'radio', label: 'Client2:   97', value: '97', checked: false },
    ]);
    expect(options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Call']);
    // No handler was given for Cancel, so defined() leaves just its text and role.
    expect(options.buttons[0]).toEqual({ text: 'Cancel', role: 'cancel' });
    expect(options.buttons[1].handler?.('97')).toBe(false);
    expect(call).toHaveBeenCalledWith('97');
    expect(made[0].presented).toBe(true);
  });

  it('closes a loading indicator, and never shows one dismissed before Ionic built it', async () => {
    const { c, made } = controllers();
    const ui = new IonicUi(c);
    const early = ui.loading('Submitting');
    // Runs before the create promise has settled: there is no overlay to dismiss yet, so only the
    // flag is set. When the overlay arrives, the flag sends it to discard instead of present,
    // which leaves both its records false.
    early.dismiss();
    const late = ui.loading('Logging In');
    // Needed before late.dismiss(): the handle can dismiss the overlay itself only once creation
    // has finished and stored it.
    await flush();
    late.dismiss();
    // A second dismiss returns at the flag, so callers may close a handle twice.
    late.dismiss();
    await flush();
    expect(made.map((m) => [m.options.message, m.presented, m.dismissed])).toEqual([
      ['Submitting', false, false],
      ['Logging In', true, true],
    ]);
  });

  it('stands a bottom toast above the tab bar; a middle one is not anchored', async () => {
    const { c, made } = controllers();
    const bar = document.createElement('ion-tab-bar');
    // The anchor lookup is passed in, so the test needs no tab bar laid out on a page. The adapter
    // asks for it only when the position is 'bottom'.
    const ui = new IonicUi(c, () => bar);
    ui.toast({ message: 'Press back again to exit App?', duration: 3000, position: 'bottom' });
    ui.toast({ message: 'Token not generated', duration: 5000, position: 'middle' });
    await flush();
    expect(made.map((m) => m.options.positionAnchor)).toEqual([bar, undefined]);
  });

  it('takes a toast away when asked, and never shows one taken away before Ionic built it', async () => {
    const { c, made } = controllers();
    const ui = new IonicUi(c, () => undefined);
    // Dismissed in the same turn as it was requested, so the toast is built but discarded unseen.
    ui.toast({ message: 'early', duration: 5000, position: 'bottom' }).dismiss();
    const late = ui.toast({ message: 'late', duration: 5000, position: 'bottom' });
    await flush();
    late.dismiss();
    late.dismiss();
    await flush();
    expect(made.map((m) => [m.options.message, m.presented, m.dismissed])).toEqual([
      ['early', false, false],
      ['late', true, true],
    ]);
  });

  it('lets a newer alert of a group take the place of the older one, leaving other alerts alone', async () => {
    const { c, made } = controllers();
    const ui = new IonicUi(c);
    // The adapter remembers this alert under 'network' once it is built. The alert without a group
    // is never stored there, so nothing replaces it.
    ui.alert({ header: 'Network was disconnected :-(', buttons: [{ text: 'OK' }], group: 'network' });
    ui.alert({ header: 'Choose Contact', buttons: [{ text: 'Cancel', role: 'cancel' }] });
    await flush();
    // Finds the older alert under the same group, dismisses it and takes its entry, then presents
    // itself.
    ui.alert({ header: 'Network connected!', buttons: [{ text: 'OK' }], group: 'network' });
    await flush();
    expect(made.map((m) => [m.options.header, m.presented, m.dismissed])).toEqual([
      ['Network was disconnected :-(', true, true],
      ['Choose Contact', true, false],
      ['Network connected!', true, false],
    ]);
    // The group is the adapter's own bookkeeping and must not reach Ionic as an option.
    expect(made[2].options).not.toHaveProperty('group');
  });

  it('closes the topmost open dialog as a Cancel would, and says when there was none', () => {
    // A page of its own, so that Ionic's elements are not brought to life.
    const doc = document.implementation.createHTMLDocument('overlays');
    const ui = new IonicUi(controllers().c, () => undefined, () => topOverlay(doc));
    expect(ui.closeTopOverlay()).toBe(false);
    const closed: string[] = [];
    const overlay = (tag: string, name: string, className = '') => {
      const el = Object.assign(doc.createElement(tag), {
        // topOverlay skips elements without a dismiss function, so the fakes need one. It records
        // before any await, which is why the test can read closed without a flush.
        dismiss: async (_data: unknown, role: string) => {
          closed.push(`${name}:${role}`);
          return true;
        },
      });
      if (className) el.className = className;
      doc.body.appendChild(el);
      return el;
    };
    // Document order stands for stacking order. The screen modal and the hidden alert are excluded
    // by class, leaving chooser and select; the last of these, select, is closed first.
    const made = [
      overlay('ion-modal', 'details', SCREEN_MODAL_CLASS),
      overlay('ion-alert', 'chooser'),
      overlay('ion-popover', 'select'),
      overlay('ion-alert', 'hidden', 'overlay-hidden'),
    ];
    expect(ui.closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['select:cancel']);
    // The fake dismiss leaves its element in the page, so the test removes it to bring chooser to
    // the top.
    made[2].remove();
    expect(ui.closeTopOverlay()).toBe(true);
    expect(closed).toEqual(['select:cancel', 'chooser:cancel']);
    made[1].remove();
    // The screens' own modal and an overlay not shown are left to the rest of the back press.
    expect(ui.closeTopOverlay()).toBe(false);
    for (const el of made) el.remove();
  });

  it('finds the tab bar on screen, but none while a modal covers it', () => {
    const doc = document.implementation.createHTMLDocument('tabs');
    const bar = doc.createElement('ion-tab-bar');
    doc.body.appendChild(bar);
    // This document is never rendered, so its elements have no boxes. visibleTabBar counts a bar
    // as on screen when it has at least one rectangle, hence the single fake one.
    bar.getClientRects = () => [{}] as unknown as DOMRectList;
    expect(visibleTabBar(doc)).toBe(bar);
    const modal = doc.createElement('ion-modal');
    modal.className = 'show-modal';
    doc.body.appendChild(modal);
    // The modal is checked first: the bar still has its rectangle, yet none is returned.
    expect(visibleTabBar(doc)).toBeUndefined();
    modal.remove();
    // With the modal gone, an empty list of rectangles alone must rule the bar out, as for a tab
    // bar that is not displayed.
    bar.getClientRects = () => [] as unknown as DOMRectList;
    expect(visibleTabBar(doc)).toBeUndefined();
  });
});

describe('IonicSideMenu', () => {
  it('closes the menu only when it is open', async () => {
    let shown = false;
    const calls: string[] = [];
    const controller = {
      enable: async () => calls.push('enable'),
      toggle: async () => calls.push('toggle'),
      close: async () => calls.push('close'),
    };
    // The third argument tells whether the menu is open and is asked again on each call, so
    // changing shown is enough. The last one is the wait for the menu, already over here.
    const menu = new IonicSideMenu(controller, undefined, () => shown, () => Promise.resolve());
    expect(menu.closeIfOpen()).toBe(false);
    shown = true;
    expect(menu.closeIfOpen()).toBe(true);
    await flush();
    // A single 'close' for two calls: the first found the menu shut, returned false and sent
    // nothing.
    expect(calls).toEqual(['close']);
  });
});

/*
 * Pins down the behaviour that screen tests rely on in the platform fakes. Each test acts as the
 * screen through the port methods, then plays the platform through the extra ones, such as press,
 * answer, notify or advance, and reads what was recorded. Nothing is shared between tests: every
 * one builds its own fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeBackButton, FakeClock, FakeMenu, FakePush, FakeStorage, FakeUi } from '.';

describe('FakeStorage', () => {
  it('keeps JSON semantics: types kept, objects copied, undefined removes', async () => {
    const storage = new FakeStorage({ LoginId: 5, UserId: '5' });
    // The number 5 and the text '5' come back as different types, and a key never stored gives
    // undefined.
    expect([await storage.get('LoginId'), await storage.get('UserId'), await storage.get('UserName')]).toEqual([5, '5', undefined]);
    const record = { Id: 1 };
    await storage.set('rec', record);
    // The record was turned into JSON text during set, so this later change does not reach the
    // stored copy.
    record.Id = 2;
    expect(storage.peek('rec')).toEqual({ Id: 1 });
    await storage.set('UserId', undefined);
    expect(storage.has('UserId')).toBe(false);
    expect(storage.snapshot()).toEqual({ LoginId: 5, rec: { Id: 1 } });
    // The log holds calls of set, including the one that removed a key; the constructor's initial
    // values bypass it.
    expect(storage.writes.map(([key]) => key)).toEqual(['rec', 'UserId']);
  });
});

describe('FakeUi alerts', () => {
  // One radio value is a number and the other a text, so the tests can tell a strict match from a
  // loose one.
  function contactAlert(ui: FakeUi, call: (value: unknown) => boolean | void) {
    ui.alert({
      header: 'Choose Contact',
      radios: [
        { label: 'Client1:   98', value: 98 },
        { label: 'Client2:   97', value: '97' },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Call', handler: call }],
    });
    return ui.lastAlert;
  }

  it('gives the chosen radio value to the pressed button and closes', () => {
    const ui = new FakeUi();
    const call = vi.fn();
    const alert = contactAlert(ui, call);
    // choose returns the alert itself, which allows the chain. The mock handler returns undefined,
    // and anything but false closes the alert.
    alert.choose('97').press('Call');
    expect(call).toHaveBeenCalledWith('97');
    expect(alert.open).toBe(false);
    expect(ui.openAlerts).toEqual([]);
  });

  it('keeps the alert open when the handler returns false, and hands undefined when nothing is chosen', () => {
    const ui = new FakeUi();
    const call = vi.fn(() => false);
    const alert = contactAlert(ui, call);
    alert.press('Call');
    expect(call).toHaveBeenCalledWith(undefined);
    expect(alert.open).toBe(true);
    // This second press works just because the first handler returned false; on a closed alert
    // chooseLabel would throw.
    alert.chooseLabel('Client1:   98').press('Call');
    expect(call).toHaveBeenLastCalledWith(98);
  });

  it('fails loudly on a missing button or radio, or on a closed alert', () => {
    const ui = new FakeUi();
    const alert = contactAlert(ui, () => {});
    expect(() => alert.press('Dial')).toThrow(/no button "Dial"/);
    expect(() => alert.choose(96)).toThrow(/no radio/);
    // The text '98' is not the number 98: ids keep their type.
    expect(() => alert.choose('98')).toThrow(/no radio/);
    // Dismissing runs the cancel button. It has no handler here, so the result is undefined and
    // the alert closes.
    alert.dismiss();
    expect(() => alert.press('Call')).toThrow(/already closed/);
    expect(() => new FakeUi().lastAlert).toThrow(/no alert/);
  });

  it('records toasts and loadings', () => {
    const ui = new FakeUi();
    ui.toast({ message: 'Saved', duration: 5000, position: 'bottom' });
    const loading = ui.loading('Submitting');
    expect(ui.toastMessages).toEqual(['Saved']);
    expect(ui.openLoadings).toEqual([loading]);
    loading.dismiss();
    expect(ui.openLoadings).toEqual([]);
    // A dismissed loading leaves openLoadings but stays in loadings, so its message can still be
    // read.
    expect(ui.loadings[0].message).toBe('Submitting');
  });
});

describe('the other fakes', () => {
  it('FakePush answers every pending token request once and passes notifications on', () => {
    const push = new FakePush();
    const tokens: string[] = [];
    push.requestToken((t) => tokens.push(t));
    push.answer('tok');
    // The first answer took the request out of the queue, so this one finds nobody to call.
    push.answer('again');
    const seen: unknown[] = [];
    push.onNotification((n) => seen.push(n));
    push.notify({ tapped: true, title: 'x' });
    expect([tokens, seen]).toEqual([['tok'], [{ tapped: true, title: 'x' }]]);
  });

  it('FakeBackButton runs the handler on press and records an exit', () => {
    const back = new FakeBackButton();
    expect(() => back.press()).toThrow(/no back-button handler/);
    const handler = vi.fn(() => back.exitApp());
    back.register(handler);
    back.press();
    expect([handler.mock.calls.length, back.exited, back.exitCount]).toEqual([1, true, 1]);
  });

  it('FakeMenu opens only while enabled', () => {
    const menu = new FakeMenu();
    menu.toggle();
    expect(menu.isOpen).toBe(true);
    // Disabling also closes the open menu. The toggle that follows is logged but changes nothing.
    menu.enable(false);
    menu.toggle();
    expect([menu.isOpen, menu.enabled]).toEqual([false, false]);
    expect(menu.calls).toEqual(['toggle', 'enable(false)', 'toggle']);
  });

  it('FakeClock runs due timers in time order and skips cleared ones', () => {
    const clock = new FakeClock(0);
    const ran: string[] = [];
    clock.setTimeout(() => ran.push(`b@${clock.now()}`), 2000);
    const cleared = clock.setTimeout(() => ran.push('cleared'), 500);
    // Runs at 1000 and sets a timer for 1000 + 100 = 1100, which still falls within the same
    // advance to 1999.
    clock.setTimeout(() => {
      ran.push(`a@${clock.now()}`);
      clock.setTimeout(() => ran.push(`c@${clock.now()}`), 100);
    }, 1000);
    clock.clearTimeout(cleared);
    clock.advance(1999);
    expect(ran).toEqual(['a@1000', 'c@1100']);
    // 1999 + 1 = 2000: a timer due exactly at the end of the advance runs too.
    clock.advance(1);
    expect(ran).toEqual(['a@1000', 'c@1100', 'b@2000']);
    expect([clock.now(), clock.pendingTimers]).toEqual([2000, 0]);
  });

  it('createFakePlatform preloads storage and gives a ready system ui', async () => {
    const platform = createFakePlatform({ UserName: 'Asha' });
    await platform.systemUi.ready();
    platform.systemUi.hideSplash();
    expect(await platform.storage.get('UserName')).toBe('Asha');
    expect(platform.systemUi.calls).toEqual(['ready', 'hideSplash']);
  });
});

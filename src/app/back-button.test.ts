/*
 * Runs the app on the test kit's platform, presses the hardware back button and checks the screen
 * stacks, toasts and exit calls that follow. A press goes through the platform port to the handler
 * registered in the ready steps, so the wiring is covered along with the policy. Most cases begin
 * from a stored login whose check has been answered, which leaves the tab shell in front; the
 * others begin at the login screen. Time moves only when a case advances the clock, and changes of
 * screen are settled before the next press because screens load through promises.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenModule, ScreenRegistry } from './screen';
import { screenRegistry } from './screens';
import { startTestApp, type TestApp } from './test-kit';

/**
 * Written out instead of importing `EXIT_PROMPT`, so a change to the policy's wording or timing
 * shows up as a failure here.
 */
const PROMPT = { message: 'Press back again to exit App?', duration: 3000, position: 'bottom' };

// Stand-ins for the screens that later plug in; each carries its name as the real ones will.
function stub(pageName: string): () => Promise<ScreenModule> {
  const screen = class {
    static readonly pageName = pageName;
  };
  return () => Promise.resolve({ screen, view: {} });
}

/**
 * The stubs are spread last, so they replace any real screen of the same name. Five of the names
 * are in `RESET_SET`; `HallDetailsPage` and `MuhurtadetailPage` are in neither set and so reach
 * the policy's plain step back.
 */
const registry: ScreenRegistry = {
  ...screenRegistry,
  ...Object.fromEntries(
    [
      'AddpartydetailPage',
      'HallDetailsPage',
      'GetpartynamePage',
      'MuhurtadetailPage',
      'SmsenquiryPage',
      'SmsuserdetailPage',
      'EnquirydetailsPage',
    ].map((name) => [name, stub(name)]),
  ),
};

/** Signed in, the tab shell in front on "halls". */
async function inTabs(): Promise<TestApp> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 }, registry);
  // A reply with one element opens the tab shell. An empty array would drop the stored login and
  // show the login screen instead.
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  return test;
}

function press(test: TestApp): Promise<void> {
  test.platform.backButton.press();
  return test.settle();
}

describe('back button', () => {
  // These are the five members of `RESET_SET`, each pushed on a tab; a name added to that set
  // needs a row here.
  it.each([
    ['halls', 'AddpartydetailPage'],
    ['halls', 'GetpartynamePage'],
    ['sms', 'SmsenquiryPage'],
    ['sms', 'SmsuserdetailPage'],
    ['enquiry', 'EnquirydetailsPage'],
  ] as const)('on %s with %s in front: a fresh tab shell, "halls" selected, every tab at its root', async (tab, name) => {
    const test = await inTabs();
    // Visits another tab first, so the reset has more than the pressed tab's stack to clear.
    test.navigation.selectTab('enquiry');
    test.navigation.selectTab(tab);
    // A screen in between tells a reset from a step back: a mere pop would leave `HallDetailsPage`
    // in front.
    test.navigation.push(tab, 'HallDetailsPage');
    test.navigation.push(tab, name);
    await test.settle();
    // Kept to compare identity, since the old and the new shell both carry the name `TabsPage`.
    const shell = test.navigation.top('root');

    await press(test);
    expect(test.names('root')).toEqual(['TabsPage']);
    expect(test.navigation.top('root')).not.toBe(shell);
    expect(test.navigation.selectedTab).toBe('halls');
    expect([test.names('halls'), test.names('sms'), test.names('enquiry')]).toEqual([['HallsPage'], [], []]);
    expect(test.platform.ui.toasts).toEqual([]);
  });

  it.each(['HallDetailsPage', 'MuhurtadetailPage'])('%s goes back one screen', async (name) => {
    const test = await inTabs();
    // The screen beneath is in `RESET_SET`, yet it must survive: only the name in front decides.
    test.navigation.push('halls', 'AddpartydetailPage');
    test.navigation.push('halls', name);
    await test.settle();
    await press(test);
    expect(test.names('halls')).toEqual(['HallsPage', 'AddpartydetailPage']);
  });

  it('another screen with nothing beneath it does nothing', async () => {
    const test = await inTabs();
    test.navigation.setRoot('halls', 'HallDetailsPage');
    await test.settle();
    await press(test);
    expect(test.names('halls')).toEqual(['HallDetailsPage']);
    expect(test.platform.backButton.exited).toBe(false);
  });

  it('on the Halls tab: a prompt, then leaving within 2000 ms; after 2500 ms a new prompt', async () => {
    const test = await inTabs();
    await press(test);
    // `lastPrompt` starts at 0, so this first press prompts only because the test clock already
    // reads 2000 or more.
    expect(test.platform.ui.toasts).toEqual([PROMPT]);
    test.platform.clock.advance(2_500);
    await press(test);
    expect(test.platform.ui.toasts).toEqual([PROMPT, PROMPT]);
    expect(test.platform.backButton.exited).toBe(false);
    // The window runs from the latest prompt: 1500 ms after the second one is under 2000, so the
    // app exits, although 4000 ms have passed since the first.
    test.platform.clock.advance(1_500);
    await press(test);
    expect(test.platform.backButton.exitCount).toBe(1);
    expect(test.platform.ui.toasts).toHaveLength(2);
  });

  it('2000 ms after the prompt is too late to leave', async () => {
    const test = await inTabs();
    await press(test);
    // The comparison is strict: 2000 < 2000 is false, so the press prompts again.
    test.platform.clock.advance(2_000);
    await press(test);
    expect(test.platform.backButton.exited).toBe(false);
    expect(test.platform.ui.toasts).toEqual([PROMPT, PROMPT]);
  });

  it('on the login screen the same two-press rule applies', async () => {
    const test = await startTestApp();
    await press(test);
    expect(test.platform.ui.toasts).toEqual([PROMPT]);
    test.platform.clock.advance(1_000);
    await press(test);
    expect(test.platform.backButton.exited).toBe(true);
  });

  it('a prompt on one tab counts on another', async () => {
    const test = await inTabs();
    await press(test);
    // `lastPrompt` is one field for the whole policy, and changing tabs does not reset it.
    test.navigation.selectTab('sms');
    await test.settle();
    test.platform.clock.advance(1_500);
    await press(test);
    expect(test.platform.backButton.exited).toBe(true);
  });

  it('a second SmsPage pushed on the SMS tab gets the exit guard, not a step back', async () => {
    const test = await inTabs();
    test.navigation.selectTab('sms');
    test.navigation.push('sms', 'SmsPage');
    await test.settle();
    await press(test);
    expect(test.names('sms')).toEqual(['SmsPage', 'SmsPage']);
    expect(test.platform.ui.toasts).toEqual([PROMPT]);
  });

  it('a modal counts as the screen in front', async () => {
    const test = await inTabs();
    test.navigation.selectTab('enquiry');
    // The tabs stay beneath the modal, but its name is in `RESET_SET`, so the press resets the
    // shell and moves the selection from "enquiry" to "halls".
    test.navigation.openModal('EnquirydetailsPage', { Id: 5 });
    await test.settle();
    await press(test);
    expect(test.names('modal')).toEqual([]);
    expect(test.names('root')).toEqual(['TabsPage']);
    expect(test.navigation.selectedTab).toBe('halls');
    expect(test.platform.ui.toasts).toEqual([]);
  });

  it('a modal screen outside both sets is closed, leaving the screen beneath', async () => {
    const test = await inTabs();
    // The policy pops the stack that the front screen belongs to, here the modal one, so the Halls
    // stack is untouched.
    test.navigation.openModal('HallDetailsPage');
    await test.settle();
    await press(test);
    expect(test.names('modal')).toEqual([]);
    expect(test.names('halls')).toEqual(['HallsPage']);
  });

  it('the tab shell never goes back to the login screen beneath it', async () => {
    const test = await startTestApp();
    test.navigation.push('root', 'TabsPage');
    await test.settle();
    await press(test);
    // Puts the second press outside the exit window, so both presses prompt and neither exits.
    test.platform.clock.advance(2_500);
    await press(test);
    expect(test.names('root')).toEqual(['LoginPage', 'TabsPage']);
  });

  describe('closes what is open over the screen first', () => {
    it.each([
      ['an alert (the network watch)', (test: TestApp) => test.platform.network.emit(false)],
      [
        'a dialog',
        (test: TestApp) => void test.platform.ui.dialog({ component: {}, props: {}, label: 'Booking conflict' }),
      ],
    ])('%s: the press closes it and shows no prompt; the next press prompts', async (_, open) => {
      const test = await inTabs();
      open(test);
      await press(test);
      expect([...test.platform.ui.openAlerts, ...test.platform.ui.openDialogs]).toHaveLength(0);
      expect(test.platform.ui.toasts).toEqual([]);
      // Had the first press recorded a prompt time, this one would fall inside the window and exit
      // instead of prompting.
      await press(test);
      expect(test.platform.ui.toasts).toEqual([PROMPT]);
    });

    it('the side menu: the press closes it and leaves the screens alone', async () => {
      const test = await inTabs();
      test.navigation.push('halls', 'AddpartydetailPage');
      await test.settle();
      test.platform.menu.enable(true);
      test.platform.menu.toggle();
      await press(test);
      expect(test.platform.menu.isOpen).toBe(false);
      expect(test.names('halls')).toEqual(['HallsPage', 'AddpartydetailPage']);
      // With the menu closed, the same button now reaches the screen in front, whose name calls
      // for a reset.
      await press(test);
      expect(test.names('halls')).toEqual(['HallsPage']);
    });

    it('an alert over the open menu closes before the menu, one press each', async () => {
      const test = await inTabs();
      test.platform.menu.enable(true);
      test.platform.menu.toggle();
      test.platform.network.emit(true);
      await press(test);
      // Overlays are tried before the menu and each success ends the press, so the alert is gone
      // while the menu is still open.
      expect([test.platform.ui.openAlerts.length, test.platform.menu.isOpen]).toEqual([0, true]);
      await press(test);
      expect(test.platform.menu.isOpen).toBe(false);
      expect(test.platform.ui.toasts).toEqual([]);
      expect(test.platform.backButton.exited).toBe(false);
    });

    it('a chooser with a Cancel handler runs it, as a tap on "Cancel" does', async () => {
      const test = await inTabs();
      const cancelled: string[] = [];
      test.platform.ui.alert({ header: 'Choose Contact', buttons: [{ text: 'Cancel', role: 'cancel', handler: () => void cancelled.push('Cancel') }] });
      await press(test);
      expect(cancelled).toEqual(['Cancel']);
    });
  });
});

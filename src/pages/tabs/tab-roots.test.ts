/*
 * Runs one set of checks against the root screens of the three tabs, for their reminder badge and
 * their menu button. Each test starts a fresh signed-in app, selects its tab and takes the screen
 * on top of that tab's stack. Requests wait in the test transport until the test answers or fails
 * them, so the badge can be read before and after a reply. The transport keeps counting from the
 * start of the app, so expected totals include the Halls root's loads whichever tab is tested.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { TabName } from '@/app/navigation';
import type { TabRootPage } from '@/shared/tab-root';
import { NO_CONNECTION } from '@/shared/outcome';
import { onDemand } from '@/shared/on-demand';
import type { Component } from 'vue';

/** The Halls root loads its count at ready and again once it has read the stored keys. */
const HALLS_COUNTS = 2;

/**
 * Starts the app with a stored login and answers its login check, then settles so that the work
 * following that reply is done before a test selects a tab.
 */
async function signedIn(): Promise<TestApp> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  return test;
}

describe.each([
  ['halls', 'HallsPage'],
  ['sms', 'SmsPage'],
  ['enquiry', 'EnquiryPage'],
] as const)('the %s tab root', (tab: TabName, pageName) => {
  it(`${pageName} loads its own reminder count when it starts`, async () => {
    const test = await signedIn();
    test.navigation.selectTab(tab);
    await test.settle();
    const page = test.topScreen<TabRootPage>(tab);
    expect(page.constructor).toHaveProperty('pageName', pageName);
    expect(page.reminderCounter).toBeUndefined();
    // The Halls root was made with the shell and counts twice (at ready and after the stored
    // keys); the other tab's root only now.
    const counts = test.transport.to('reminder_counter?');
    expect(counts).toHaveLength(tab === 'halls' ? HALLS_COUNTS : HALLS_COUNTS + 1);
    // The newest request belongs to the tab under test: for Halls the second of its two, for the
    // others the third overall.
    const own = counts.at(-1)!;
    expect(own.method).toBe('GET');
    expect(own.url).toMatch(/^http:\/\/service\.test\/web_service\/reminder_counter\?&randomvalue=0\.\d+$/);
    await own.respond({ count: 4 });
    expect(page.reminderCounter).toBe(4);
  });

  it('is not reloaded when its tab is selected again', async () => {
    const test = await signedIn();
    test.navigation.selectTab(tab);
    await test.settle();
    const page = test.topScreen<TabRootPage>(tab);
    // The loop passes through all three tabs, so each root exists by the end: 2 loads for Halls
    // plus 1 each for the other two makes 4.
    for (const other of ['halls', 'sms', 'enquiry'] as const) test.navigation.selectTab(other);
    test.navigation.selectTab(tab);
    await test.settle();
    expect(test.topScreen<TabRootPage>(tab)).toBe(page);
    // One load per tab root made (the Halls root's two), however often the tabs are switched.
    expect(test.transport.to('reminder_counter?')).toHaveLength(HALLS_COUNTS + 2);
  });

  it('its menu button enables the side menu and then opens or closes it', async () => {
    const test = await signedIn();
    test.navigation.selectTab(tab);
    await test.settle();
    const page = test.topScreen<TabRootPage>(tab);
    expect(test.platform.menu.enabled).toBe(false);
    page.openSideMenu();
    // Only the last two calls are compared, as the menu may have been called earlier; the order
    // matters, enable before toggle.
    expect(test.platform.menu.calls.slice(-2)).toEqual(['enable(true)', 'toggle']);
    expect(test.platform.menu.isOpen).toBe(true);
    page.openSideMenu();
    expect(test.platform.menu.isOpen).toBe(false);
  });

  it('its menu button fetches the menu code again when it did not come, and says why nothing opened while it cannot', async () => {
    const test = await signedIn();
    test.navigation.selectTab(tab);
    await test.settle();
    const page = test.topScreen<TabRootPage>(tab);
    // One entry for each fetch of the menu code, so the test decides when it arrives or fails.
    const fetches: Array<{ come(): void; fail(): void }> = [];
    const menuCode = () =>
      new Promise<{ default: Component }>((resolve, reject) => fetches.push({ come: () => resolve({ default: {} }), fail: () => reject(new Error('no signal')) }));
    test.app.menuCodeFrom(onDemand(menuCode));

    page.openSideMenu();
    expect(fetches).toHaveLength(1);
    fetches[0].fail();
    await test.settle();
    expect(test.platform.ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(test.platform.menu.calls).not.toContain('toggle');

    page.openSideMenu();
    expect(fetches).toHaveLength(2);
    fetches[1].come();
    await test.settle();
    expect(test.platform.menu.isOpen).toBe(true);
    expect(test.platform.ui.toastMessages).toEqual([NO_CONNECTION]);

    // Once it has come, a tap opens or closes the menu at once.
    page.openSideMenu();
    // Nothing is settled between the tap and this check, so the toggle has to happen within the
    // tap itself, with no third fetch.
    expect([fetches.length, test.platform.menu.isOpen]).toEqual([2, false]);
  });

  it('a failed count leaves the badge empty', async () => {
    const test = await signedIn();
    test.navigation.selectTab(tab);
    await test.settle();
    await test.transport.to('reminder_counter?').at(-1)!.fail();
    expect(test.topScreen<TabRootPage>(tab).reminderCounter).toBeUndefined();
  });

  it.each([
    ['without a count', { response: 'success' }],
    ['with a null count', { count: null }],
    ['that is no object', 'oops'],
    ['that is a list', [3]],
  ])('a reply %s leaves the badge as it was', async (_, reply) => {
    const test = await signedIn();
    test.navigation.selectTab(tab);
    await test.settle();
    const page = test.topScreen<TabRootPage>(tab);
    // A known value comes first: with an empty badge, keeping the old value and clearing it would
    // look the same. The text '3' is kept as text.
    await test.transport.to('reminder_counter?').at(-1)!.respond({ count: '3' });
    expect(page.reminderCounter).toBe('3');
    page.loadvalues();
    await test.transport.to('reminder_counter?').at(-1)!.respond(reply);
    expect(page.reminderCounter).toBe('3');
  });
});

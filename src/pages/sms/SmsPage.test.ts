/*
 * Drives the SMS tab's screen through a test app whose requests, clock, storage and toasts can be
 * inspected. Most cases get their screen from smsTab, which starts the app, opens the tab and,
 * given parameters, pushes a second SmsPage as the picker would. Requests wait until a case
 * answers them through the transport, so the state before, during and after a reply can be checked
 * separately. settle has to run after a push or tab change before the top screen or the stack is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { FakeRequest } from '@/providers/service/fake-transport';
import type { Id } from '@/providers/service/records';
import { NO_CONNECTION } from '@/shared/outcome';
import type { SmsPage } from './SmsPage';

/**
 * UserId 7 is what smsTab compares with to decide whether a login check needs answering, so
 * changing it here means changing it there.
 */
const signedInKeys = { UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 };

/** The SMS tab of a signed-in phone, or an SmsPage pushed on it with picker parameters. */
async function smsTab(
  stored: Record<string, unknown> = signedInKeys,
  params?: { EnquiryId?: readonly Id[]; EnquiryName?: readonly string[] },
): Promise<TestApp & { page: SmsPage }> {
  // The stored keys go in before anything else, because SmsPage reads UserId and LoginId from
  // storage when it starts.
  const test = await startTestApp(stored);
  // A phone whose stored login fails the signed-in test still reaches the tab shell here.
  if (stored.UserId === 7) await test.transport.last('check_login_user').respond([{}]);
  else test.navigation.freshTabShell();
  await test.settle();
  test.navigation.selectTab('sms');
  await test.settle();
  // With parameters the stack holds two SmsPage screens, the tab's root and the pushed one, and
  // topScreen returns the pushed one. Without them the root itself is returned. Cases that compare
  // screen names depend on this difference.
  if (params) {
    test.navigation.push('sms', 'SmsPage', params);
    await test.settle();
  }
  return { ...test, page: test.topScreen<SmsPage>('sms') };
}

describe('storage that cannot be read', () => {
  it('the tab still loads its lists, and Send stops at its signed-in test', async () => {
    const test = await startTestApp(signedInKeys);
    await test.transport.last('check_login_user').respond([{}]);
    await test.settle();
    // Replaced after sign-in and before the tab is selected, so the rejection meets SmsPage's own
    // reading of its keys and not the start of the app.
    test.platform.storage.get = () => Promise.reject(new Error('storage gone'));
    // Remembers how many requests exist already, so that the comparison below sees just those made
    // by opening the tab.
    const mark = test.transport.requests.length;
    test.navigation.selectTab('sms');
    await test.settle();
    const page = test.topScreen<SmsPage>('sms');
    expect(test.transport.requests.slice(mark).map((r) => r.path)).toEqual(['select_by_sms?', 'reminder_counter?']);
    // The rejected read is swallowed in start, so neither key is ever assigned.
    expect([page.UserId, page.LoginId]).toEqual([undefined, undefined]);
    // Recipients and a message are filled in so that both earlier checks in sendSMS pass. The
    // signed-in test is then what stops the request.
    page.updateSelection();
    page.setMessage('Hello');
    page.sendSMS();
    expect(test.transport.to('add_message')).toEqual([]);
  });
});

describe('the SMS tab', () => {
  it('opens on "Send SMS" with no recipients, loads the sent list then the badge, and reads the stored keys', async () => {
    const { page, transport } = await smsTab();
    expect(page.sms).toBe('sendsms');
    expect(page.party_name).toBeUndefined();
    expect(page.EnquiryId).toBeUndefined();
    expect([page.UserId, page.LoginId]).toEqual([7, 12]);
    // The last two matches are taken, so a badge request made before the tab opened cannot disturb
    // the comparison. Their order is that of loadvalues: the sent list is requested before the
    // inherited load runs.
    const loads = transport.requests.filter((r) => r.path === 'select_by_sms?' || r.path === 'reminder_counter?').slice(-2);
    expect(loads.map((r) => [r.method, r.path])).toEqual([
      ['GET', 'select_by_sms?'],
      ['GET', 'reminder_counter?'],
    ]);
    // MsgId is text here and a number in a later case; the list is held as it came, markup in the
    // message included.
    const sent = [{ MsgId: '4', name: 'Asha', CreatedDate: '24-Dec-26 10:15 AM', massage: '<b>Hi</b>' }];
    await transport.last('select_by_sms?').respond({ smsData: sent });
    expect(page.smsData).toEqual(sent);
  });

  // Each row carries a function that answers the newest select_by_sms? request in its own way. In
  // none of them does an array arrive under smsData, so the assignment in loadvalues is never
  // reached.
  it.each([
    ['a failed request', (t: TestApp) => t.transport.last('select_by_sms?').fail()],
    ['a reply that is not JSON', (t: TestApp) => t.transport.last('select_by_sms?').respond('<html>', { raw: true })],
    ['a reply without smsData', (t: TestApp) => t.transport.last('select_by_sms?').respond({})],
  ])('keeps the sent list it held after %s', async (_, answer) => {
    const test = await smsTab();
    // A first good reply fills the list; otherwise a kept list could not be told from the empty
    // one the screen starts with.
    const before = [{ MsgId: 1, name: 'Asha', CreatedDate: 'x', massage: 'first' }];
    await test.transport.last('select_by_sms?').respond({ smsData: before });
    // Called without a refresher, which the timer's optional call allows.
    test.page.doRefresh();
    await answer(test);
    expect(test.page.smsData).toEqual(before);
    expect(test.platform.ui.toasts).toEqual([]);
  });

  it('pull-to-refresh loads again, keeps the form, and closes the indicator after 2000 ms whatever the replies do', async () => {
    const { page, transport, platform } = await smsTab();
    page.updateSelection();
    page.setMessage('Hello');
    page.sms = 'sentsms';
    const closed: number[] = [];
    page.doRefresh({ complete: () => closed.push(platform.clock.now()) });
    const start = platform.clock.now();
    // One request from opening the tab and one from the refresh. Neither has been answered, so the
    // indicator closing later cannot be the work of a reply.
    expect(transport.to('select_by_sms?')).toHaveLength(2);
    // The clock moves only when told to: at 1999 ms the callback has not run, and one more
    // millisecond reaches the 2000 ms limit exactly.
    platform.clock.advance(1999);
    expect(closed).toEqual([]);
    platform.clock.advance(1);
    expect(closed).toEqual([start + 2000]);
    // loadvalues touches none of these fields, so recipients, text and the chosen segment survive
    // a refresh.
    expect([page.EnquiryId, page.party_name, page.massage, page.sms]).toEqual([0, 'All', 'Hello', 'sentsms']);
  });

  it('joins the names handed over by the picker with "," and no blank', async () => {
    const { page } = await smsTab(signedInKeys, { EnquiryId: [5, '3'], EnquiryName: ['A', 'B'] });
    expect(page.party_name).toBe('A,B');
    expect(page.EnquiryId).toEqual([5, '3']);
  });

  // An empty name list skips the join in start, leaving party_name undefined instead of an empty
  // string. The empty id list is still stored, and sendSMS refuses it by its length.
  it('the picker\'s "Ok" with nothing ticked leaves the field empty, and Send asks for a name', async () => {
    const { page, platform } = await smsTab(signedInKeys, { EnquiryId: [], EnquiryName: [] });
    expect(page.party_name).toBeUndefined();
    page.setMessage('Hello');
    page.sendSMS();
    expect(platform.ui.toasts).toEqual([{ message: 'Please Select Enquiry Name', duration: 5000, position: 'bottom' }]);
  });

  // The number 0 overwrites the picked list as a whole. EnquiryName still holds the old names, but
  // sendSMS does not read it.
  it('"select all" replaces a picked list with every enquiry', async () => {
    const { page } = await smsTab(signedInKeys, { EnquiryId: [5], EnquiryName: ['A'] });
    page.updateSelection();
    expect([page.EnquiryId, page.party_name]).toEqual([0, 'All']);
  });

  // Both sides of the limit: 500 characters pass untouched, while 501 are cut to the first 500.
  it('holds the message to 500 characters', async () => {
    const { page } = await smsTab();
    page.setMessage('x'.repeat(500));
    expect(page.massage).toHaveLength(500);
    page.setMessage('y'.repeat(501));
    expect(page.massage).toBe('y'.repeat(500));
  });
});

describe('Send', () => {
  // The recipient check comes first and returns, so the row lacking both shows a single toast. The
  // message toast's trailing blank and its shorter 1000 ms are part of what is compared.
  it.each([
    ['no recipients', undefined, 'Hello', 'Please Select Enquiry Name', 5000],
    ['an empty list of recipients', [], 'Hello', 'Please Select Enquiry Name', 5000],
    ['neither recipients nor message: only the first check speaks', undefined, undefined, 'Please Select Enquiry Name', 5000],
    ['recipients without a message', [5], undefined, 'Please Enter Message ', 1000],
    ['recipients with an emptied message', [5], '', 'Please Enter Message ', 1000],
  ] as const)('%s: a toast at the bottom, nothing sent', async (_, EnquiryId, massage, message, duration) => {
    // An undefined EnquiryId yields no parameters, so the tab's root is tested. An empty array is
    // truthy and is still pushed as a picked list with nothing in it.
    const { page, platform, transport } = await smsTab(signedInKeys, EnquiryId && { EnquiryId, EnquiryName: EnquiryId.map(String) });
    page.setMessage(massage);
    page.sendSMS();
    expect(platform.ui.toasts).toEqual([{ message, duration, position: 'bottom' }]);
    expect(transport.to('add_message')).toHaveLength(0);
  });

  // 'null' and 'undefined' are stored as words, not as missing values, and must count as signed
  // out just like the empty string.
  it.each(['', 'null', 'undefined'])('with a stored UserId of %j: nothing is sent and nothing shown', async (UserId) => {
    const { page, platform, transport } = await smsTab({ UserId, LoginId: 12 });
    // The form is complete, so the silence comes from the signed-in test, which returns without a
    // toast.
    page.updateSelection();
    page.setMessage('Hello');
    page.sendSMS();
    expect(transport.to('add_message')).toHaveLength(0);
    expect(platform.ui.toasts).toEqual([]);
  });

  // The body is compared as text, which fixes the order of its keys as well as their values. It
  // also shows that 9 stays a number, "3" stays a string and the second 9 is not dropped.
  it.each([
    ['"select all": FEnquiryId is the number 0', undefined, true, '{"LoginId":12,"UserId":7,"massage":"Hello","FEnquiryId":0}'],
    [
      'a picked list goes as a JSON list in ticking order, ids in their own types, repeats kept',
      [9, '3', 9],
      false,
      '{"LoginId":12,"UserId":7,"massage":"Hello","FEnquiryId":[9,"3",9]}',
    ],
  ] as const)('%s', async (_, EnquiryId, all, body) => {
    const { page, transport } = await smsTab(signedInKeys, EnquiryId && { EnquiryId, EnquiryName: ['C', 'D', 'C'] });
    if (all) page.updateSelection();
    page.setMessage('Hello');
    page.sendSMS();
    const sent = transport.last('add_message');
    expect([sent.method, sent.contentType, sent.bodyText]).toEqual(['POST', 'application/json', body]);
  });

  // sendSMS refuses undefined, null and the empty string but does not trim, so three blanks count
  // as a message.
  it('a message of blanks only is sent as it stands', async () => {
    const { page, transport } = await smsTab();
    page.updateSelection();
    page.setMessage('   ');
    page.sendSMS();
    expect(transport.last('add_message').body).toMatchObject({ massage: '   ' });
  });

  it('success: the service\'s words for 5000 ms, then a fresh, empty SmsPage on top that loads anew', async () => {
    const { page, platform, transport, names, settle, topScreen } = await smsTab();
    page.updateSelection();
    page.setMessage('Hello');
    // Moved off its starting value so that "sendsms" on the new screen proves the segment was not
    // carried over.
    page.sms = 'sentsms';
    page.sendSMS();
    // Counted before the answer, because the screen pushed on success makes its own request for
    // the sent list when it starts.
    const before = transport.to('select_by_sms?').length;
    await transport.last('add_message').respond({ response: 'success', success_message: 'Message sent successfully' });
    await settle();
    expect(platform.ui.toasts).toEqual([{ message: 'Message sent successfully', duration: 5000, position: 'bottom' }]);
    // The old screen stays beneath the new one: success pushes and pops nothing.
    expect(names('sms')).toEqual(['SmsPage', 'SmsPage']);
    const fresh = topScreen<SmsPage>('sms');
    expect(fresh).not.toBe(page);
    expect([fresh.sms, fresh.EnquiryId, fresh.party_name, fresh.massage]).toEqual(['sendsms', undefined, undefined, undefined]);
    expect(transport.to('select_by_sms?')).toHaveLength(before + 1);
  });

  // The text and recipients were accepted by the screen's own checks; the refusal arrives as a
  // reply, and showOutcome's result then keeps sendSMS from pushing.
  it('a refusal: its error_description for 5000 ms; the recipients and the text stay', async () => {
    const { page, platform, transport, names, settle } = await smsTab(signedInKeys, { EnquiryId: [5], EnquiryName: ['A'] });
    page.setMessage('Hello');
    page.sendSMS();
    await transport.last('add_message').respond({ response: 'error', error_description: 'There is no enquiry to send the message to' });
    await settle();
    expect(platform.ui.toasts).toEqual([{ message: 'There is no enquiry to send the message to', duration: 5000, position: 'bottom' }]);
    // These two are the root and the screen pushed with the picked enquiry. A push after the
    // refusal would have made a third.
    expect(names('sms')).toEqual(['SmsPage', 'SmsPage']);
    expect([page.EnquiryId, page.party_name, page.massage]).toEqual([[5], 'A', 'Hello']);
  });

  // The first tap registers "send" in writes, and the second returns at once because sending is
  // true. The reply's callback ends the write before showing anything, so the form, still filled
  // in, can be sent again.
  it('while a message is out, more taps send nothing and "Send" is busy; after its answer a tap sends again', async () => {
    const { page, transport } = await smsTab();
    page.updateSelection();
    page.setMessage('Hello');
    page.sendSMS();
    page.sendSMS();
    expect(transport.to('add_message')).toHaveLength(1);
    expect(page.sending).toBe(true);
    await transport.last('add_message').respond({ response: 'error', error_description: 'No' });
    expect(page.sending).toBe(false);
    page.sendSMS();
    expect(transport.to('add_message')).toHaveLength(2);
  });

  // Replies with no usable error shape are all told as NO_CONNECTION, whatever their status. The
  // 400 that carries an error_description is told in the service's own words.
  it.each([
    ['a lost connection', (r: FakeRequest) => r.fail(), NO_CONNECTION],
    ['a reply that is not JSON', (r: FakeRequest) => r.respond('<html>', { raw: true }), NO_CONNECTION],
    ['a 502 without a body', (r: FakeRequest) => r.respond('', { raw: true, status: 502 }), NO_CONNECTION],
    ['a 400 with an HTML body', (r: FakeRequest) => r.respond('<h1>Bad</h1>', { raw: true, status: 400 }), NO_CONNECTION],
    [
      'a 400 in the error shape',
      (r: FakeRequest) => r.respond({ response: 'error', error_description: 'The message is empty.' }, { status: 400 }),
      'The message is empty.',
    ],
  ])('a failed send, %s: told in a toast, the form kept, "Send" free again', async (_, answer, told) => {
    const { page, platform, transport, names, settle } = await smsTab();
    page.updateSelection();
    // Blanks get past the screen's check, so a request really goes out and can fail.
    page.setMessage('   ');
    page.sendSMS();
    await answer(transport.last('add_message'));
    await settle();
    expect(platform.ui.toasts).toEqual([{ message: told, duration: 5000, position: 'bottom' }]);
    // One name means that nothing was pushed: this case began on the tab's root, without
    // parameters.
    expect(names('sms')).toEqual(['SmsPage']);
    expect([page.EnquiryId, page.party_name, page.massage, page.sending]).toEqual([0, 'All', '   ', false]);
  });
});

describe('from the SMS tab', () => {
  it('the recipient field opens the picker, a sent card its recipients', async () => {
    const { page, names, settle, navigation } = await smsTab();
    page.get_Party_Name();
    await settle();
    expect(names('sms')).toEqual(['SmsPage', 'SmsenquiryPage']);
    expect(navigation.top('sms')?.params).toEqual({});
    // Called on the root screen while the picker is on top. The push still lands above the picker,
    // so the stack grows to three, and MsgId is passed on as the text it was.
    page.gotosmsDetail('41');
    await settle();
    expect(names('sms')).toEqual(['SmsPage', 'SmsenquiryPage', 'SmsuserdetailPage']);
    expect(navigation.top('sms')?.params).toEqual({ MsgId: '41' });
  });
});

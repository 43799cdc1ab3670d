/*
 * Drives the recipients screen inside the whole test app: a signed-in start, the SMS tab, then the
 * detail screen opened for one message id. The cases answer or fail the captured get_sms_username
 * request and read what the page holds; the last one leaves the screen by its arrow and by the
 * back key. An app is built anew for each case, so no reply or navigation carries over.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { SmsPage } from '@/pages/sms/SmsPage';
import type { SmsuserdetailPage } from './SmsuserdetailPage';

/**
 * The login check must be answered before the tab is chosen, and each settle lets the screen that
 * the next step relies on come up. The recipients request is still open on return, so the case
 * decides how it ends.
 */
async function recipients(MsgId: number | string): Promise<TestApp & { page: SmsuserdetailPage }> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.selectTab('sms');
  await test.settle();
  test.topScreen<SmsPage>('sms').gotosmsDetail(MsgId);
  await test.settle();
  return { ...test, page: test.topScreen<SmsuserdetailPage>('sms') };
}

describe('the recipients of a sent message', () => {
  it.each([
    [41, 'get_sms_username?MsgId=41'],
    ['7 b&c', 'get_sms_username?MsgId=7%20b%26c'],
  ])('GETs get_sms_username with MsgId %j and no stored key', async (MsgId, path) => {
    const { page, transport } = await recipients(MsgId);
    // The page keeps the id as given and only the URL is encoded: '7 b&c' stays as it is here,
    // while its path has %26, since a bare & would end the parameter.
    expect(page.MsgId).toBe(MsgId);
    const sent = transport.last(path);
    expect(sent.method).toBe('GET');
    expect(sent.url).toMatch(/&randomvalue=0\.\d+$/);
  });

  it('lists the reply as it comes, an entry without a name included', async () => {
    const { page, transport } = await recipients(41);
    expect(page.smsUserData).toEqual([]);
    const reply = [{ Client1Name: 'Ravi' }, {}, { Client1Name: '<i>Meera</i>' }];
    await transport.last('get_sms_username?MsgId=41').respond(reply);
    expect(page.smsUserData).toEqual(reply);
  });

  it.each([
    ['an empty list', (t: TestApp) => t.transport.last('get_sms_username?MsgId=41').respond([])],
    ['a failure', (t: TestApp) => t.transport.last('get_sms_username?MsgId=41').fail()],
    ['an object that is not a list', (t: TestApp) => t.transport.last('get_sms_username?MsgId=41').respond({ Client1Name: 'x' })],
  ])('%s leaves the screen empty, nothing shown', async (_, answer) => {
    const test = await recipients(41);
    await answer(test);
    // The list was already empty before the answer; the object reply is dropped because it fails
    // the Array.isArray check in loadvalues.
    expect(test.page.smsUserData).toEqual([]);
    expect(test.platform.ui.toasts).toEqual([]);
  });

  it('the back arrow uncovers the SMS screen beneath; the back key opens a fresh tab shell', async () => {
    const first = await recipients(41);
    first.page.goBack();
    await first.settle();
    expect(first.names('sms')).toEqual(['SmsPage']);

    const second = await recipients(41);
    second.platform.backButton.press();
    await second.settle();
    // The shell is a new one, so the selection is halls again although sms was selected before the
    // press.
    expect(second.names('root')).toEqual(['TabsPage']);
    expect(second.navigation.selectedTab).toBe('halls');
  });
});

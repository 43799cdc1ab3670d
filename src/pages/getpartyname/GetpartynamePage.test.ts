/*
 * Checks the party picker in three parts: the request and the list it fills, the name search, and
 * the way a choice leads to another screen. The search is tested both as the plain function
 * matchingEnquiries and through the page, which keeps the whole list beside the shown one. The
 * navigation tests read the stack of the halls tab, where the picker sits as root, so whatever it
 * opens appears above it.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { ScreenParams } from '@/app/screen-params';
import { GetpartynamePage, matchingEnquiries } from './GetpartynamePage';

/**
 * The Ids mix numbers and the text '2', which must come back unchanged. Id 3 has no name, and Id 5
 * holds "mee" in the middle of "Sameer".
 */
const enquiries = [
  { Id: 1, Client1Name: 'MEERA IYER' },
  { Id: '2', Client1Name: 'Ravi Kumar' },
  { Id: 3 },
  { Id: 4, Client1Name: 'Anand' },
  { Id: 5, Client1Name: 'Sameer Rao' },
];

type Picker = TestApp & { page: GetpartynamePage };

async function picker(params: ScreenParams['GetpartynamePage'] = { HallId: 3, Page: 'AddpartydetailPage' }): Promise<Picker> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  // As root of the tab the picker has no calling screen beneath it, so the stacks below begin with
  // its own name.
  test.navigation.setRoot('halls', 'GetpartynamePage', params);
  await test.settle();
  return { ...test, page: test.topScreen<GetpartynamePage>('halls') };
}

describe('the party picker', () => {
  it('asks for every enquiry with a bare number as the body, and lists them all', async () => {
    const { page, transport } = await picker();
    const request = transport.last('get_enquiry/0');
    expect(request.method).toBe('POST');
    // The body is 0 or a decimal fraction below 1, such as 0.25, with no quotes or braces round
    // it.
    expect(request.bodyText).toMatch(/^0\.\d+$|^0$/);
    expect(request.contentType).toBe('text/plain');
    await request.respond({ data: enquiries });
    expect(page.EnquiriesData1).toEqual(enquiries);
    expect(page.Enquiries).toEqual(enquiries);
  });

  // Text is lowered but not trimmed: "mee" is in "meera iyer" and "sameer rao", giving 1 and 5,
  // while "anand " with its blank is in no name. The "undefined" row proves that the missing name
  // of Id 3 is not turned into text and searched.
  it.each([
    ['small letters find capitals', 'meera', [1]],
    ['letters in the middle of a name', 'mee', [1, 5]],
    ['blanks alone show everything', '   ', [1, '2', 3, 4, 5]],
    ['nothing shows everything', '', [1, '2', 3, 4, 5]],
    ['a blank at the end does not match a name ending there', 'anand ', []],
    ['a blank inside the text takes part', 'i k', ['2']],
    ['a blank before the text takes part', ' rao', [5]],
    ['only the first client’s name is searched; no name never matches', 'undefined', []],
  ])('search: %s', (_, text, ids) => {
    expect(matchingEnquiries(enquiries, text).map((e) => e.Id)).toEqual(ids);
  });

  it('filters from the whole list on every change; the list arriving after a search shows whole', async () => {
    const { page, transport } = await picker();
    // Searches before the reply, so there is nothing to filter yet. The reply then shows all five
    // entries although SearchData still holds "ravi".
    page.searchEnquiry('ravi');
    expect(page.Enquiries).toEqual([]);
    await transport.last('get_enquiry/0').respond({ data: enquiries });
    expect(page.Enquiries).toHaveLength(5);
    // "ra" leaves Ids 1, '2' and 5, as "meera" holds it too; "ravi" leaves '2' alone.
    page.searchEnquiry('ra');
    page.searchEnquiry('ravi');
    expect(page.Enquiries.map((e) => e.Id)).toEqual(['2']);
    expect(page.SearchData).toBe('ravi');
  });

  it.each([
    ['no reply', (r: { fail(): Promise<void> }) => r.fail()],
    ['a reply without a list', (r: { respond(x: unknown): Promise<void> }) => r.respond({ data: 'none' })],
  ])('with %s the list stays empty', async (_, answer) => {
    const { page, transport } = await picker();
    await answer(transport.last('get_enquiry/0'));
    expect(page.Enquiries).toEqual([]);
    // A later search must still find an array to filter, so a useless reply may not overwrite the
    // empty list.
    page.searchEnquiry('a');
    expect(page.Enquiries).toEqual([]);
  });

  // Page and UniqueId together choose the target: the update screen needs both, and UniqueId
  // travels along so that it can load the same booking again.
  it.each([
    [
      'the booking form',
      { HallId: 3, Page: 'AddpartydetailPage' } as const,
      'AddpartydetailPage',
      { HallId: 3, EnquiryId: '2', PartyName: 'Ravi Kumar' },
      { HallId: 3 },
    ],
    [
      'the update screen',
      { HallId: 3, Page: 'HallDetailsPage', UniqueId: 'U9' } as const,
      'HallDetailsPage',
      { HallId: 3, EnquiryId: '2', PartyName: 'Ravi Kumar', UniqueId: 'U9' },
      { HallId: 3, UniqueId: 'U9' },
    ],
  ])('called by %s: a choice opens a fresh one on top with the party; "close" without', async (_, params, kind, chosen, closed) => {
    const test = await picker(params);
    test.page.getEnquiryId('2', 'Ravi Kumar');
    await test.settle();
    expect(test.names('halls')).toEqual(['GetpartynamePage', kind]);
    expect(test.navigation.top('halls')?.params).toEqual(chosen);
    // Removes only the screen just opened. The picker is still beneath it, so GoBack() can be
    // tried on the same instance and gives the same stack with other params.
    test.navigation.pop('halls');
    test.page.GoBack();
    await test.settle();
    expect(test.names('halls')).toEqual(['GetpartynamePage', kind]);
    expect(test.navigation.top('halls')?.params).toEqual(closed);
  });

  it('a search that finds nothing says so; a hit or a cleared bar does not', async () => {
    const { page, transport } = await picker();
    await transport.last('get_enquiry/0').respond({ data: enquiries });
    page.searchEnquiry('zz');
    expect(page.noMatch).toBe(true);
    page.searchEnquiry('rao');
    expect(page.noMatch).toBe(false);
    // Brings noMatch back to true first, so the last expectation shows that clearing the bar
    // resets it.
    page.searchEnquiry('zz');
    page.searchEnquiry('');
    expect(page.noMatch).toBe(false);
  });

  it('the hardware back button ends on a fresh tab shell, not on the screen that opened the picker', async () => {
    const test = await picker();
    // Visiting the enquiry tab first gives it a stack; that it is empty at the end shows the shell
    // was built anew.
    test.navigation.selectTab('enquiry');
    test.navigation.selectTab('halls');
    test.platform.backButton.press();
    await test.settle();
    expect(test.names('root')).toEqual(['TabsPage']);
    expect(test.names('halls')).toEqual(['HallsPage']);
    expect(test.names('enquiry')).toEqual([]);
  });
});

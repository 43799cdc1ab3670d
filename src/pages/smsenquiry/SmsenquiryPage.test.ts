/*
 * Drives the enquiry picker as it is reached from the SMS tab, from its load through ticking and
 * searching to the SmsPage it pushes. The picker helper signs in, opens the tab and follows the
 * recipient field; it answers the enquiry load unless given null. Ticks live in two parallel
 * arrays on the page, EnquiryId and EnquiryName, while searching changes only the rows shown, so
 * many cases check both sides. The last cases follow the selection on to the next screen.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { EnquiryRecord } from '@/providers/service/records';
import type { SmsPage } from '@/pages/sms/SmsPage';
import { nameMatches, type SmsenquiryPage } from './SmsenquiryPage';

/**
 * The ids mix numbers and text, because the page matches an id strictly by value and type. Id 4
 * has no name, so a search cannot find it, and Id 5 has markup that must be treated as plain text.
 */
const enquiries: EnquiryRecord[] = [
  { Id: 1, Client1Name: 'Ravi Kumar' },
  { Id: '2', Client1Name: 'Meera Iyer' },
  { Id: 3, Client1Name: 'KAVYA Rao' },
  { Id: 4 },
  { Id: 5, Client1Name: '<b>Bold</b> Hall' },
];

/** The picker opened from the SMS tab, its enquiries answered (null: not yet). */
async function picker(reply: unknown | null = { data: enquiries }): Promise<TestApp & { page: SmsenquiryPage }> {
  // The login check has to be answered before the tab can be selected, and the picker is opened by
  // the SMS screen's own method, so the stack beneath it is the real one.
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.selectTab('sms');
  await test.settle();
  test.topScreen<SmsPage>('sms').get_Party_Name();
  await test.settle();
  const page = test.topScreen<SmsenquiryPage>('sms');
  if (reply !== null) await test.transport.last('get_enquiry/0').respond(reply);
  return { ...test, page };
}

/**
 * Looks among the rows shown, by strict equality: '2' finds Meera Iyer and the number 2 finds
 * nothing. A row hidden by a search is not found either, and the "!" merely silences the type
 * checker.
 */
const row = (page: SmsenquiryPage, Id: unknown) => page.Enquiries.find((e) => e.Id === Id)!;
const shownIds = (page: SmsenquiryPage) => page.Enquiries.map((e) => e.Id);

describe('the enquiry picker', () => {
  it('posts get_enquiry/0 with a bare fraction as its body and shows every enquiry in reply order', async () => {
    // The load is left unanswered so that the request and the empty list before the reply can both
    // be seen.
    const { page, transport } = await picker(null);
    const sent = transport.last('get_enquiry/0');
    expect(sent.method).toBe('POST');
    // The whole body is a number such as 0.5, with no object around it.
    expect(sent.bodyText).toMatch(/^0\.\d+$/);
    expect(page.Enquiries).toEqual([]);
    await sent.respond({ data: enquiries });
    expect(shownIds(page)).toEqual([1, '2', 3, 4, 5]);
    expect(page.EnquiriesData1).toHaveLength(5);
  });

  // In each case no array arrives under data, so the list keeps its initial empty value and no
  // toast is shown.
  it.each([
    ['fails', (t: TestApp) => t.transport.last('get_enquiry/0').fail()],
    ['answers with no JSON', (t: TestApp) => t.transport.last('get_enquiry/0').respond('oops', { raw: true })],
    ['answers without data', (t: TestApp) => t.transport.last('get_enquiry/0').respond({})],
  ])('stays empty and silent when the load %s', async (_, answer) => {
    const test = await picker(null);
    await answer(test);
    expect(test.page.Enquiries).toEqual([]);
    expect(test.platform.ui.toasts).toEqual([]);
  });

  // toggle without a second argument flips the current state, so the third call takes 1 out again.
  // Id and name leave at the same index, which keeps the two arrays in step.
  it('tick A, tick B, untick A: only B is picked', async () => {
    const { page } = await picker();
    page.toggle(row(page, 1));
    page.toggle(row(page, '2'));
    page.toggle(row(page, 1));
    expect([page.EnquiryId, page.EnquiryName]).toEqual([['2'], ['Meera Iyer']]);
    expect([page.isTicked(row(page, 1)), page.isTicked(row(page, '2'))]).toEqual([false, true]);
  });

  // These calls go straight to updateSelection, where the wanted state is given and not worked out
  // from the current one. Repeating 1 returns early, so it keeps its first place and the order
  // stays 1, 3.
  it('ticking a picked id again adds nothing; unticking one that is not picked changes nothing', async () => {
    const { page } = await picker();
    page.updateSelection(9, 'Nine', false);
    expect(page.EnquiryId).toEqual([]);
    page.updateSelection(1, 'Ravi Kumar', true);
    page.updateSelection(3, 'KAVYA Rao', true);
    page.updateSelection(1, 'Ravi Kumar', true);
    expect([page.EnquiryId, page.EnquiryName]).toEqual([
      [1, 3],
      ['Ravi Kumar', 'KAVYA Rao'],
    ]);
    page.updateSelection(1, 'Ravi Kumar', false);
    expect([page.EnquiryId, page.EnquiryName]).toEqual([[3], ['KAVYA Rao']]);
    // An id is matched as it came: the text "3" is another enquiry than the number 3.
    page.updateSelection('3', 'Other', false);
    expect(page.EnquiryId).toEqual([3]);
  });

  // Trimming only decides whether there is a search at all; the match uses the text as typed. So '
  // kumar' finds "Ravi Kumar" through its inner blank, while ' ravi' finds nothing because no
  // blank stands before that name. Three blanks show every row, even the one without a name.
  it.each([
    ['small letters find capitals', 'kavya', [3]],
    ['a part of the name', 'i', [1, '2']],
    ['blanks only show every row', '   ', [1, '2', 3, 4, 5]],
    ['cleared shows every row', '', [1, '2', 3, 4, 5]],
    ['a leading blank must be in the name too', ' kumar', [1]],
    ['a trailing blank must be in the name too', 'ravi ', [1]],
    ['a blank that is not there finds nothing', ' ravi', []],
    ['markup is only text', '<b>', [5]],
  ])('search: %s', async (_, text, ids) => {
    const { page } = await picker();
    page.searchEnquiry(text);
    expect(page.SearchData).toBe(text);
    expect(shownIds(page)).toEqual(ids);
  });

  // The empty name is refused before the text is compared; otherwise ('', '') would match, as any
  // string contains the empty one. That is also why 'Anu' is found by an empty text.
  it('only the first client name is searched; an enquiry without one is never found', () => {
    expect(nameMatches(undefined, 'a')).toBe(false);
    expect(nameMatches('', '')).toBe(false);
    expect(nameMatches('Anu', '')).toBe(true);
  });

  // Ticking gives 1, 3, '2'. Under the search for 'kavya' only row 3 shows, and toggling it there
  // leaves 1, '2'. With the search cleared, the first two of the five rows are ticked.
  it('a search keeps every tick: rows hidden and shown again are still ticked, and what is picked is what shows ticked', async () => {
    const { page } = await picker();
    page.toggle(row(page, 1));
    page.toggle(row(page, 3));
    page.toggle(row(page, '2'));
    page.searchEnquiry('kavya');
    expect(page.isTicked(row(page, 3))).toBe(true);
    page.toggle(row(page, 3));
    page.searchEnquiry('');
    expect(page.Enquiries.map((e) => page.isTicked(e))).toEqual([true, true, false, false, false]);
    // Ticked on screen already: a tap with "checked" adds nothing.
    page.toggle(row(page, 1), true);
    expect([page.EnquiryId, page.EnquiryName]).toEqual([
      [1, '2'],
      ['Ravi Kumar', 'Meera Iyer'],
    ]);
    // Works as a direct comparison because 1 and '2' were ticked in the same order as they stand
    // in the list; a different ticking order would break it without any fault in the page.
    expect(page.EnquiryId).toEqual(page.Enquiries.filter((e) => page.isTicked(e)).map((e) => e.Id));
  });

  // The second reply lacks id 1, so that id and its name are removed together. Ticks are matched
  // by id, so 3 stays ticked in the new list.
  it('a new list drops the picked enquiries it no longer holds and keeps the ticks of the rest', async () => {
    const { page, transport } = await picker();
    page.toggle(row(page, 1));
    page.toggle(row(page, 3));
    page.loadvalues();
    await transport.last('get_enquiry/0').respond({ data: enquiries.filter((e) => e.Id !== 1) });
    expect([page.EnquiryId, page.EnquiryName]).toEqual([[3], ['KAVYA Rao']]);
    expect(page.isTicked(row(page, 3))).toBe(true);
  });

  // Blanks do not count as a search, so the notice stays off for them; for 'zzz' it depends on the
  // rows shown being empty.
  it.each([
    ['text that no name holds', 'zzz', true],
    ['text that a name holds', 'kav', false],
    ['blanks', '  ', false],
  ])('searching for %s: "No enquiries match" said, %s', async (_, text, says) => {
    const { page } = await picker();
    page.searchEnquiry(text);
    expect(page.noMatch).toBe(says);
  });

  // With the state passed in, toggle does not flip: a repeated true finds the id present, and
  // false for '2' finds nothing to remove.
  it('a box event with the state it already shows changes nothing', async () => {
    const { page } = await picker();
    page.toggle(row(page, 1), true);
    page.toggle(row(page, 1), true);
    page.toggle(row(page, '2'), false);
    expect(page.EnquiryId).toEqual([1]);
  });

  // Row 3 is ticked before row 1, so 3, 1 can only come from ticking order, not list order. The
  // names follow the same order into the joined field.
  it('"Ok" pushes a fresh SMS screen with the ids and names in ticking order', async () => {
    const { page, names, settle, topScreen, navigation } = await picker();
    page.toggle(row(page, 3));
    page.toggle(row(page, 1));
    page.Ok();
    await settle();
    expect(names('sms')).toEqual(['SmsPage', 'SmsenquiryPage', 'SmsPage']);
    expect(navigation.top('sms')?.params).toEqual({ EnquiryId: [3, 1], EnquiryName: ['KAVYA Rao', 'Ravi Kumar'] });
    expect(topScreen<SmsPage>('sms').party_name).toBe('KAVYA Rao,Ravi Kumar');
  });

  // The empty lists are passed on as they are. SmsPage then leaves its field unset and refuses to
  // send, because the id list has length 0.
  it('"Ok" with nothing ticked: empty lists, a field reading nothing, and Send gives "Please Select Enquiry Name"', async () => {
    const { page, settle, topScreen, navigation, platform } = await picker();
    page.Ok();
    await settle();
    expect(navigation.top('sms')?.params).toEqual({ EnquiryId: [], EnquiryName: [] });
    const sms = topScreen<SmsPage>('sms');
    expect(sms.party_name).toBeUndefined();
    sms.setMessage('Hello');
    sms.sendSMS();
    expect(platform.ui.toastMessages).toEqual(['Please Select Enquiry Name']);
  });

  // A row is ticked first, so that its absence from the new screen shows "close" passes nothing
  // on. EnquiryId is undefined there, not an empty list as after "Ok".
  it('"close" drops the selection: a fresh SMS screen without recipients', async () => {
    const { page, settle, topScreen, navigation, names } = await picker();
    page.toggle(row(page, 1));
    page.GoBack();
    await settle();
    expect(names('sms')).toEqual(['SmsPage', 'SmsenquiryPage', 'SmsPage']);
    expect(navigation.top('sms')?.params).toEqual({});
    expect(topScreen<SmsPage>('sms').EnquiryId).toBeUndefined();
  });

  // Unlike "Ok" and "close", the back press does not push onto the SMS stack: the old shell goes,
  // and its SmsPage and picker with it, so the stack reads empty.
  it('a back press on the picker makes a fresh tab shell the only screen, on "Halls"', async () => {
    const { platform, names, settle, navigation } = await picker();
    platform.backButton.press();
    await settle();
    expect(names('root')).toEqual(['TabsPage']);
    expect(navigation.selectedTab).toBe('halls');
    expect(names('sms')).toEqual([]);
  });
});

/*
 * Drives the enquiry details modal from its opening to its closing, first through the page object
 * and then through the mounted view. The page loads in a chain of three requests: functions,
 * types, then the enquiry itself. The helpers build on each other: `opened` stops with the first
 * request out, `loaded` answers all three, and `view` mounts the component on top. Tests that need
 * a failed, early or odd reply start from `opened` and answer by hand.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import { startTestApp, type TestApp } from '@/app/test-kit';
import type { EnquiryRecord } from '@/providers/service/records';
import type { EnquirydetailsPage } from './EnquirydetailsPage';
import EnquirydetailsView from './EnquirydetailsView.vue';

/**
 * The query carries the user type and user id of the login that `opened` starts with, so the two
 * must change together.
 */
const FUNCTIONS = 'get_function_list?FUserTypeId=2&UserId=7';
const TYPES = 'get_function_type_list?FUserTypeId=2&UserId=7';

/**
 * One id is a number and the other a text on purpose: the enquiry below names function 3 as a
 * number, while the list has '3'.
 */
const functions = [
  { Id: 1, name: 'Wedding' },
  { Id: '3', name: 'Reception' },
];
const types = [
  { Id: 4, functiontype: 'Walk-in' },
  { Id: 5, functiontype: 'Phone' },
];
/**
 * Mixes the forms a field can come in: contacts as number, text, empty text and 0, and ids as
 * number and text.
 */
const both: EnquiryRecord = {
  Id: 9,
  Client1Name: 'Asha Rao',
  Client1Contact1: 9876543210,
  Client1Contact2: '',
  Client1Address: '12 Lake Road\nPune',
  Client1DOB: '1990-04-30',
  Client1ProbableDate: '2027-01-21',
  Client1FunctionId: 3,
  Client1EnquiryTypeId: '5',
  Client1Comment: 'Veg only',
  Client2Name: 'Ravi Rao',
  Client2Contact1: '9123456780',
  Client2Contact2: 0,
  Client2Address: 'Mumbai',
  Client2DOB: '1989-12-01',
  Client2ProbableDate: '2027-02-02',
  Client2FunctionId: 1,
  Client2EnquiryTypeId: 4,
  Client2Comment: '',
};

/**
 * Returns with the function list request sent but unanswered, so a test can decide how the chain
 * goes on.
 */
async function opened(Id: number | string = 9): Promise<TestApp & { page: EnquirydetailsPage }> {
  const test = await startTestApp({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  test.navigation.openModal('EnquirydetailsPage', { Id });
  await test.settle();
  return { ...test, page: test.topScreen<EnquirydetailsPage>('modal') };
}

/**
 * The replies must be given in this order, since each request goes out only after the reply before
 * it. The enquiry path is fixed to id 9, the default of `opened`.
 */
async function loaded(enquiry: Partial<EnquiryRecord> = both): Promise<TestApp & { page: EnquirydetailsPage }> {
  const test = await opened();
  await test.transport.last(FUNCTIONS).respond(functions);
  await test.transport.last(TYPES).respond(types);
  await test.transport.last('get_enquiry/9').respond({ data: [enquiry] });
  return test;
}

/**
 * The texts shown for one field, Client 1 first.
 */
const row = (page: EnquirydetailsPage, field: Parameters<EnquirydetailsPage['shown']>[1]) => [page.shown(1, field), page.shown(2, field)];

describe('enquiry details', () => {
  it('sends the function list, then the type list, then the enquiry, each only after the reply before', async () => {
    const { transport, page } = await opened();
    const chain = [FUNCTIONS, TYPES, 'get_enquiry/9'];
    // Leaves out the other requests of the app, such as the login check, and keeps the order of
    // sending.
    const sent = () => transport.requests.filter((r) => chain.includes(r.path)).map((r) => `${r.method} ${r.path}`);
    expect(sent()).toEqual([`GET ${FUNCTIONS}`]);
    await transport.last(FUNCTIONS).respond(functions);
    expect(sent()).toEqual([`GET ${FUNCTIONS}`, `GET ${TYPES}`]);
    // The functions have arrived but are not on the page yet; both lists are there once the types
    // have come too.
    expect(page.functionData).toEqual([]);
    await transport.last(TYPES).respond(types);
    expect(sent()).toEqual([`GET ${FUNCTIONS}`, `GET ${TYPES}`, 'POST get_enquiry/9']);
    expect([page.functionData, page.functiontypeData]).toEqual([functions, types]);
    const enquiry = transport.last('get_enquiry/9');
    // The body is no JSON but a bare decimal fraction below one, sent as plain text.
    expect(enquiry.bodyText).toMatch(/^0\.\d+$/);
    expect(enquiry.contentType).toBe('text/plain');
  });

  it('fills the eighteen fields and looks the labels up by id compared as text', async () => {
    const { page } = await loaded();
    expect(row(page, 'Name')).toEqual(['Asha Rao', 'Ravi Rao']);
    expect(row(page, 'Contact1')).toEqual(['9876543210', '9123456780']);
    // An empty text counts as no value and gives undefined, which the view turns into a
    // placeholder. The number 0 is a value and shows as '0', so a plain truthiness check would
    // break this row.
    expect(row(page, 'Contact2')).toEqual([undefined, '0']);
    expect(row(page, 'Address')).toEqual(['12 Lake Road\nPune', 'Mumbai']);
    // Client 1's function 3 finds the entry with id '3', and its type '5' finds the entry with id
    // 5 in the next row; a strict comparison would miss both.
    expect(row(page, 'FunctionId')).toEqual(['Reception', 'Wedding']);
    expect(row(page, 'EnquiryTypeId')).toEqual(['Phone', 'Walk-in']);
    expect(row(page, 'DOB')).toEqual(['30-Apr-1990', '01-Dec-1989']);
    expect(row(page, 'ProbableDate')).toEqual(['21-Jan-2027', '02-Feb-2027']);
    expect(row(page, 'Comment')).toEqual(['Veg only', undefined]);
    // The ids themselves are kept as they came.
    expect([page.Client1FunctionId, page.Client1EnquiryTypeId]).toEqual([3, '5']);
  });

  it.each([
    ['names no function of the list', { Client1FunctionId: 99 }, 'FunctionId'],
    ['names no type of the list', { Client1EnquiryTypeId: 'x' }, 'EnquiryTypeId'],
    ['has an empty function', { Client1FunctionId: '' }, 'FunctionId'],
  ] as const)('an enquiry that %s leaves the placeholder', async (_, change, field) => {
    const { page } = await loaded({ ...both, ...change });
    expect(page.shown(1, field)).toBeUndefined();
  });

  // A date-time is cut to its day. What cannot be read as a real ISO date, 30 February included,
  // is shown as it came, not dropped or moved to another day.
  it.each([
    ['a date-time', '1990-04-30T00:00:00.000Z', '30-Apr-1990'],
    ['a text that is no ISO date', '30/04/1990', '30/04/1990'],
    ['an impossible date', '1990-02-30', '1990-02-30'],
  ])('a date given as %s shows as %s', async (_, DOB, shown) => {
    const { page } = await loaded({ ...both, Client1DOB: DOB });
    expect(page.shown(1, 'DOB')).toBe(shown);
  });

  it('an enquiry without a second client shows the Client 2 column with its placeholders only', async () => {
    const { Id, Client1Name, Client1Contact1, Client1FunctionId } = both;
    // The second client's fields are partly empty and partly absent from the record; both kinds
    // must end up as undefined.
    const { page } = await loaded({ Id, Client1Name, Client1Contact1, Client1FunctionId, Client2Name: '', Client2FunctionId: '' });
    expect(page.shown(1, 'Name')).toBe('Asha Rao');
    const column2 = (['Name', 'Contact1', 'Contact2', 'Address', 'FunctionId', 'DOB', 'ProbableDate', 'EnquiryTypeId', 'Comment'] as const).map(
      (f) => page.shown(2, f),
    );
    expect(column2).toEqual(Array(9).fill(undefined));
  });

  it.each([
    ['an empty data list', { data: [] }],
    ['a reply that is no object', 'nothing'],
  ])('%s leaves every field empty', async (_, reply) => {
    const test = await opened();
    await test.transport.last(FUNCTIONS).respond(functions);
    await test.transport.last(TYPES).respond(types);
    await test.transport.last('get_enquiry/9').respond(reply);
    expect(test.page.shown(1, 'Name')).toBeUndefined();
    // The field itself keeps its initial empty text; it is `shown` that turns this into undefined.
    expect(test.page.Client1Name).toBe('');
  });

  it('a failed function list stops the chain: nothing more is sent', async () => {
    const { transport } = await opened();
    // Counted before the failure, so that any request sent because of it would show, whatever its
    // path.
    const since = transport.requests.length;
    await transport.last(FUNCTIONS).fail();
    expect(transport.requests.length).toBe(since);
  });

  it('"Close" before the replies closes the modal; the later replies send nothing more and change nothing', async () => {
    const { page, transport, names } = await opened();
    page.closedetails();
    expect(names('modal')).toEqual([]);
    // Taken after closing, so the late reply alone is measured: it must neither send the type list
    // nor store the functions.
    const since = transport.requests.length;
    await transport.last(FUNCTIONS).respond(functions);
    expect(transport.requests.length).toBe(since);
    expect(page.functionData).toEqual([]);
  });

  it('"Close" with the enquiry still out: its reply fills nothing', async () => {
    const { page, transport } = await opened();
    await transport.last(FUNCTIONS).respond(functions);
    await transport.last(TYPES).respond(types);
    // Here the whole chain has been sent, so only the filling of the fields is left to be stopped
    // by the close.
    page.closedetails();
    await transport.last('get_enquiry/9').respond({ data: [both] });
    expect(page.Client1Name).toBe('');
  });

  it('opening two enquiries one after the other sends the whole chain twice', async () => {
    const test = await opened(9);
    await test.transport.last(FUNCTIONS).respond(functions);
    await test.transport.last(TYPES).respond(types);
    test.page.closedetails();
    // The second id is a text this time, and it goes into the path just as the number does.
    test.navigation.openModal('EnquirydetailsPage', { Id: '10' });
    await test.settle();
    await test.transport.last(FUNCTIONS).respond(functions);
    await test.transport.last(TYPES).respond(types);
    // The two lists are fetched again for the second modal, not kept from the first.
    expect(test.transport.to(FUNCTIONS)).toHaveLength(2);
    expect(test.transport.to(TYPES)).toHaveLength(2);
    expect(test.transport.to('get_enquiry/10')).toHaveLength(1);
  });
});

describe('the enquiry details view', () => {
  async function view(enquiry: Partial<EnquiryRecord>) {
    const test = await loaded(enquiry);
    const wrapper = mount(EnquirydetailsView, { props: { page: test.page }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await nextTick();
    return { ...test, wrapper, text: (field: string) => wrapper.find(`[data-field="${field}"]`).text() };
  }

  it('shows the two column heads, the row labels, values and the placeholders of empty fields', async () => {
    // Two different ways to an empty cell: a name that is empty, and a function id, 77, that is
    // not in the list.
    const { wrapper, text } = await view({ ...both, Client2Name: '', Client2FunctionId: 77 });
    const heads = wrapper.findAll('[role="columnheader"]').map((h) => h.text());
    // The first head is the one above the row labels, so it is skipped.
    expect(heads.slice(1)).toEqual(['Client 1 Details', 'Client 2 Details']);
    const labels = wrapper.findAll('[role="rowheader"]').map((h) => h.text());
    expect(labels).toEqual(['Name*', 'Contact1*', 'Contact2*', 'Address*', 'Function*', 'DOB*', 'ProbableDate*', 'Type*', 'Comment']);
    expect([text('Client1Name'), text('Client2Name')]).toEqual(['Asha Rao', 'Client2 Name']);
    // The placeholders depend on the field: Client 1's contact is empty, Client 2's function has
    // no match in the list, and Client 2's comment is empty.
    expect([text('Client1Contact2'), text('Client2FunctionId'), text('Client2Comment')]).toEqual(['Contact2', 'Select Function', 'Comment']);
    expect(wrapper.find('[data-field="Client2Name"]').classes()).toContain('empty');
    wrapper.unmount();
  });

  it('has nothing to focus or edit but "Close"', async () => {
    const { wrapper } = await view(both);
    // Native and Ionic controls are both looked for, along with anything made focusable or
    // editable by an attribute, since the modal is for reading only.
    expect(wrapper.findAll('input, textarea, select, ion-input, ion-textarea, ion-select, ion-datetime, [tabindex], [contenteditable]')).toHaveLength(0);
    expect(wrapper.findAll('ion-button').map((b) => b.text())).toEqual(['Close']);
    wrapper.unmount();
  });

  it('shows markup in a name as text', async () => {
    const { wrapper, text } = await view({ ...both, Client1Name: '<img src=x onerror="alert(1)"><b>Asha</b>' });
    // The text must come out whole, tags and attribute included; the two checks after it make sure
    // no element was created from it.
    expect(text('Client1Name')).toBe('<img src=x onerror="alert(1)"><b>Asha</b>');
    expect(wrapper.find('[data-field="Client1Name"] img').exists()).toBe(false);
    expect(wrapper.find('[data-field="Client1Name"] b').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a tap on "Close" closes the modal', async () => {
    const { wrapper, names } = await view(both);
    // The click goes through the view's own handler, and the empty modal stack shows that it
    // reached the navigation.
    await wrapper.find('ion-button').trigger('click');
    expect(names('modal')).toEqual([]);
    wrapper.unmount();
  });
});

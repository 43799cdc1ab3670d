/*
 * Drives the enquiry operations through HTTP requests to a service started in the test, then
 * compares the replies with what was sent and with the rows in the database. One service with a
 * fixed clock and two signed-in staff serves the adding and refusing tests; the list tests start
 * their own, so that its contents are known exactly. Refusals are checked by counting rows before
 * and after the request. The tables of cases hold functions wherever they need staff, reference
 * ids or a service, because those exist only once the beforeAll hooks have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, signedInStaff, startService, type Staff, type TestService } from './helpers.js';
import { addReferences, rowCounts, type References } from './enquiries-fixtures.js';

let svc: TestService;
let asha: Staff;
let vikram: Staff;
let refs: References;

// 20:00 UTC is already the next day in the business's zone.
const NOW = new Date('2025-03-10T20:00:00.000Z');
/**
 * 20:00 UTC plus 5:30 is 01:30 on 11 March in Asia/Kolkata. A birth date of this day is accepted
 * below and 12 March is refused, so a service that took the day from UTC would fail the first of
 * these.
 */
const TODAY = '2025-03-11';

beforeAll(async () => {
  // The limit of 4096 bytes lets the over-long field cases through to the field checks, the
  // longest being 1001 characters, while the body of 5000 characters further down exceeds it.
  svc = await startService({ businessTz: 'Asia/Kolkata', bodyLimit: 4096 });
  svc.setNow(NOW);
  asha = await signedInStaff(svc.app, 'Asha Rao');
  vikram = await signedInStaff(svc.app, 'Vikram Shah');
  // Needs the started service, since the rows go straight into its database. The ids are known
  // only from here on.
  refs = await addReferences(svc.app.ctx.db.kysely);
});
afterAll(() => svc.close());

/**
 * The four keys an enquiry cannot do without. As extra is spread last, a case can replace one of
 * them as well as add others.
 */
const minimal = (s: Staff, extra: Record<string, unknown> = {}) => ({
  LoginId: s.loginId,
  UserId: s.userId,
  Client1Name: 'Priya Nair',
  Client1Contact1: '9876543210',
  ...extra,
});

/**
 * Fills in every key, with some optional ones as empty text, and mixes the accepted forms on
 * purpose: one function id is a number and the other its digits as text.
 */
function full(s: Staff) {
  return {
    LoginId: s.loginId,
    UserId: s.userId,
    Client1Name: 'Priya Nair',
    Client1Contact1: '9876543210',
    Client1Contact2: '+919812345678',
    Client1Address: '12 Lake Road',
    Client1DOB: '1994-06-02',
    Client1ProbableDate: '2025-04-20',
    Client1FunctionId: refs.functionId,
    Client1EnquiryTypeId: refs.enquiryTypeId,
    Client2Name: 'Arjun Menon',
    Client2Contact1: '9123456780',
    Client2Contact2: '',
    Client2Address: '4 Hill Street',
    Client2DOB: TODAY,
    Client2ProbableDate: '2025-04-21',
    Client2FunctionId: String(refs.functionId),
    Client2EnquiryTypeId: '',
    hall_id: refs.hallId,
    FromTime: '10:30',
    ToTime: '15:00',
    FSlotId: refs.slot,
    Client1Comment: 'Vegetarian menu',
    Client2Comment: '',
  };
}

/**
 * Adds an enquiry that must succeed and returns its id. The exact comparison also fails on a key
 * in the reply that is not expected.
 */
async function addEnquiry(s: Staff, body: unknown) {
  const res = await post(svc.app, s.cookie, 'add_enquiry', body);
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ response: 'success', success_message: expect.any(String), FEnquiryId: expect.any(Number) });
  return res.json().FEnquiryId as number;
}

/**
 * Reads as asha whoever added the enquiry, so the enquiries vikram adds below also show that
 * reading is not limited to one's own. The body is a bare random number; the id in the path does
 * the selecting.
 */
async function details(id: number | string) {
  const res = await post(svc.app, asha.cookie, `get_enquiry/${id}`, Math.random());
  expect(res.statusCode).toBe(200);
  return res.json().data as Record<string, unknown>[];
}

describe('add_enquiry and get_enquiry/<id>', () => {
  it('stores every field and gives them back as the details view reads them', async () => {
    const id = await addEnquiry(asha, full(asha));
    // An exact comparison: the function id sent as text for Client 2 comes back as a number, and
    // fields sent empty come back as empty text, not null or left out.
    expect(await details(id)).toEqual([
      {
        Id: id,
        Client1Name: 'Priya Nair',
        Client1Contact1: '9876543210',
        Client1Contact2: '+919812345678',
        Client1Address: '12 Lake Road',
        Client1DOB: '1994-06-02',
        Client1ProbableDate: '2025-04-20',
        Client1FunctionId: refs.functionId,
        Client1EnquiryTypeId: refs.enquiryTypeId,
        Client1Comment: 'Vegetarian menu',
        Client2Name: 'Arjun Menon',
        Client2Contact1: '9123456780',
        Client2Contact2: '',
        Client2Address: '4 Hill Street',
        Client2DOB: TODAY,
        Client2ProbableDate: '2025-04-21',
        Client2FunctionId: refs.functionId,
        Client2EnquiryTypeId: '',
        Client2Comment: '',
      },
    ]);
    // The hall, the times, the slot and the adding login are not part of the reply above, so they
    // are checked in the stored row.
    const row = await svc.app.ctx.db.kysely.selectFrom('enquiries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      login_id: asha.loginId,
      created_at: NOW.toISOString(),
      hall_id: refs.hallId,
      from_time: '10:30',
      to_time: '15:00',
      slot_text: refs.slot,
    });
  });

  // The keys of the full body without the four required ones. A key added to the form as optional
  // belongs here too, or the case that clears them all no longer covers it.
  const OPTIONAL_KEYS = [
    'Client1Contact2', 'Client1Address', 'Client1DOB', 'Client1ProbableDate', 'Client1FunctionId',
    'Client1EnquiryTypeId', 'Client2Name', 'Client2Contact1', 'Client2Contact2', 'Client2Address', 'Client2DOB',
    'Client2ProbableDate', 'Client2FunctionId', 'Client2EnquiryTypeId', 'hall_id', 'FromTime', 'ToTime', 'FSlotId',
    'Client1Comment', 'Client2Comment',
  ];
  // The extras are functions because this table is built while the tests are being collected, when
  // refs is still undefined.
  it.each<[string, (r: References) => Record<string, unknown>]>([
    ['only the required keys', () => ({})],
    ['every other key cleared to ""', () => Object.fromEntries(OPTIONAL_KEYS.map((k) => [k, '']))],
    ['the ids as digit texts', (r) => ({ hall_id: String(r.hallId), Client1FunctionId: String(r.functionId) })],
    ['a contact number given as a JSON number', () => ({ Client1Contact1: 9876543210 })],
    ['a name with blanks around it', () => ({ Client1Name: '  A  ' })],
  ])('accepts %s, leaving the rest empty', async (_case, extra) => {
    const body = minimal(vikram, extra(refs));
    const id = await addEnquiry(vikram, body);
    const [record] = await details(id);
    // Compares with the body as sent, so the name keeps the blanks around it, while a contact sent
    // as the number 9876543210 is expected back as text.
    expect(record).toMatchObject({
      Client1Name: body.Client1Name,
      Client1Contact1: String(body.Client1Contact1),
      Client2Name: '',
      Client1DOB: '',
      Client2ProbableDate: '',
      Client2FunctionId: '',
      Client1EnquiryTypeId: '',
    });
  });

  // Stored as digits with an optional leading +, so that the call and WhatsApp links take them; a
  // leading 00, the international prefix, is stored as +.
  it.each([
    ['blanks and a leading +', '+91 98765 43210', '+919876543210'],
    ['a dash', '98765-43210', '9876543210'],
    ['dots', '98765.43210', '9876543210'],
    ['brackets round the area code', '(080) 2345 6789', '08023456789'],
    ['a leading 00', '0091 98765 43210', '+919876543210'],
    ['blanks around it', '  9876543210 ', '9876543210'],
    ['a + before a bracket', '+(91) 98765-43210', '+919876543210'],
    ['15 digits after the +', '+123 456 789 012 345', '+123456789012345'],
  ])('takes a contact typed with %s, stored as digits', async (_case, typed, stored) => {
    // The same typing goes into a required contact of Client 1 and an optional one of Client 2, so
    // both must be turned into digits in the same way.
    const id = await addEnquiry(vikram, minimal(vikram, { Client1Contact1: typed, Client2Contact2: typed }));
    const [record] = await details(id);
    expect([record.Client1Contact1, record.Client2Contact2]).toEqual([stored, stored]);
  });

  it('keeps a blank optional contact as none given', async () => {
    // Three blanks hold no digit, yet this is not refused as a bad phone number: an optional
    // contact may be left blank. The required Client1Contact1 is refused for similar input further
    // down.
    const id = await addEnquiry(vikram, minimal(vikram, { Client1Contact2: '   ' }));
    expect((await details(id))[0].Client1Contact2).toBe('');
  });

  it('gives an unknown id an empty data list', async () => {
    // The helper has already checked for status 200, so an unknown id counts as an empty result
    // and not as an error.
    expect(await details(987654)).toEqual([]);
  });
});

describe('add_enquiry refuses bad input and changes nothing', () => {
  const tooLong = (n: number) => 'x'.repeat(n);
  // Input the form would not produce: missing keys, wrong types, over-long texts and malformed
  // dates or times. A key set to undefined drops out when the body becomes JSON, which is how the
  // missing-key cases work. Each pattern is the key that the error has to name.
  it.each<[string, (s: Staff) => unknown, RegExp]>([
    ['no LoginId', (s) => ({ ...minimal(s), LoginId: undefined }), /LoginId/],
    ['no UserId', (s) => ({ ...minimal(s), UserId: undefined }), /UserId/],
    ['no Client1Name', (s) => ({ ...minimal(s), Client1Name: undefined }), /Client1Name/],
    ['a Client1Name that is a number', (s) => minimal(s, { Client1Name: 42 }), /Client1Name/],
    ['a Client1Name of 101 characters', (s) => minimal(s, { Client1Name: tooLong(101) }), /Client1Name/],
    ['no Client1Contact1', (s) => ({ ...minimal(s), Client1Contact1: undefined }), /Client1Contact1/],
    ['an address of 501 characters', (s) => minimal(s, { Client1Address: tooLong(501) }), /Client1Address/],
    ['a comment of 1001 characters', (s) => minimal(s, { Client2Comment: tooLong(1001) }), /Client2Comment/],
    ['a day that does not exist', (s) => minimal(s, { Client1ProbableDate: '2025-02-30' }), /Client1ProbableDate/],
    ['a calendar-day form for a picked date', (s) => minimal(s, { Client2ProbableDate: '07-Mar-25' }), /Client2ProbableDate/],
    ['a point in time for a picked date', (s) => minimal(s, { Client1DOB: '1990-01-01T00:00:00.000Z' }), /Client1DOB/],
    ['a function id that is a fraction', (s) => minimal(s, { Client2FunctionId: 1.5 }), /Client2FunctionId/],
    ['an enquiry type id of letters', (s) => minimal(s, { Client1EnquiryTypeId: 'abc' }), /Client1EnquiryTypeId/],
    ['a list of halls', (s) => minimal(s, { hall_id: [refs.hallId] }), /hall_id/],
    ['an hour past 23', (s) => minimal(s, { FromTime: '25:00' }), /FromTime/],
    ['a one-digit hour', (s) => minimal(s, { FromTime: '9:00' }), /FromTime/],
    ['a 12-hour time', (s) => minimal(s, { ToTime: '02:00 PM' }), /ToTime/],
    ['a slot as shown rather than its text', (s) => minimal(s, { FSlotId: '10:00 To 14:00' }), /FSlotId/],
    ['a slot id instead of its text', (s) => minimal(s, { FSlotId: 1 }), /FSlotId/],
    ['a list as the body', (s) => [minimal(s)], /body/],
  ])('answers %s with a 400 naming the field', async (_case, body, field) => {
    // Counted for each case anew, because earlier tests have already added enquiries. The counts
    // cover reminders, messages and the SMS outbox too, so a side effect of a refused enquiry
    // would show.
    const before = await rowCounts(svc.app.ctx.db.kysely);
    const res = await post(svc.app, asha.cookie, 'add_enquiry', body(asha));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(field) });
    expect(await rowCounts(svc.app.ctx.db.kysely)).toEqual(before);
  });

  // What the form can hold and the service will not take: the reason in words, which the form shows.
  it.each<[string, (s: Staff) => unknown, RegExp]>([
    ['an empty Client1Name', (s) => minimal(s, { Client1Name: '' }), /^Please enter the name of Client 1/],
    ['a Client1Name of blanks', (s) => minimal(s, { Client1Name: '   ' }), /blanks alone are not a name/],
    ['an empty Client1Contact1', (s) => minimal(s, { Client1Contact1: '' }), /^Please enter Client 1 Contact1\.$/],
    ['letters in a contact', (s) => minimal(s, { Client1Contact1: '98765abcde' }), /^Client 1 Contact1 is not a phone number/],
    ['a contact of 16 digits', (s) => minimal(s, { Client1Contact2: '1234 5678 9012 3456' }), /^Client 1 Contact2 has more than 15 digits\.$/],
    ['a contact that is only +', (s) => minimal(s, { Client2Contact1: '+' }), /^Client 2 Contact1 is not a phone number/],
    ['a + inside a contact', (s) => minimal(s, { Client1Contact2: '98765+43210' }), /^Client 1 Contact2 is not a phone number/],
    ['a word typed for a contact', (s) => minimal(s, { Client2Contact2: 'ask at the gate' }), /^Client 2 Contact2 is not a phone number/],
    ['a Client1Contact1 of blanks and dashes only', (s) => minimal(s, { Client1Contact1: ' - ' }), /^Please enter Client 1 Contact1\.$/],
    ['a date of birth tomorrow', (s) => minimal(s, { Client1DOB: '2025-03-12' }), /^Client 1 DOB cannot be in the future\.$/],
    ['a function no longer stored', (s) => minimal(s, { Client1FunctionId: 99999 }), /function chosen for Client 1 is no longer offered/],
    ['an enquiry type no longer stored', (s) => minimal(s, { Client2EnquiryTypeId: 99999 }), /type chosen for Client 2 is no longer offered/],
    ['a hall no longer stored', (s) => minimal(s, { hall_id: 99999 }), /hall is no longer in use/],
    ['a hall no longer offered', (s) => minimal(s, { hall_id: refs.disabledHallId }), /hall is no longer in use/],
    ['a slot no longer stored', (s) => minimal(s, { FSlotId: '10:00-15:00' }), /slot is no longer offered/],
  ])('refuses %s in words with a 200', async (_case, body, reason) => {
    const before = await rowCounts(svc.app.ctx.db.kysely);
    const res = await post(svc.app, asha.cookie, 'add_enquiry', body(asha));
    // Status 200 with response 'error' marks a refusal meant for the person at the form, unlike
    // the 400 for malformed input above. A caller has to look at response, not at the status
    // alone.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(reason) });
    expect(await rowCounts(svc.app.ctx.db.kysely)).toEqual(before);
  });

  // These bodies fail before any field can be looked at: JSON that breaks off, a content type
  // other than JSON, and a text of 5000 characters against the limit of 4096 bytes. All three get
  // a 400.
  it.each([
    ['a body that is not JSON', 'application/json', '{"LoginId": 1,'],
    ['a text body', 'text/plain', 'Client1Name=Priya'],
    ['an oversize body', 'application/json', JSON.stringify({ Client1Name: 'x'.repeat(5000) })],
  ])('answers %s with a 400 error', async (_case, type, payload) => {
    const before = await rowCounts(svc.app.ctx.db.kysely);
    // Injected directly, so that the broken text and its content type reach the service exactly as
    // the case gives them.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/web_service/add_enquiry',
      headers: { cookie: asha.cookie, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ response: 'error', error_description: expect.any(String) });
    expect(await rowCounts(svc.app.ctx.db.kysely)).toEqual(before);
  });

  // Without a session the answer is 401. With asha's session but vikram's login or user id it is
  // 403, so the ids in the body must belong to the session's own login.
  it.each([
    ['no session cookie', () => undefined, (s: Staff) => minimal(s), 401],
    ["another login's LoginId", () => asha.cookie, (s: Staff) => ({ ...minimal(s), LoginId: vikram.loginId }), 403],
    ["another user's UserId", () => asha.cookie, (s: Staff) => ({ ...minimal(s), UserId: vikram.userId }), 403],
  ])('refuses %s', async (_case, cookie, body, status) => {
    const before = await rowCounts(svc.app.ctx.db.kysely);
    const res = await post(svc.app, cookie(), 'add_enquiry', body(asha));
    expect(res.statusCode).toBe(status);
    expect(res.json().response).toBe('error');
    expect(await rowCounts(svc.app.ctx.db.kysely)).toEqual(before);
  });
});

describe('enquiry lists', () => {
  // A service apart from the one above, whose database already holds the enquiries of the earlier
  // tests; the lists here are compared whole.
  let fresh: TestService;
  let ids: number[];
  beforeAll(async () => {
    fresh = await startService({ businessTz: 'Asia/Kolkata' });
    const a = await signedInStaff(fresh.app, 'Asha Rao');
    const v = await signedInStaff(fresh.app, 'Vikram Shah');
    ids = [];
    // The two logins alternate, so a list that showed one name for all its rows, or the reader's
    // own, would fail.
    const adds: [Staff, string, string][] = [
      [a, 'First Client', '2025-03-01T04:00:00.000Z'],
      [v, 'Second Client', '2025-03-02T18:45:00.000Z'],
      [a, 'Third Client', '2025-03-03T09:15:00.000Z'],
    ];
    for (const [s, name, at] of adds) {
      // The clock is moved before each request, because the time of adding comes from the service
      // and not from the body. The requests run one after the other, which keeps ids in order of
      // adding.
      fresh.setNow(new Date(at));
      const res = await post(fresh.app, s.cookie, 'add_enquiry', {
        LoginId: s.loginId,
        UserId: s.userId,
        Client1Name: name,
        Client1Contact1: '9000000001',
        Client2Name: `${name} Two`,
        Client2Contact1: '9000000002',
        Client1ProbableDate: '2025-05-01',
      });
      ids.push(res.json().FEnquiryId);
    }
  });
  afterAll(() => fresh.close());

  it('select_by_enquiries lists newest first with who added each and when, in the business zone', async () => {
    // A third login that added nothing reads the list, so every row in it comes from someone else.
    const [cookie] = [(await signedInStaff(fresh.app, 'Reader')).cookie];
    const res = await get(fresh.app, cookie, 'select_by_enquiries?');
    expect(res.statusCode).toBe(200);
    const list = res.json().EnquiriesData;
    expect(list.map((e: { Id: number }) => e.Id)).toEqual([...ids].reverse());
    // The second enquiry was added at 18:45 UTC on 2 March; 5:30 later is 00:15 on 3 March, so the
    // day changes as well as the hour. The third, 09:15 UTC, becomes 14:45 on the same day.
    expect(list[1]).toEqual({
      Id: ids[1],
      Client1Name: 'Second Client',
      Client2Name: 'Second Client Two',
      Client1ProbableDate: '2025-05-01',
      Client2ProbableDate: '',
      uname: 'Vikram Shah',
      CreatedDate: '2025-03-03 00:15',
      Client1Contact1: '9000000001',
      Client1Contact2: '',
      Client2Contact1: '9000000002',
      Client2Contact2: '',
    });
    expect(list[0]).toMatchObject({ uname: 'Asha Rao', CreatedDate: '2025-03-03 14:45' });
  });

  // The body is a number the service does not use for selecting. JavaScript writes very small
  // numbers with an exponent, 0.0000005 as 5e-7, so a random body can take that form and must be
  // accepted.
  it.each([
    ['a decimal fraction', '0.8361025432'],
    ['a fraction written with an exponent', '5e-7'],
    ['a zero', '0'],
  ])('get_enquiry/0 lists every enquiry for a body of %s', async (_case, body) => {
    const cookie = (await signedInStaff(fresh.app)).cookie;
    const res = await post(fresh.app, cookie, 'get_enquiry/0', body);
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.map((e: { Id: number; Client1Name: string }) => [e.Id, e.Client1Name])).toEqual([
      [ids[2], 'Third Client'],
      [ids[1], 'Second Client'],
      [ids[0], 'First Client'],
    ]);
  });

  // The first three cases pair a good id with a bad body, the last two a good body with a bad id,
  // so each check is shown to work by itself.
  it.each([
    ['a body that is not a number', 'get_enquiry/0', 'random', 'text/plain'],
    ['an empty body', 'get_enquiry/0', '', 'text/plain'],
    ['a JSON object body', 'get_enquiry/0', '{"Id":1}', 'application/json'],
    ['an id of letters', 'get_enquiry/abc', '0.5', 'text/plain'],
    ['a negative id', 'get_enquiry/-1', '0.5', 'text/plain'],
  ])('get_enquiry answers %s with a 400 error', async (_case, path, payload, type) => {
    const cookie = (await signedInStaff(fresh.app)).cookie;
    const res = await fresh.app.inject({
      method: 'POST',
      url: `/web_service/${path}`,
      headers: { cookie, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().response).toBe('error');
  });

  // Each request goes out without a cookie. They are wrapped in functions because neither fresh
  // nor ids is set while this table is built.
  it.each([
    ['select_by_enquiries', () => get(fresh.app, undefined, 'select_by_enquiries?')],
    ['get_enquiry/0', () => post(fresh.app, undefined, 'get_enquiry/0', 0.5)],
    ['get_enquiry/<id>', () => post(fresh.app, undefined, `get_enquiry/${ids[0]}`, 0.5)],
  ])('%s needs a live session', async (_case, send) => {
    const res = await send();
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ response: 'error', error_description: 'Not signed in' });
  });
});

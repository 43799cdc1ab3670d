/*
 * Tests sending a text message to chosen enquiries, listing the sent messages and naming their
 * recipients, all over HTTP. The first groups share one service with a set clock, two signed-in
 * staff and three enquiries, and the messages they store pile up, so later list tests see what
 * earlier ones sent. Refusals are checked by comparing row counts, and often the recorded sends,
 * from before and after the request. The last two groups start services of their own: one with a
 * gateway that throws, one that writes to the outbox table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsGateway } from '../src/context.js';
import { get, post, signedInStaff, startService, type Staff, type TestService } from './helpers.js';
import { addEnquiry, rowCounts } from './enquiries-fixtures.js';

/**
 * In Asia/Kolkata, 5:30 ahead of UTC, this is 01:30 on 11 March. The business date therefore
 * differs from the UTC date, and a list showing UTC times would fail.
 */
const NOW = new Date('2025-03-10T20:00:00.000Z');

let svc: TestService;
let asha: Staff;
let vikram: Staff;
/**
 * The ids stay 0 until beforeAll has stored the enquiries. The tables of cases are built earlier
 * than that, so they hold functions that read e when the test runs.
 */
const e = { anand: 0, bela: 0, chitra: 0 };

beforeAll(async () => {
  // The low body limit lets the oversize test below exceed it with a list of 3000 ids, which needs
  // at least two bytes per id.
  svc = await startService({ businessTz: 'Asia/Kolkata', bodyLimit: 4096 });
  svc.setNow(NOW);
  asha = await signedInStaff(svc.app, 'Asha Rao');
  vikram = await signedInStaff(svc.app, 'Vikram Shah');
  const db = svc.app.ctx.db.kysely;
  e.anand = await addEnquiry(db, asha.loginId, { client1_name: 'Anand', client1_contact1: '9000000001' });
  // One number has a country prefix and the other does not; the sends are expected to carry each
  // as stored.
  e.bela = await addEnquiry(db, asha.loginId, { client1_name: 'Bela', client1_contact1: '+919000000002' });
  // No first contact number: stored as a recipient, but nothing to send to.
  e.chitra = await addEnquiry(db, asha.loginId, { client1_name: 'Chitra', client2_contact1: '9000000003' });
});
afterAll(() => svc.close());

/**
 * A function, because svc has no value until beforeAll has run.
 */
const db = () => svc.app.ctx.db.kysely;
/**
 * FEnquiryId is unknown so that the tests can pass wrong shapes as well. Passing undefined for
 * massage would bring back the default text, so the case without a massage overwrites the key
 * afterwards; JSON then drops it from the body.
 */
const message = (s: Staff, FEnquiryId: unknown, massage = 'Diwali offer: 10% off on hall bookings') => ({
  LoginId: s.loginId,
  UserId: s.userId,
  massage,
  FEnquiryId,
});

async function send(s: Staff, body: unknown) {
  const res = await post(svc.app, s.cookie, 'add_message', body);
  expect(res.statusCode).toBe(200);
  expect(res.json()).toEqual({ response: 'success', success_message: expect.any(String) });
  // The newest row is the one just stored, as these tests run one after another. A message that is
  // refused must not go through this helper, since the success reply is asserted above.
  const last = await db().selectFrom('messages').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { reply: res.json(), message: last };
}

async function recipientsOf(msgId: number | string, cookie = asha.cookie) {
  const res = await get(svc.app, cookie, `get_sms_username?MsgId=${msgId}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('add_message', () => {
  it('stores a list that names an enquiry twice once per enquiry, in the order chosen, and sends it', async () => {
    // The recording grows across the whole file, so each test notes its length first and looks at
    // what was added after that.
    const sends = svc.recorded.sms.length;
    // Bela is named twice and Anand by an id in text form. The result is two recipients, with Bela
    // first because she was chosen first, although Anand was stored before her.
    const { message: m } = await send(asha, message(asha, [e.bela, String(e.anand), e.bela]));
    expect(m).toMatchObject({ login_id: asha.loginId, to_all: 0, status: 'sent', sent_at: NOW.toISOString(), failure: null });
    const stored = await db().selectFrom('message_recipients').selectAll().where('message_id', '=', m.id).execute();
    expect(stored).toHaveLength(2);
    expect(await recipientsOf(m.id)).toEqual([{ Client1Name: 'Bela' }, { Client1Name: 'Anand' }]);
    expect(svc.recorded.sms.slice(sends)).toEqual([
      {
        message: { id: m.id, text: 'Diwali offer: 10% off on hall bookings' },
        recipients: [
          { enquiryId: e.bela, phone: '+919000000002' },
          { enquiryId: e.anand, phone: '9000000001' },
        ],
      },
    ]);
  });

  it('sends 0 to every enquiry with a number, and lists every enquiry as a recipient', async () => {
    const sends = svc.recorded.sms.length;
    const { reply, message: m } = await send(vikram, message(vikram, 0, 'Hall open day on Sunday'));
    expect(m).toMatchObject({ to_all: 1, status: 'sent' });
    const names = (await recipientsOf(m.id)).map((r: { Client1Name: string }) => r.Client1Name);
    expect(names.sort()).toEqual(['Anand', 'Bela', 'Chitra']);
    const [sent] = svc.recorded.sms.slice(sends);
    // Chitra counts as a recipient above but is absent here, as she has no first contact number.
    // The ids need a comparing function because sort alone orders numbers as text.
    expect(sent.recipients.map((r) => r.enquiryId).sort((a, b) => a - b)).toEqual([e.anand, e.bela]);
    expect(reply.success_message).toMatch(/1 enquiry has no contact number/);
  });

  it('stores a message whose recipients have no number without calling the gateway', async () => {
    const sends = svc.recorded.sms.length;
    const { message: m } = await send(asha, message(asha, [e.chitra]));
    // The status is still 'sent', although there was no number to send to and the gateway was not
    // called.
    expect(m.status).toBe('sent');
    expect(svc.recorded.sms.length).toBe(sends);
    expect(await recipientsOf(m.id)).toEqual([{ Client1Name: 'Chitra' }]);
  });

  it('keeps a message of 500 characters whole', async () => {
    // 250 times two characters is exactly 500, the longest text accepted; the refusals below try
    // 501.
    const text = 'ab'.repeat(250);
    const { message: m } = await send(asha, message(asha, [e.anand], text));
    expect(m.text).toBe(text);
  });
});

describe('add_message refuses bad input and changes nothing', () => {
  // Each case changes one thing in a valid message and expects the error to match the field's
  // name. For FEnquiryId, the number 0 alone means all enquiries: the text '0', a single other id,
  // null, an empty list and a 0 inside a list are all refused.
  it.each<[string, (s: Staff) => unknown, RegExp]>([
    ['no LoginId', (s) => ({ ...message(s, [e.anand]), LoginId: undefined }), /LoginId/],
    ['no UserId', (s) => ({ ...message(s, [e.anand]), UserId: undefined }), /UserId/],
    ['no massage', (s) => ({ ...message(s, [e.anand]), massage: undefined }), /massage/],
    ['no FEnquiryId', (s) => ({ ...message(s, [e.anand]), FEnquiryId: undefined }), /FEnquiryId/],
    ['an empty massage', (s) => message(s, [e.anand], ''), /massage/],
    ['a massage of 501 characters', (s) => message(s, [e.anand], 'x'.repeat(501)), /massage/],
    ['a massage that is a number', (s) => message(s, [e.anand], 42 as unknown as string), /massage/],
    ['an empty FEnquiryId list', (s) => message(s, []), /FEnquiryId/],
    ['FEnquiryId "0" as text', (s) => message(s, '0'), /FEnquiryId/],
    ['FEnquiryId a single id that is not 0', (s) => message(s, e.anand), /FEnquiryId/],
    ['FEnquiryId null', (s) => message(s, null), /FEnquiryId/],
    ['an id of letters in the list', (s) => message(s, [e.anand, 'abc']), /FEnquiryId/],
    ['0 inside the list', (s) => message(s, [0]), /FEnquiryId/],
    ['a list as the body', (s) => [message(s, [e.anand])], /body/],
  ])('answers %s with a 400 naming the field', async (_case, body, field) => {
    const before = await rowCounts(db());
    const sends = svc.recorded.sms.length;
    const res = await post(svc.app, asha.cookie, 'add_message', body(asha));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(field) });
    expect(await rowCounts(db())).toEqual(before);
    expect(svc.recorded.sms.length).toBe(sends);
  });

  // These requests are well formed, so the refusal comes with a 200 and an error body instead of a
  // 400. One unknown id refuses the whole message: Anand is in the same list and still gets
  // nothing.
  it.each<[string, (s: Staff) => unknown, RegExp]>([
    ['a massage of blanks only', (s) => message(s, [e.anand], '   '), /blanks alone are not a message/],
    ['an enquiry no longer stored in the list', (s) => message(s, [e.anand, 999999]), /chosen enquiry no longer exists/],
  ])('refuses %s in words with a 200, storing and sending nothing', async (_case, body, reason) => {
    const before = await rowCounts(db());
    const sends = svc.recorded.sms.length;
    const res = await post(svc.app, asha.cookie, 'add_message', body(asha));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(reason) });
    expect(await rowCounts(db())).toEqual(before);
    expect(svc.recorded.sms.length).toBe(sends);
  });

  // The payloads are functions because the oversize one needs asha and e, which are not set when
  // this table is built.
  it.each([
    ['a body that is not JSON', 'application/json', () => '{"LoginId": 1, "massage":'],
    ['a text body', 'text/plain', () => 'hello'],
    ['an oversize body', 'application/json', () => JSON.stringify(message(asha, Array(3000).fill(e.anand)))],
  ])('answers %s with a 400 error', async (_case, type, payload) => {
    const before = await rowCounts(db());
    // The request is built by hand so that the broken JSON and the content type arrive exactly as
    // written in the table.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/web_service/add_message',
      headers: { cookie: asha.cookie, 'content-type': type },
      payload: payload(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ response: 'error', error_description: expect.any(String) });
    expect(await rowCounts(db())).toEqual(before);
  });

  // The last two cases have a valid session and swap a single id for Vikram's, so LoginId and
  // UserId must each be checked against the session. No session gives 401, while someone else's id
  // gives 403.
  it.each([
    ['no session cookie', () => undefined, () => message(asha, [e.anand]), 401],
    ["another login's LoginId", () => asha.cookie, () => ({ ...message(asha, [e.anand]), LoginId: vikram.loginId }), 403],
    ["another user's UserId", () => asha.cookie, () => ({ ...message(asha, [e.anand]), UserId: vikram.userId }), 403],
  ])('refuses %s', async (_case, cookie, body, status) => {
    const before = await rowCounts(db());
    const res = await post(svc.app, cookie(), 'add_message', body());
    expect(res.statusCode).toBe(status);
    expect(res.json().response).toBe('error');
    expect(await rowCounts(db())).toEqual(before);
  });
});

describe('select_by_sms and get_sms_username', () => {
  it('lists the sent messages newest first with the sender and the time in the business zone', async () => {
    // 03:00 UTC is 08:30 in the business zone, the time expected in the list. The clock goes back
    // to NOW right after the send.
    svc.setNow(new Date('2025-03-12T03:00:00.000Z'));
    const { message: m } = await send(vikram, message(vikram, [e.anand], 'Latest news'));
    svc.setNow(NOW);
    // Asha reads the list and finds Vikram's message at the top, so it is not limited to the
    // reader's own messages.
    const res = await get(svc.app, asha.cookie, 'select_by_sms?');
    expect(res.statusCode).toBe(200);
    const list = res.json().smsData;
    expect(list[0]).toEqual({ MsgId: m.id, name: 'Vikram Shah', CreatedDate: '2025-03-12 08:30', massage: 'Latest news' });
    const ids = list.map((x: { MsgId: number }) => x.MsgId);
    // The list is copied before sorting, because sort works in place and would otherwise reorder
    // the very array it is compared with.
    expect(ids).toEqual([...ids].sort((a: number, b: number) => b - a));
    // This message comes from the add_message tests above, which must have run first. It was sent
    // at NOW, so its time falls on 11 March in the business zone.
    expect(list.find((x: { name: string; massage: string }) => x.massage.startsWith('Diwali'))).toMatchObject({
      name: 'Asha Rao',
      CreatedDate: '2025-03-11 01:30',
    });
  });

  it('answers an unknown message with an empty list', async () => {
    // The helper also asserts a 200, so an unknown id is an empty answer and not an error, unlike
    // the malformed ids below.
    expect(await recipientsOf(987654)).toEqual([]);
  });

  it.each([
    ['no MsgId', 'get_sms_username?'],
    ['a MsgId of letters', 'get_sms_username?MsgId=abc'],
    ['an empty MsgId', 'get_sms_username?MsgId='],
  ])('answers %s with a 400 error', async (_case, path) => {
    const res = await get(svc.app, asha.cookie, path);
    expect(res.statusCode).toBe(400);
    expect(res.json().response).toBe('error');
  });

  it.each([
    ['select_by_sms', 'select_by_sms?'],
    ['get_sms_username', 'get_sms_username?MsgId=1'],
  ])('%s needs a live session', async (_case, path) => {
    // The addresses are otherwise valid, so the missing cookie is what brings the 401.
    expect((await get(svc.app, undefined, path)).statusCode).toBe(401);
  });
});

describe('when the gateway fails or there is nobody to send to', () => {
  let failing: TestService;
  let staff: Staff;
  // The 503 in this text is looked for again in the stored failure, which proves that the
  // gateway's own reason is kept.
  const gateway: SmsGateway = {
    async send() {
      throw new Error('SMS gateway answered 503 (2 of 2 not taken)');
    },
  };
  beforeAll(async () => {
    failing = await startService({}, { sms: gateway });
    staff = await signedInStaff(failing.app);
  });
  afterAll(() => failing.close());

  // This has to run before the next test, which stores the first enquiry: 0 means all enquiries,
  // and here there are none.
  it('answers 0 with no enquiry at all with a refusal the app shows, storing nothing', async () => {
    const res = await post(failing.app, staff.cookie, 'add_message', message(staff, 0));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.any(String) });
    expect((await rowCounts(failing.app.ctx.db.kysely)).messages).toBe(0);
  });

  it('keeps the message, marks it failed and says so in the reply', async () => {
    await addEnquiry(failing.app.ctx.db.kysely, staff.loginId, { client1_contact1: '9000000009' });
    // The reply is still a success because the message was stored; the failed sending shows in the
    // wording of the reply, in the status and in the empty sent_at.
    const res = await post(failing.app, staff.cookie, 'add_message', message(staff, 0));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'success', success_message: expect.stringMatching(/not/) });
    // The test before stored nothing, so the first row is the message just sent.
    const stored = await failing.app.ctx.db.kysely.selectFrom('messages').selectAll().executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ status: 'failed', sent_at: null, failure: expect.stringMatching(/503/) });
    const listed = (await get(failing.app, staff.cookie, 'select_by_sms?')).json().smsData;
    // A failed message stays in the list of messages.
    expect(listed).toHaveLength(1);
  });
});

describe('the default outbox gateway', () => {
  it('records one outbox row per recipient with a number', async () => {
    // With sms given as undefined, the service falls back to its own gateway, whose sends can be
    // read from the sms_outbox table.
    const plain = await startService({}, { sms: undefined });
    try {
      const staff = await signedInStaff(plain.app);
      const kdb = plain.app.ctx.db.kysely;
      const a = await addEnquiry(kdb, staff.loginId, { client1_contact1: '9000000011' });
      const b = await addEnquiry(kdb, staff.loginId, { client1_contact1: '' });
      const c = await addEnquiry(kdb, staff.loginId, { client1_contact1: '9000000013' });
      // The ids are given as c, b, a. The rows come out as c then a, so they follow the chosen
      // order and b, whose number is empty, gets no row.
      const res = await post(plain.app, staff.cookie, 'add_message', message(staff, [c, b, a], 'Menu tasting Friday'));
      expect(res.json().response).toBe('success');
      const rows = await kdb.selectFrom('sms_outbox').select(['enquiry_id', 'phone', 'text']).orderBy('id').execute();
      expect(rows).toEqual([
        { enquiry_id: c, phone: '9000000013', text: 'Menu tasting Friday' },
        { enquiry_id: a, phone: '9000000011', text: 'Menu tasting Friday' },
      ]);
    } finally {
      // This service belongs to the one test, so it is closed here, even when an expectation above
      // fails.
      await plain.close();
    }
  });
});

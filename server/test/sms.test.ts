/*
 * Checks both ways a text message leaves the service: posted to an HTTP provider, or recorded as
 * rows in the `sms_outbox` table. For HTTP, a small Fastify server on the loopback interface plays
 * the provider; it notes each request in `received`, and the `refuse` and `slow` sets make it fail
 * or stall for chosen numbers. These three are shared by the whole file and emptied before each
 * test. The outbox tests run on a real service and database, and the last one shows that the
 * configured URL decides between the two gateways.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSmsGateway, httpGateway, outboxGateway } from '../src/sms/gateways.js';
import { signedInStaff, startService, type TestService } from './helpers.js';
import { addEnquiry } from './enquiries-fixtures.js';

interface Received {
  body: { to: string; text: string; reference: string };
  authorization?: string;
}

// A stand-in SMS provider on the loopback interface.
let provider: FastifyInstance;
/**
 * Known only once the provider is listening, so it can be used inside tests but not while they are
 * being declared.
 */
let providerUrl: string;
const received: Received[] = [];
const refuse = new Set<string>();
const slow = new Set<string>();

beforeAll(async () => {
  provider = Fastify();
  provider.post<{ Body: Received['body'] }>('/messages', async (request, reply) => {
    // Recorded before the delay and the refusal, so `received` shows what was sent to the
    // provider, whether or not it was accepted.
    received.push({ body: request.body, authorization: request.headers.authorization });
    // One second is far beyond the 50 ms the timeout test allows, so the reply cannot arrive in
    // time by chance.
    if (slow.has(request.body.to)) await new Promise((resolve) => setTimeout(resolve, 1000));
    if (refuse.has(request.body.to)) return reply.status(502).send({ error: 'no route' });
    return { accepted: true };
  });
  // Port 0 lets the system pick a free port, so the tests don't clash with anything already
  // listening.
  const address = await provider.listen({ port: 0, host: '127.0.0.1' });
  providerUrl = `${address}/messages`;
});
afterAll(() => provider.close());
beforeEach(() => {
  // Emptied in place because the provider's handler holds on to this same array.
  received.length = 0;
  refuse.clear();
  slow.clear();
});

/**
 * Enquiry ids follow the position, starting at 1. With message id 7, the second phone therefore
 * gets the reference "7-2".
 */
const recipients = (...phones: string[]) => phones.map((phone, i) => ({ enquiryId: i + 1, phone }));

describe('the HTTP gateway', () => {
  it('posts each recipient as { to, text, reference } with the bearer token', async () => {
    await httpGateway(providerUrl, 'secret-token').send({ id: 7, text: 'Hello' }, recipients('9000000001', '+919000000002'));
    // The requests may arrive in any order, so they are sorted before comparing; the number
    // starting with "+" sorts first.
    expect(received.map((r) => r.body).sort((a, b) => a.to.localeCompare(b.to))).toEqual([
      { to: '+919000000002', text: 'Hello', reference: '7-2' },
      { to: '9000000001', text: 'Hello', reference: '7-1' },
    ]);
    expect(received.map((r) => r.authorization)).toEqual(['Bearer secret-token', 'Bearer secret-token']);
  });

  it('sends no Authorization header without a token', async () => {
    await httpGateway(providerUrl, undefined).send({ id: 1, text: 'Hi' }, recipients('9000000001'));
    expect(received).toHaveLength(1);
    expect(received[0].authorization).toBeUndefined();
  });

  it('tries every recipient and then reports how many were not taken', async () => {
    refuse.add('9000000002');
    const sending = httpGateway(providerUrl, undefined).send(
      { id: 2, text: 'Hi' },
      recipients('9000000001', '9000000002', '9000000003'),
    );
    // One refusal makes the whole send reject, but the message says how many were affected: here 1
    // of 3.
    await expect(sending).rejects.toThrow(/answered 502 \(1 of 3 not taken\)/);
    // The third number is there too, so the failure of the second did not stop the rest.
    expect(received.map((r) => r.body.to).sort()).toEqual(['9000000001', '9000000002', '9000000003']);
  });

  it('reports a provider that cannot be reached, without the token in the error', async () => {
    // Listening and then closing yields a well-formed address where nothing answers any more, so
    // the connection itself fails.
    const closed = Fastify();
    const address = await closed.listen({ port: 0, host: '127.0.0.1' });
    await closed.close();
    const sending = httpGateway(`${address}/messages`, 'secret-token').send({ id: 3, text: 'Hi' }, recipients('9000000001'));
    await expect(sending).rejects.toThrow(/could not be reached/);
    // The same rejected promise is examined a second time; nothing is sent again. An error text
    // may end up in a log, so the token must not be in it.
    await expect(sending).rejects.not.toThrow(/secret-token/);
  });

  it('gives up on a provider that does not answer in time', async () => {
    slow.add('9000000001');
    const sending = httpGateway(providerUrl, undefined, { timeoutMs: 50 }).send({ id: 4, text: 'Hi' }, recipients('9000000001'));
    await expect(sending).rejects.toThrow(/did not answer in time/);
  });

  it('keeps at most the given number of requests in flight', async () => {
    let inFlight = 0;
    let most = 0;
    // Replaces `fetch`, so nothing goes over the network. The count rises before the wait and
    // falls after it, and the 5 ms pause makes requests overlap long enough for `most` to catch
    // the peak.
    const fetchFn = (async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return new Response('{}', { status: 200 });
    }) as typeof fetch;
    const phones = Array.from({ length: 10 }, (_, i) => `90000000${String(i).padStart(2, '0')}`);
    await httpGateway('http://127.0.0.1:9/unused', undefined, { fetchFn, parallel: 3 }).send({ id: 5, text: 'Hi' }, recipients(...phones));
    // An exact 3 checks both sides: never more than allowed, and not simply one after another.
    expect(most).toBe(3);
  });
});

describe('the outbox gateway and the choice of gateway', () => {
  let svc: TestService;
  let enquiryId: number;
  let messageId: number;
  beforeAll(async () => {
    svc = await startService();
    const staff = await signedInStaff(svc.app);
    enquiryId = await addEnquiry(svc.app.ctx.db.kysely, staff.loginId, { client1_contact1: '9000000001' });
    const message = await svc.app.ctx.db.kysely
      .insertInto('messages')
      .values({ login_id: staff.loginId, text: 'Hi', created_at: new Date().toISOString(), status: 'queued', sent_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    messageId = message.id;
  });
  afterAll(() => svc.close());
  // Runs in addition to the file-level hook, so each test here starts with no outbox rows and no
  // received requests.
  beforeEach(async () => {
    await svc.app.ctx.db.kysely.deleteFrom('sms_outbox').execute();
  });
  const outbox = () => svc.app.ctx.db.kysely.selectFrom('sms_outbox').selectAll().orderBy('id').execute();

  it('records one row per recipient, in order, at the service clock', async () => {
    // A fixed clock is passed in, so `created_at` can be compared exactly.
    const at = new Date('2025-03-10T20:00:00.000Z');
    const gateway = outboxGateway({ db: svc.app.ctx.db, now: () => at });
    await gateway.send({ id: messageId, text: 'Hall open day' }, [
      { enquiryId, phone: '9000000001' },
      { enquiryId, phone: '+919000000002' },
    ]);
    // The row id is assigned by the database, so it is dropped before comparing. The order still
    // counts, because `outbox` sorts by that id.
    expect((await outbox()).map(({ id: _id, ...row }) => row)).toEqual([
      { message_id: messageId, enquiry_id: enquiryId, phone: '9000000001', text: 'Hall open day', created_at: at.toISOString() },
      { message_id: messageId, enquiry_id: enquiryId, phone: '+919000000002', text: 'Hall open day', created_at: at.toISOString() },
    ]);
  });

  it('stores a long list whole', async () => {
    const many = Array.from({ length: 1234 }, (_, i) => ({ enquiryId, phone: String(9000000000 + i) }));
    await outboxGateway(svc.app.ctx).send({ id: messageId, text: 'Hi' }, many);
    const rows = await outbox();
    expect(rows).toHaveLength(1234);
    // The count alone would not show which rows are there; the last phone, 9000001233, shows that
    // the end of the list arrived and kept its place.
    expect(rows.at(-1)?.phone).toBe(String(9000000000 + 1233));
  });

  it('uses the outbox without SMS_GATEWAY_URL and the HTTP gateway with it', async () => {
    await createSmsGateway(svc.app.ctx).send({ id: messageId, text: 'Outbox' }, [{ enquiryId, phone: '9000000001' }]);
    expect(await outbox()).toHaveLength(1);
    expect(received).toHaveLength(0);
    // A changed copy of the config is used, so the shared service itself stays without a gateway
    // URL.
    const config = { ...svc.config, smsGatewayUrl: providerUrl, smsGatewayToken: 'tok' };
    await createSmsGateway({ ...svc.app.ctx, config }).send({ id: messageId, text: 'HTTP' }, [{ enquiryId, phone: '9000000001' }]);
    expect(received).toEqual([{ body: { to: '9000000001', text: 'HTTP', reference: `${messageId}-${enquiryId}` }, authorization: 'Bearer tok' }]);
    // Still the one row from the first send: a message sent over HTTP leaves nothing in the
    // outbox.
    expect(await outbox()).toHaveLength(1);
  });
});

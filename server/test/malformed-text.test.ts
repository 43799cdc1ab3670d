// A NUL or a lone surrogate in any text of any request is refused with the 400 error shape before
// the operation reads it, on both databases, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findMalformedText } from '../src/http/well-formed.js';
import { dbState } from './db-state.js';
import { startService, type TestService } from './helpers.js';
import { makeWorld, operations, send, type World } from './operations.js';

let svc: TestService;
let world: World;
// Tests are collected before this hook runs, so the tables below may use operations but not world.
// That is why op.sample(world) is called inside the test bodies.
beforeAll(async () => {
  svc = await startService();
  world = await makeWorld(svc.app);
});
afterAll(() => svc.close());

/**
 * The high surrogate goes at the end and the low one at the front, so neither can pair up with a
 * neighbouring character of the sample text.
 */
const poisons = [
  ['a NUL', (v: string) => `${v}\u0000`],
  ['a lone high surrogate', (v: string) => `${v}\ud800`],
  ['a lone low surrogate', (v: string) => `\udc00${v}`],
] as const;

/** Each key of the operation's sample with a poisoned text in its place, and a poisoned extra key. */
function poisonedBodies(sample: Record<string, unknown>, poison: (v: string) => string) {
  // One body is built per key, with the other fields left valid, so a refusal can be traced to
  // that field. A list becomes a list of one poisoned text; other values are turned into text
  // first, so an id of 7 would become '7' followed by the NUL.
  const bodies: [string, Record<string, unknown>][] = Object.keys(sample).map((key) => [
    key,
    { ...sample, [key]: Array.isArray(sample[key]) ? [poison('1')] : poison(String(sample[key])) },
  ]);
  // Here the key itself is malformed while its value is fine, which a check of values alone would
  // let through.
  bodies.push(['an extra key', { ...sample, [poison('Note')]: 'x' }]);
  return bodies;
}

// Operations marked plainBody are left out here; a bare text body has its own test under
// get_enquiry below.
describe.each(operations.filter((op) => op.method === 'POST' && !op.plainBody))('$name', (op) => {
  it.each(poisons)('refuses %s in any of its fields and stores nothing', async (_what, poison) => {
    for (const [key, body] of poisonedBodies(op.sample(world), poison)) {
      const before = await dbState(svc.app.ctx.db.kysely);
      // A public operation is tried without a cookie and then with one, since the refusal must not
      // depend on being signed in. The others are sent with the staff cookie, so a missing session
      // cannot be the cause of the error.
      for (const cookie of op.public ? [undefined, world.staff.cookie] : [world.staff.cookie]) {
        const res = await send(svc.app, op, body, cookie);
        // The key is part of the comparison so that a failure names the poisoned field.
        expect([res.statusCode, key]).toEqual([400, key]);
        expect(res.json()).toEqual({ response: 'error', error_description: expect.any(String) });
      }
      expect(await dbState(svc.app.ctx.db.kysely)).toEqual(before);
    }
  });
});

// Only the NUL is tried on queries: percent-encoded UTF-8 has no form for a lone surrogate.
describe.each(operations.filter((op) => op.method === 'GET'))('$name', (op) => {
  it('refuses a NUL in any query value, or in an extra one', async () => {
    const sample = op.sample(world);
    const queries = Object.keys(sample).map((key) => ({ ...sample, [key]: `${sample[key]}\u0000` }));
    // A parameter that the sample does not hold must be checked as well, like the extra key in the
    // bodies above.
    queries.push({ ...sample, randomvalue: '0.5\u0000' });
    for (const query of queries) {
      const res = await send(svc.app, op, query, world.staff.cookie);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ response: 'error', error_description: expect.any(String) });
    }
  });
});

describe('get_enquiry', () => {
  it.each(poisons)('refuses a bare text body with %s', async (_what, poison) => {
    const op = operations.find((o) => o.name === 'get_enquiry/0')!;
    const res = await send(svc.app, op, { body: poison('0.25') }, world.staff.cookie);
    expect(res.statusCode).toBe(400);
  });
});

describe('texts that are whole', () => {
  it('lets through what only looks odd: surrogate pairs, markup, SQL, other scripts', async () => {
    // The emoji is two surrogates that belong together, so a check that refused any surrogate at
    // all would fail here. The name also holds quotes, markup and a zero-width space, which must
    // survive unchanged.
    const name = "😀 <b>Ravi</b> ' OR 1=1 -- रवि \u200b";
    const res = await send(svc.app, operations.find((o) => o.name === 'add_enquiry')!, { ...operations.find((o) => o.name === 'add_enquiry')!.sample(world), Client1Name: name }, world.staff.cookie);
    expect(res.json().response).toBe('success');
    // The name is read from the table itself, which shows that it was stored as sent, neither
    // escaped nor trimmed.
    const stored = await svc.app.ctx.db.kysely.selectFrom('enquiries').select('client1_name').where('id', '=', res.json().FEnquiryId).executeTakeFirstOrThrow();
    expect(stored.client1_name).toBe(name);
  });

  // The expected value is the malformed text itself, be it a value or a key, or undefined when
  // there is none. The last row nests a NUL under 5000 arrays; a search that called itself once
  // per level could run out of stack on such input.
  it.each([
    [{ a: ['x', { b: ['\u0000'] }] }, '\u0000'],
    [{ ['k\ud800']: 1 }, 'k\ud800'],
    [{ a: '\ud83d\ude00', b: ['ok'] }, undefined],
    [JSON.parse('['.repeat(5000) + '"\\u0000"' + ']'.repeat(5000)), '\u0000'],
  ])('finds the first malformed text, however deep (case %#)', (value, found) => {
    expect(findMalformedText(value)).toBe(found);
  });
});

describe('addresses the router cannot read', () => {
  // The first path ends in an escape with a single hex digit, so it cannot be decoded. The second
  // has a segment of 150 characters.
  it.each([
    ['a broken escape', '/web_service/get_enquiry/%E0%A4%A'],
    ['a path segment past its length', `/web_service/get_enquiry/${'9'.repeat(150)}`],
  ])('answers %s with the 400 error shape', async (_case, url) => {
    // The url is handed over as it stands, with a valid cookie and a plain body, so the address is
    // the one thing wrong with the request.
    const res = await svc.app.inject({ method: 'POST', url, headers: { cookie: world.staff.cookie, 'content-type': 'text/plain' }, payload: '0.5' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: 'error', error_description: 'The address of the request is not valid' });
  });
});

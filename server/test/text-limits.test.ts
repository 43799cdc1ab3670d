// The app's text fields stop at the protocol's limits. Each limit is the one the service's schema
// holds the field to: the longest text is taken, one character more is refused as malformed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS, type TextLimit } from '../../protocol/limits.js';
import { requestSchemas } from '../../protocol/schemas.js';
import { startService, type TestService } from './helpers.js';
import { makeWorld, operations, send, type World } from './operations.js';

type Op = keyof typeof requestSchemas;

const fields: [Op, string, TextLimit][] = [
  ['add_enquiry', 'Client1Name', 'name'],
  ['add_enquiry', 'Client2Name', 'name'],
  ['add_enquiry', 'Client1Contact1', 'contact'],
  ['add_enquiry', 'Client2Contact2', 'contact'],
  ['add_enquiry', 'Client1Address', 'address'],
  ['add_enquiry', 'Client2Address', 'address'],
  ['add_enquiry', 'Client1Comment', 'comment'],
  ['add_enquiry', 'Client2Comment', 'comment'],
  ['add_message', 'massage', 'message'],
  ['add_payment', 'Reference', 'reference'],
  ['add_refund', 'Reference', 'reference'],
  ['on_login', 'username', 'username'],
  ['on_login', 'password', 'password'],
];

/** The longest text a field's schema takes: its own maxLength, or its text form's. */
function schemaLimit(op: Op, field: string): number | undefined {
  const schema = (requestSchemas[op].properties as Record<string, { maxLength?: number; anyOf?: { type?: string; maxLength?: number }[] }>)[field];
  return schema.maxLength ?? schema.anyOf?.find((s) => s.type === 'string')?.maxLength;
}

let svc: TestService;
let world: World;
beforeAll(async () => {
  svc = await startService();
  world = await makeWorld(svc.app);
});
afterAll(() => svc?.close());

describe('the limits of typed texts', () => {
  it('has a case for every limit', () => {
    expect([...new Set(fields.map(([, , limit]) => limit))].sort()).toEqual(Object.keys(TEXT_LIMITS).sort());
  });

  it.each(fields)('%s %s: the schema holds it to the limit of a %s', (op, field, limit) => {
    expect(schemaLimit(op, field)).toBe(TEXT_LIMITS[limit]);
  });

  it.each(fields)('%s %s: the service takes the longest text and refuses one more character', async (op, field, limit) => {
    const operation = operations.find((o) => o.name === op)!;
    const cookie = operation.public ? undefined : world.staff.cookie;
    // Digits for a contact, so that the longest one is a number as typed.
    const filler = limit === 'contact' ? '9' : 'x';
    const body = (length: number) => ({ ...(operation.sample(world) as Record<string, unknown>), [field]: filler.repeat(length) });
    const longest = await send(svc.app, operation, body(TEXT_LIMITS[limit]), cookie);
    const over = await send(svc.app, operation, body(TEXT_LIMITS[limit] + 1), cookie);
    expect([longest.statusCode, over.statusCode, over.json()]).toEqual([200, 400, { response: 'error', error_description: expect.any(String) }]);
  });
});

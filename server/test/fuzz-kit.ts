// Generated requests for every operation: the operation's own good request with some of its values
// swapped for hostile ones (wrong types, NUL, lone surrogates, markup, SQL, huge or fractional ids,
// impossible dates and times), keys left out or added, and bodies that are not even objects. What
// must hold for each: no 5xx, a refusal in the error shape (a 4xx, or a 200 with the reason in
// words), and no change to the database unless the operation answered success.
import fc from 'fast-check';
import { createHash, randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { dbState } from './db-state.js';
import type { TestService } from './helpers.js';
import { send, type Operation, type World } from './operations.js';

const OMIT = Symbol('omit');

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const hostileText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'Ravi\u0000Kumar',
    '\ud800',
    'x\udfffy',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    "' OR '1'='1",
    "1; DROP TABLE bookings; --",
    '" OR 1=1 --',
    "Robert'); DELETE FROM enquiries;--",
    '%00',
    '../../etc/passwd',
    '${7*7}{{7*7}}',
    '0',
    '-1',
    '1.5',
    '1e309',
    '0x10',
    '007',
    'NaN',
    'null',
    'true',
    '[]',
    '{}',
    '2031-02-30T00:00:00.000Z',
    '2031-04-31T10:00:00.000Z',
    '2031-01-01T24:00:00.000Z',
    '2031-01-01T23:60:00Z',
    '+275760-09-13T00:00:00.000Z',
    '30-Feb-27',
    '31-Apr-27',
    '29-Feb-27',
    '2027-02-30',
    '2027-13-01',
    '24:00',
    '23:60',
    '9:5',
    '18:00-06:00',
    '00:00-24:00',
    '+9198765',
    '98765432109876543210',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ unit: fc.oneof(loneSurrogate, fc.constantFrom('a', '\u0000', '<', "'", '-', ':')), maxLength: 12 }),
  fc.integer({ min: 101, max: 6000 }).map((n) => 'x'.repeat(n)),
);

const hostileNumber = fc.oneof(
  fc.constantFrom(0, -1, -0, 1.5, -0.5, 2 ** 31, 2 ** 31 - 1, 2 ** 53, Number.MAX_SAFE_INTEGER + 2, 1e308, -1e308, 4294967296),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const scalar = fc.oneof(hostileText, hostileNumber, fc.boolean(), fc.constant(null));
/** Any value an attacker may put where one value belongs. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 8 }), scalar, { maxKeys: 3 }) },
  { weight: 1, arbitrary: fc.constant(Array.from({ length: 60 }, (_, i) => i + 1)) },
);

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const realDay = fc.date({ min: new Date('2027-01-01T00:00:00Z'), max: new Date('2030-12-31T00:00:00Z'), noInvalidDate: true });
const realTime = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${pad(h)}:${pad(m)}`);

/** Good values that vary, by field name, so that good requests do not all name the same thing. */
const goodValues: Record<string, fc.Arbitrary<unknown>> = {
  SelectedDate: realDay.map((d) => `${pad(d.getUTCDate())}-${MONTHS[d.getUTCMonth()]}-${String(d.getUTCFullYear()).slice(2)}`),
  Date: realDay.map((d) => `${d.toISOString().slice(0, 10)}T00:00:00.000Z`),
  FromTime: realTime,
  ToTime: realTime,
  start_time: realTime,
  end_time: realTime,
  Client1ProbableDate: realDay.map((d) => d.toISOString().slice(0, 10)),
};

/** The sample with a few values swapped or left out, or many; keys added; sometimes no object at all. */
function bodies(sample: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(sample);
  const change = fc.oneof({ weight: 4, arbitrary: hostileValue }, { weight: 1, arbitrary: fc.constant(OMIT) });
  const good = fc.record(
    Object.fromEntries(keys.map((k) => [k, k in goodValues ? fc.oneof(fc.constant(sample[k]), goodValues[k]) : fc.constant(sample[k])])),
  );
  const extra = fc.dictionary(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom('__proto__', 'constructor', 'Date', 'id')), hostileValue, { maxKeys: 2 });
  if (keys.length === 0) return fc.oneof(extra, hostileValue);
  // Mostly one or two values wrong, so the rest of the request is good and the operation gets far.
  const width = Math.min(2, keys.length);
  const few = fc
    .tuple(good, fc.subarray(keys, { minLength: 1, maxLength: width }), fc.array(change, { minLength: width, maxLength: width }))
    .map(([body, chosen, values]) => {
      chosen.forEach((k, i) => (body[k] = values[i]));
      return body as Record<string, unknown>;
    });
  const many = fc.record(Object.fromEntries(keys.map((k) => [k, fc.oneof({ weight: 2, arbitrary: fc.constant(sample[k]) }, { weight: 1, arbitrary: change })])));
  const record = fc.tuple(fc.oneof({ weight: 2, arbitrary: good }, { weight: 6, arbitrary: few }, { weight: 2, arbitrary: many }), extra).map(([values, more]) => {
    const body: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(values)) if (v !== OMIT) body[k] = v;
    for (const [k, v] of Object.entries(more)) if (!(k in body)) body[k] = v;
    return body;
  });
  return fc.oneof({ weight: 12, arbitrary: record }, { weight: 1, arbitrary: hostileValue });
}

/** Text sent as the body itself: broken JSON, or a bare text where an object is due. */
const rawBodies = fc.oneof(
  fc.constantFrom('', '{', '{"a":', 'null', '[]', '"x"', '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"x":1}}}', '\u0000'),
  fc.string({ maxLength: 30 }),
  fc.constant(`{"massage":"${'y'.repeat(70_000)}"}`),
);

/** A query: values swapped or added, or raw text with broken escapes. */
function queries(sample: Record<string, unknown>): fc.Arbitrary<{ values?: unknown; raw?: string }> {
  return fc.oneof(
    { weight: 6, arbitrary: bodies(sample).map((values) => ({ values: typeof values === 'object' && values !== null && !Array.isArray(values) ? values : { v: values } })) },
    { weight: 1, arbitrary: fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('%', '%%00', 'Date=%ZZ', 'Id=1&Id=2', 'Id[]=1', 'Id=%00', '&&&=', 'a'.repeat(3000))).map((raw) => ({ raw })) },
  );
}

export interface FuzzOutcomes {
  cases: number;
  success: number;
  refused: Record<string, number>;
}

/** A live session for sign_out to end, put straight into the database and renewed after each end. */
async function ensureThrowawaySession(svc: TestService, world: World, token: string): Promise<void> {
  const db = svc.app.ctx.db.kysely;
  const hash = createHash('sha256').update(token).digest('hex');
  const found = await db.selectFrom('sessions').select('id').where('token_hash', '=', hash).executeTakeFirst();
  if (found) return;
  const now = new Date();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hash,
      login_id: world.staff.loginId,
      state: 'live',
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
    })
    .execute();
}

/** Throws `runs` generated requests at the operation and checks each answer and the database. */
export async function fuzzOperation(svc: TestService, world: World, op: Operation, runs: number): Promise<FuzzOutcomes> {
  const db = svc.app.ctx.db.kysely;
  const outcomes: FuzzOutcomes = { cases: 0, success: 0, refused: {} };
  const throwaway = randomBytes(16).toString('hex');
  const cookieFor = () => (op.name === 'sign_out' ? `qm_session=${throwaway}` : op.name === 'on_login' ? undefined : world.staff.cookie);
  let state = await dbState(db);

  const request = op.method === 'GET' ? queries(op.sample(world)) : fc.oneof({ weight: 9, arbitrary: bodies(op.sample(world)).map((values) => ({ values, raw: undefined as string | undefined })) }, { weight: 1, arbitrary: rawBodies.map((raw) => ({ values: undefined as unknown, raw })) });

  await fc.assert(
    fc.asyncProperty(request, async ({ values, raw }) => {
      if (op.name === 'sign_out') {
        await ensureThrowawaySession(svc, world, throwaway);
        state = await dbState(db);
      }
      const cookie = cookieFor();
      const res =
        op.method === 'GET'
          ? await send(svc.app, op, values, cookie, raw)
          : raw !== undefined
            ? await svc.app.inject({
                method: 'POST',
                url: `/web_service/${op.name}`,
                headers: { ...(cookie ? { cookie } : {}), 'content-type': op.plainBody ? 'text/plain' : 'application/json' },
                payload: raw,
              })
            : await send(svc.app, op, values, cookie);

      outcomes.cases += 1;
      expect(res.statusCode, res.body.slice(0, 300)).toBeLessThan(500);
      const reply = res.json();
      const succeeded = res.statusCode === 200 && (op.write ? reply?.response === 'success' : reply?.response !== 'error');
      // A malformed request gets the error shape and nothing else. A write refused in words gets the
      // reason for the screen to show, and a refused booking the list the conflict alert reads (the
      // clashing bookings, or none for another reason).
      const refusedInWords = op.write && res.statusCode === 200 && !succeeded;
      expect(reply).toEqual(
        res.statusCode >= 400
          ? { response: 'error', error_description: expect.stringMatching(/./s) }
          : refusedInWords
            ? expect.objectContaining({
                response: 'error',
                error_description: expect.stringMatching(/\S/),
                ...(op.name === 'booked_hall' ? { bookedData: expect.any(Array) } : {}),
              })
            : expect.not.objectContaining({ response: 'error', error_description: expect.stringMatching(/^\s*$/) }),
      );
      const after = await dbState(db);
      if (succeeded) {
        outcomes.success += 1;
      } else {
        const why = `${res.statusCode}${reply?.response === 'error' && res.statusCode === 200 ? ' refused in words' : ''}`;
        outcomes.refused[why] = (outcomes.refused[why] ?? 0) + 1;
        expect(after).toEqual(state);
      }
      state = after;
    }),
    { numRuns: runs, endOnFailure: true },
  );

  // Still serving: the operation's own good request is answered as before.
  if (op.name === 'sign_out') await ensureThrowawaySession(svc, world, throwaway);
  const again = await send(svc.app, op, op.sample(world), cookieFor());
  expect(again.statusCode).toBe(200);
  return outcomes;
}

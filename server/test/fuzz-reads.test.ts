/*
 * Sends generated requests to the read operations through the shared suite, then separately puts
 * hostile values in the URL path of get_enquiry. The two suites start separate services, so
 * nothing stored by one reaches the other.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileValue } from './fuzz-kit.js';
import { fuzzSuite, READ_RUNS } from './fuzz-writes.js';
import { startService, type TestService } from './helpers.js';
import { operations, queryText, type World, makeWorld } from './operations.js';

// The names are filtered from operations, so a newly listed read is covered without an edit here.
// check_login_user is left out because the sign-in suite runs it.
fuzzSuite(
  'fuzzing the reads',
  operations.filter((op) => !op.write && op.name !== 'check_login_user').map((op) => op.name),
);

describe('fuzzing the enquiry id in the path of get_enquiry', () => {
  let svc: TestService;
  let world: World;
  beforeAll(async () => {
    svc = await startService();
    world = await makeWorld(svc.app);
  });
  afterAll(() => svc.close());

  it('answers any id with a list or the 400 error shape', async () => {
    let cases = 0;
    await fc.assert(
      fc.asyncProperty(hostileValue, async (id) => {
        // Strings go in unquoted; other values become their JSON text, so null is sent as the word
        // null.
        const text = typeof id === 'string' ? id : JSON.stringify(id);
        const res = await svc.app.inject({
          method: 'POST',
          url: `/web_service/get_enquiry/${queryText(text ?? '')}`,
          headers: { cookie: world.staff.cookie, 'content-type': 'text/plain' },
          payload: '0.25',
        });
        cases += 1;
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json()).toEqual(
          res.statusCode >= 400 ? { response: 'error', error_description: expect.any(String) } : expect.objectContaining({ data: expect.any(Array) }),
        );
      }),
      { numRuns: READ_RUNS },
    );
    expect(cases).toBe(READ_RUNS);
  });
});

// Which extensions the service offers: the app shows an extension's entries only when it is named.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, signedInStaff, startService, type TestService } from './helpers.js';

/**
 * One service is shared by the tests here; each test makes its own login, or sends no cookie at
 * all.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
// If startService rejects, svc is still undefined and the optional call keeps this hook from
// adding a second error.
afterAll(() => svc?.close());

describe('extensions', () => {
  // The lists are compared in order, so moving a name fails as surely as dropping one. Any type
  // but Manager is represented by Staff, which lacks exports and dues.
  it.each([
    ['a Manager', 'Manager', ['calendar', 'exports', 'payments', 'holds', 'audit', 'dues']],
    ['another type of login', 'Staff', ['calendar', 'payments', 'holds', 'audit']],
  ])('%s is offered %j', async (_, type, names) => {
    const staff = await signedInStaff(svc.app, 'Meera Iyer', undefined, type);
    const res = await get(svc.app, staff.cookie, 'extensions?');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ extensions: names });
  });

  it('is refused without a live session', async () => {
    const res = await get(svc.app, undefined, 'extensions?');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ response: 'error' });
  });
});

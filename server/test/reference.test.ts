/*
 * Tests the lists that fill the app's pickers: halls, slots, functions and enquiry types. One
 * service with a fixed set of halls and staff is built once, and the tests only read from it, so
 * their order does not matter. A second staff member of another user type exists so that the user
 * keys in a request can be checked against the session: a login's own keys or none are accepted,
 * another's are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hallWorld, type HallWorld } from './bookings-fixtures.js';
import { get, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

let svc: TestService;
let w: HallWorld;
let manager: Staff;

beforeAll(async () => {
  svc = await startService();
  w = await hallWorld(svc.app);
  // Of another user type than the fixture's staff member.
  manager = await signedInStaff(svc.app, 'Meera Iyer');
  // The manager needs a user type of their own. If both staff members shared one, sending the
  // other's FUserTypeId would be no mismatch and the 403 case below would prove nothing.
  const typeId = (await svc.app.ctx.db.kysely.insertInto('user_types').values({ name: 'Manager' }).returning('id').executeTakeFirstOrThrow()).id;
  await svc.app.ctx.db.kysely.updateTable('users').set({ user_type_id: typeId }).where('id', '=', manager.userId).execute();
  // The object was filled at sign-in, before the row changed, so its copy of the type id is
  // brought into line by hand.
  manager.userTypeId = typeId;
});
afterAll(() => svc.close());

describe('the reference lists', () => {
  it('get_hall_list lists the halls in use with number ids, not the retired one', async () => {
    const res = await get(svc.app, w.staff.cookie, 'get_hall_list?');
    expect(res.statusCode).toBe(200);
    // The comparison is exact, so it checks the order as well as the absence of the retired hall,
    // and an id sent as a string would fail.
    expect(res.json()).toEqual([
      { Id: w.halls.lotus, name: 'Lotus Hall' },
      { Id: w.halls.rose, name: 'Rose Hall' },
      { Id: w.halls.jasmine, name: 'Jasmine Hall' },
    ]);
  });

  it('get_slots lists the slots by time with their Id and "HH:MM" From and To', async () => {
    expect((await get(svc.app, w.staff.cookie, 'get_slots?')).json()).toEqual([
      { Id: w.slots.morning, From: '06:00', To: '12:00' },
      { Id: w.slots.afternoon, From: '12:00', To: '17:00' },
      { Id: w.slots.evening, From: '18:00', To: '23:00' },
    ]);
  });

  // A function and not a constant, because the fixture ids exist only after beforeAll has run,
  // while this block's body runs earlier, when the tests are collected.
  const functions = () => [
    { Id: w.functions.wedding, name: 'Wedding' },
    { Id: w.functions.reception, name: 'Reception' },
  ];
  const types = () => [
    { Id: w.enquiryTypes.walkIn, functiontype: 'Walk-in' },
    { Id: w.enquiryTypes.phone, functiontype: 'Phone' },
  ];

  // Paths and expected lists are passed as functions for the same reason: the table is built
  // before the fixture. The last row checks that a key the service does not know is ignored and
  // not refused.
  it.each([
    ['get_function_list', 'without keys, as the booking screens send it', () => 'get_function_list?', functions],
    ['get_function_list', "with the session's keys", () => `get_function_list?FUserTypeId=${w.staff.userTypeId}&UserId=${w.staff.userId}`, functions],
    ['get_function_type_list', "with the session's keys", () => `get_function_type_list?FUserTypeId=${w.staff.userTypeId}&UserId=${w.staff.userId}`, types],
    ['get_function_type_list', 'without keys', () => 'get_function_type_list?', types],
    ['get_function_list', 'with an unknown key beside the cache-buster', () => 'get_function_list?colour=blue', functions],
  ])('%s answers %s', async (_op, _case, path, expected) => {
    const res = await get(svc.app, w.staff.cookie, path());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected());
  });

  // Each case has exactly one key that does not fit the session, and the pattern requires the
  // error to name that key. The last one sends the type without a UserId, so a single key must be
  // checked on its own too.
  it.each([
    ['UserId of another user', () => `get_function_list?FUserTypeId=${w.staff.userTypeId}&UserId=${manager.userId}`, /UserId/],
    ['FUserTypeId of another type', () => `get_function_type_list?FUserTypeId=${manager.userTypeId}&UserId=${w.staff.userId}`, /FUserTypeId/],
    ['an unknown FUserTypeId alone', () => 'get_function_type_list?FUserTypeId=999999', /FUserTypeId/],
  ])('refuses %s with a 403', async (_case, path, names) => {
    const res = await get(svc.app, w.staff.cookie, path());
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ response: 'error', error_description: expect.stringMatching(names) });
  });

  // The counterpart to the refusals: the ids refused in the staff member's session are accepted in
  // the manager's own, so the check depends on the session and not on fixed values.
  it("answers the other staff member's own keys", async () => {
    const res = await get(svc.app, manager.cookie, `get_function_type_list?FUserTypeId=${manager.userTypeId}&UserId=${manager.userId}`);
    expect(res.json()).toEqual(types());
  });
});

// Requests that arrive together must still see each other's bookings: the clash check and the
// write of one request are never interleaved with another's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockHalls } from '../src/repos/reference.js';
import { bookHall, bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { post, startService, type TestService } from './helpers.js';

let svc: TestService;
let w: HallWorld;

beforeAll(async () => {
  svc = await startService();
  w = await hallWorld(svc.app);
});
afterAll(() => svc.close());

const liveBookingsOn = (date: string) =>
  svc.app.ctx.db.kysely.selectFrom('bookings').select('id').where('date', '=', date).where('cancelled_at', 'is', null).execute();

describe('simultaneous requests', () => {
  it('books a hall and time once when 50 identical booked_hall requests arrive together', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, () => bookHall(svc.app, w, { SelectedDate: '01-Jun-27' })));
    const responses = replies.map((r) => r.json().response);
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(responses.filter((r) => r === 'success')).toHaveLength(1);
    expect(replies.filter((r) => r.json().bookedData?.length === 1)).toHaveLength(49);
    expect(await liveBookingsOn('2027-06-01')).toHaveLength(1);
  });

  it('books once when overlapping requests for several halls in different orders arrive together', async () => {
    const orders = [
      [w.halls.lotus, w.halls.rose],
      [w.halls.rose, w.halls.lotus],
      [w.halls.rose, w.halls.jasmine],
      [w.halls.jasmine, w.halls.lotus],
    ];
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => bookHall(svc.app, w, { SelectedDate: '02-Jun-27', hall_id: orders[i % orders.length], FromTime: `1${i % 4}:00`, ToTime: '18:00' })),
    );
    // Every pair of these requests shares a hall and overlaps in time: only one can be booked.
    expect(replies.filter((r) => r.json().response === 'success')).toHaveLength(1);
    expect(await liveBookingsOn('2027-06-02')).toHaveLength(1);
  });

  it('books once when bookings past midnight and bookings of the next morning for one hall arrive together', async () => {
    // Each evening booking runs to 01:00 on the next day; each morning one starts there before 01:00.
    const evening = { SelectedDate: '05-Jun-27', FromTime: '20:00', ToTime: '01:00', FSlotId: undefined };
    const morning = { SelectedDate: '06-Jun-27', FromTime: '00:30', ToTime: '02:00', FSlotId: undefined };
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => bookHall(svc.app, w, i % 2 === 0 ? evening : morning)));
    expect(replies.filter((r) => r.json().response === 'success')).toHaveLength(1);
    const live = [...(await liveBookingsOn('2027-06-05')), ...(await liveBookingsOn('2027-06-06'))];
    expect(live).toHaveLength(1);
  });

  it('cancels once when the same cancellation arrives twice together', async () => {
    const id = await bookedId(svc.app, w, { SelectedDate: '03-Jun-27' });
    svc.recorded.pushes.length = 0;
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: id, LoginId: w.staff.loginId })),
    );
    expect(replies.filter((r) => r.json().response === 'success')).toHaveLength(1);
    expect(svc.recorded.pushes).toHaveLength(1);
  });

  it('lets only one of two bookings moved onto the same free time at once succeed', async () => {
    const a = await bookedId(svc.app, w, { SelectedDate: '04-Jun-27', FromTime: '08:00', ToTime: '09:00' });
    const b = await bookedId(svc.app, w, { SelectedDate: '04-Jun-27', FromTime: '09:00', ToTime: '10:00' });
    const move = (id: number) =>
      post(svc.app, w.staff.cookie, 'Update_hall_by_app', {
        UniqueId: id, Date: '2027-06-04T00:00:00.000Z', FEnquiryId: w.parties.priya, start_time: '15:00', end_time: '16:00',
        hall_id: [w.halls.lotus], FunctionId: w.functions.wedding, FSlotId: '', LoginId: w.staff.loginId,
      });
    const order = [a, b, a, b];
    const replies = await Promise.all(order.map(move));
    // The same booking may be moved onto its own new time again; the other one is refused each time.
    const movedIds = new Set(order.filter((_, i) => replies[i].json().response === 'success'));
    expect(movedIds.size).toBe(1);
    const starts = await svc.app.ctx.db.kysely.selectFrom('bookings').select(['id', 'start_min']).where('id', 'in', [a, b]).execute();
    expect(starts.filter((s) => s.start_min === 15 * 60)).toHaveLength(1);
  });

  // SQLite: the one connection runs one transaction at a time. PostgreSQL: the hall's row lock.
  it('holds a second write transaction for a hall until the first has committed', async () => {
    const db = svc.app.ctx.db.kysely;
    const dialect = svc.app.ctx.db.dialect;
    const steps: string[] = [];
    let locked!: () => void;
    const firstHasLock = new Promise<void>((resolve) => (locked = resolve));
    const first = db.transaction().execute(async (trx) => {
      await lockHalls(trx, dialect, [w.halls.rose, w.halls.lotus]);
      steps.push('first locked');
      locked();
      // Long enough for the second to try its lock, which it must not get yet.
      await new Promise((resolve) => setTimeout(resolve, 100));
      steps.push('first done');
    });
    await firstHasLock;
    const second = db.transaction().execute(async (trx) => {
      await lockHalls(trx, dialect, [w.halls.lotus]);
      steps.push('second locked');
    });
    await Promise.all([first, second]);
    expect(steps).toEqual(['first locked', 'first done', 'second locked']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { seedBusiness, SeedError, type SeedSummary } from '../src/demo/seed.js';
import { prepareDemo } from '../src/demo/prepare.js';
import { addStaff } from '../src/services/staff.js';
import { addDays, dayInZone, parseDay, parseTime } from '../src/time.js';
import { get, post, signedInStaff, signIn, startService, type TestService } from './helpers.js';

const NOW = new Date('2025-06-10T06:30:00Z');
const TZ = 'Asia/Kolkata';
const TODAY = dayInZone(NOW, TZ);

const count = async (app: FastifyInstance, table: string) => {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(app.ctx.db.kysely);
  return Number(rows[0].n);
};

/** Pairs of live bookings that share a hall and a day and whose [start, end) minutes overlap. */
async function clashingPairs(app: FastifyInstance): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    select count(*) as n
    from booking_halls a
    join bookings x on x.id = a.booking_id
    join booking_halls b on b.hall_id = a.hall_id and b.booking_id > a.booking_id
    join bookings y on y.id = b.booking_id
    where x.date = y.date
      and x.cancelled_at is null and y.cancelled_at is null
      and x.start_min < y.end_min and y.start_min < x.end_min`.execute(app.ctx.db.kysely);
  return Number(rows[0].n);
}

/** What the business holds, in a form two runs can be compared by. */
async function fingerprint(app: FastifyInstance) {
  const db = app.ctx.db.kysely;
  return {
    enquiries: await db
      .selectFrom('enquiries')
      .select(['id', 'client1_name', 'client1_contact1', 'client1_probable_date', 'client2_name', 'hall_id', 'slot_text'])
      .orderBy('id')
      .execute(),
    bookings: await db
      .selectFrom('bookings')
      .select(['id', 'enquiry_id', 'date', 'start_min', 'end_min', 'slot_id', 'from_time', 'cancelled_at'])
      .orderBy('id')
      .execute(),
    halls: await db.selectFrom('booking_halls').selectAll().orderBy('booking_id').orderBy('position').execute(),
    muhurta: await db.selectFrom('muhurta').select(['date', 'name', 'start_time', 'end_time']).orderBy('id').execute(),
  };
}

describe('the demo business', () => {
  let svc: TestService;
  let summary: SeedSummary;

  beforeAll(async () => {
    svc = await startService({ businessTz: TZ }, { now: () => NOW });
    summary = await seedBusiness(svc.app.ctx, { size: 'demo' });
  });
  afterAll(() => svc.close());

  it('has live bookings that share halls and days, and none of them overlap', async () => {
    expect(await clashingPairs(svc.app)).toBe(0);
    // The check above means something only if halls really are shared within a day.
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from (
        select h.hall_id, b.date from bookings b join booking_halls h on h.booking_id = b.id
        where b.cancelled_at is null group by h.hall_id, b.date having count(*) > 1
      ) busy`.execute(svc.app.ctx.db.kysely);
    expect(Number(rows[0].n)).toBeGreaterThan(0);
  });

  it('holds what its summary says, at the planned sizes', async () => {
    const live = await svc.app.ctx.db.kysely.selectFrom('bookings').select('id').where('cancelled_at', 'is', null).execute();
    expect({
      halls: await count(svc.app, 'halls'),
      functions: await count(svc.app, 'functions'),
      enquiryTypes: await count(svc.app, 'enquiry_types'),
      slots: await count(svc.app, 'slots'),
      enquiries: await count(svc.app, 'enquiries'),
      bookings: await count(svc.app, 'bookings'),
      cancelledBookings: (await count(svc.app, 'bookings')) - live.length,
      reminders: await count(svc.app, 'reminders'),
      muhurta: await count(svc.app, 'muhurta'),
      messages: await count(svc.app, 'messages'),
      recipients: await count(svc.app, 'message_recipients'),
      outbox: await count(svc.app, 'sms_outbox'),
    }).toEqual({
      halls: summary.halls,
      functions: summary.functions,
      enquiryTypes: summary.enquiryTypes,
      slots: summary.slots,
      enquiries: summary.enquiries,
      bookings: summary.bookings,
      cancelledBookings: summary.cancelledBookings,
      reminders: summary.reminders,
      muhurta: summary.muhurta,
      messages: summary.messages,
      recipients: summary.recipients,
      outbox: summary.outbox,
    });
    expect(summary.halls).toBeGreaterThanOrEqual(3);
    expect(summary.halls).toBeLessThanOrEqual(5);
    expect(summary.slots).toBeGreaterThanOrEqual(4);
    expect(summary.enquiries).toBe(200);
    expect(summary.bookings).toBeGreaterThan(summary.enquiries / 3);
    expect(summary.cancelledBookings).toBeGreaterThan(0);
    expect(summary.staff).toBeGreaterThan(0);
  });

  it('has due reminders that the service lists and counts, some of them done by a named login', async () => {
    const staff = await signedInStaff(svc.app);
    const listed = (await get(svc.app, staff.cookie, 'select_by_reminder?')).json().reminderdataData as Record<string, unknown>[];
    const counted = (await get(svc.app, staff.cookie, 'reminder_counter?')).json().count;
    const done = listed.filter((r) => Number(r.IsDone) === 1);
    expect(done.length).toBeGreaterThan(0);
    expect(listed.length - done.length).toBeGreaterThan(0);
    expect(Number(counted)).toBe(listed.length - done.length);
    for (const r of done) {
      expect(r.UpdatedDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(r.uname).not.toBe('');
    }
  });

  it('marks done only reminders of due enquiries without a live booking, after they were raised', async () => {
    const rows = await svc.app.ctx.db.kysely
      .selectFrom('reminders as r')
      .innerJoin('enquiries as e', 'e.id', 'r.enquiry_id')
      .select(['r.is_done', 'r.created_at', 'r.done_at', 'r.done_by_login_id', 'e.id', 'e.client1_probable_date'])
      .where('r.is_done', '=', 1)
      .execute();
    expect(rows.length).toBe(summary.doneReminders);
    for (const r of rows) {
      expect(r.client1_probable_date <= addDays(TODAY, 7)).toBe(true);
      expect(r.done_by_login_id).not.toBeNull();
      expect(r.created_at <= r.done_at!).toBe(true);
      expect(r.done_at! <= NOW.toISOString()).toBe(true);
      const live = await svc.app.ctx.db.kysely
        .selectFrom('bookings')
        .select('id')
        .where('enquiry_id', '=', r.id)
        .where('cancelled_at', 'is', null)
        .execute();
      expect(live).toEqual([]);
    }
  });

  it('lies around now in the business zone: nothing recorded after now, functions over the coming months', async () => {
    const db = svc.app.ctx.db.kysely;
    const now = NOW.toISOString();
    const enquiries = await db.selectFrom('enquiries').selectAll().execute();
    const soon = enquiries.filter((e) => e.client1_probable_date >= TODAY && e.client1_probable_date <= addDays(TODAY, 6));
    expect(soon.length).toBeGreaterThan(5);
    expect(enquiries.filter((e) => e.client1_probable_date > addDays(TODAY, 60)).length).toBeGreaterThan(50);
    for (const e of enquiries) {
      expect(e.created_at <= now).toBe(true);
      expect(e.client1_contact1).toMatch(/^[6-9]\d{9}$/);
      expect(e.client1_contact2).toMatch(/^([6-9]\d{9})?$/);
      expect(parseDay(e.client1_probable_date)).not.toBeNull();
      expect(e.client1_name).toMatch(/^\p{Lu}\p{L}+ \p{Lu}\p{L}+$/u);
    }
    const births = enquiries.flatMap((e) => (e.client1_dob ? [e.client1_dob] : []));
    expect(births.length).toBeGreaterThan(0);
    expect(births.filter((dob) => parseDay(dob) === null)).toEqual([]);
    const bookings = await db.selectFrom('bookings').selectAll().execute();
    for (const b of bookings) expect(b.created_at <= now).toBe(true);
    const cancelled = bookings.flatMap((b) => (b.cancelled_at ? [{ ...b, cancelled_at: b.cancelled_at }] : []));
    expect(cancelled.length).toBeGreaterThan(0);
    for (const b of cancelled) {
      expect(b.cancelled_by_login_id).not.toBeNull();
      expect(b.created_at <= b.cancelled_at && b.cancelled_at <= now).toBe(true);
    }
    expect(bookings.filter((b) => b.date > addDays(TODAY, 30)).length).toBeGreaterThan(bookings.length / 3);
    const months = await db.selectFrom('muhurta').select('date').distinct().execute();
    const coming = new Set(months.map((m) => m.date.slice(0, 7)).filter((m) => m >= TODAY.slice(0, 7)));
    expect(coming.size).toBeGreaterThanOrEqual(6);
  });

  it('keeps each booking\'s range as the clash rule reads it: picked times, else the slot, else the whole day', async () => {
    const db = svc.app.ctx.db.kysely;
    const slots = new Map((await db.selectFrom('slots').selectAll().execute()).map((s) => [s.id, s]));
    const bookings = await db.selectFrom('bookings').selectAll().execute();
    const kinds = new Set<string>();
    for (const b of bookings) {
      let range: [number | null, number | null];
      if (b.from_time !== null) {
        kinds.add('picked');
        range = [parseTime(b.from_time), parseTime(b.to_time)];
      } else if (b.slot_id !== null) {
        kinds.add('slot');
        range = [parseTime(slots.get(b.slot_id)!.from_time), parseTime(slots.get(b.slot_id)!.to_time)];
      } else {
        kinds.add('day');
        range = [0, 1440];
      }
      expect([b.start_min, b.end_min]).toEqual(range);
    }
    expect(kinds).toEqual(new Set(['picked', 'slot', 'day']));
    const slotTexts = new Set([...slots.values()].map((s) => `${s.from_time}-${s.to_time}`));
    const enquiries = await db.selectFrom('enquiries').select('slot_text').where('slot_text', '<>', '').execute();
    expect(enquiries.every((e) => slotTexts.has(e.slot_text))).toBe(true);
  });

  it('has sent messages whose outbox holds one row per recipient with that enquiry\'s number', async () => {
    const db = svc.app.ctx.db.kysely;
    const rows = await db
      .selectFrom('sms_outbox as o')
      .innerJoin('message_recipients as r', (j) => j.onRef('r.message_id', '=', 'o.message_id').onRef('r.enquiry_id', '=', 'o.enquiry_id'))
      .innerJoin('enquiries as e', 'e.id', 'r.enquiry_id')
      .innerJoin('messages as m', 'm.id', 'o.message_id')
      .select(['o.phone', 'e.client1_contact1', 'o.text', 'm.text as message', 'm.status', 'm.to_all'])
      .execute();
    expect(rows.length).toBe(summary.outbox);
    expect(rows.every((r) => r.phone === r.client1_contact1 && r.text === r.message && r.status === 'sent')).toBe(true);
    const toAll = await db.selectFrom('messages').select('id').where('to_all', '=', 1).execute();
    expect(toAll.length).toBeGreaterThan(0);
  });

  it.each(['enquiries', 'bookings', 'reminders', 'muhurta', 'messages', 'sms_outbox'] as const)(
    'lets later %s rows take new ids after the seeded ones',
    async (table) => {
      const db = svc.app.ctx.db.kysely;
      const max = await db.selectFrom(table).select((eb) => eb.fn.max<number>('id').as('m')).executeTakeFirstOrThrow();
      const login = await db.selectFrom('logins').select('id').limit(1).executeTakeFirstOrThrow();
      const enquiry = await db.selectFrom('enquiries').select('id').limit(1).executeTakeFirstOrThrow();
      const message = await db.selectFrom('messages').select('id').limit(1).executeTakeFirstOrThrow();
      const at = NOW.toISOString();
      await db.transaction().execute(async (trx) => {
        const rows = {
          enquiries: { login_id: login.id, created_at: at },
          bookings: { enquiry_id: enquiry.id, function_id: null, date: TODAY, start_min: 0, end_min: 1, login_id: login.id, created_at: at },
          reminders: async () => ({
            enquiry_id: (await trx.insertInto('enquiries').values({ login_id: login.id, created_at: at }).returning('id').executeTakeFirstOrThrow()).id,
            created_at: at,
          }),
          muhurta: { date: TODAY, name: 'Vivaha Muhurtham', start_time: '06:00 AM', end_time: '07:00 AM' },
          messages: { login_id: login.id, text: 'x', created_at: at, status: 'sent' },
          sms_outbox: { message_id: message.id, phone: '9000000000', text: 'x', created_at: at },
        };
        const row = rows[table];
        const values = typeof row === 'function' ? await row() : row;
        const made = await trx.insertInto(table).values(values as never).returning('id').executeTakeFirstOrThrow();
        expect(made.id).toBeGreaterThan(Number(max.m));
        // Leave the business as seeded for the other cases.
        throw Object.assign(new Error('undo'), { undo: true });
      }).catch((err) => {
        if (!err.undo) throw err;
      });
    },
  );

  it('goes only into an empty business, and a refusal changes nothing', async () => {
    const before = await count(svc.app, 'enquiries');
    await expect(seedBusiness(svc.app.ctx, { size: 'demo' })).rejects.toBeInstanceOf(SeedError);
    expect(await count(svc.app, 'enquiries')).toBe(before);
    expect(await count(svc.app, 'halls')).toBe(summary.halls);
  });

  it('comes out the same for the same now, and with the same counts on another day and zone', async () => {
    const again = await startService({ businessTz: TZ }, { now: () => NOW });
    const other = await startService({ businessTz: 'Europe/Berlin' }, { now: () => new Date('2026-03-29T00:30:00Z') });
    try {
      const same = await seedBusiness(again.app.ctx, { size: 'demo' });
      const later = await seedBusiness(other.app.ctx, { size: 'demo' });
      expect(same).toEqual(summary);
      expect(await fingerprint(again.app)).toEqual(await fingerprint(svc.app));
      // Who got which message depends on the hour of the day; the rest does not.
      const { recipients: _r1, outbox: _o1, ...rest } = summary;
      const { recipients: _r2, outbox: _o2, ...laterRest } = later;
      expect(laterRest).toEqual(rest);
      expect(await clashingPairs(other.app)).toBe(0);
    } finally {
      await again.close();
      await other.close();
    }
  });
});

describe('prepareDemo', () => {
  it('on a new database makes the demo login and data once, giving the generated password only the first time', async () => {
    const svc = await startService({ demoData: undefined, demoUsername: '9000012345', businessTz: TZ }, { now: () => NOW });
    try {
      const first = await prepareDemo(svc.app.ctx);
      expect(first).toMatchObject({ created: true, username: '9000012345', password: expect.any(String) });
      expect(first!.summary!.enquiries).toBe(200);
      await expect(signIn(svc.app, '9000012345', first!.password!)).resolves.toMatch(/^qm_session=/);

      const second = await prepareDemo(svc.app.ctx);
      expect(second).toEqual({ created: false, username: '9000012345' });
      expect(await count(svc.app, 'enquiries')).toBe(200);
      const stored = await svc.app.ctx.db.kysely.selectFrom('logins').select('password_hash').where('username', '=', '9000012345').executeTakeFirstOrThrow();
      expect(stored.password_hash).not.toContain(first!.password!);
      expect(stored.password_hash).toMatch(/^scrypt\$/);
    } finally {
      await svc.close();
    }
  });

  it('uses DEMO_PASSWORD when it is set and gives no password back', async () => {
    const svc = await startService({ demoData: true, demoPassword: 'chosen demo password' }, { now: () => NOW });
    try {
      const made = await prepareDemo(svc.app.ctx);
      expect(made).toMatchObject({ created: true, username: svc.config.demoUsername });
      expect(made!.password).toBeUndefined();
      await expect(signIn(svc.app, svc.config.demoUsername, 'chosen demo password')).resolves.toMatch(/^qm_session=/);
    } finally {
      await svc.close();
    }
  });

  it.each([
    ['DEMO_DATA off on a new database', false, false],
    ['a database that already has other logins', undefined, true],
  ])('leaves %s without a demo login or business', async (_case, demoData, otherLogin) => {
    const svc = await startService({ demoData }, { now: () => NOW });
    try {
      if (otherLogin) await addStaff(svc.app.ctx.db.kysely, { username: '9123456780', password: 'some long password', name: 'Owner' });
      expect(await prepareDemo(svc.app.ctx)).toBeNull();
      for (const table of ['halls', 'enquiries', 'bookings', 'muhurta', 'messages']) expect(await count(svc.app, table)).toBe(0);
      expect(await count(svc.app, 'logins')).toBe(otherLogin ? 1 : 0);
      const staff = await signedInStaff(svc.app);
      expect((await get(svc.app, staff.cookie, 'get_hall_list?')).json()).toEqual([]);
      expect((await post(svc.app, staff.cookie, 'get_enquiry/0', 0.5)).json().data).toEqual([]);
    } finally {
      await svc.close();
    }
  });
});

// The office's exports: CSV that a spreadsheet reads as the rows the database holds, with a byte
// order mark, one header row and formula-like cells made inert; Managers only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../src/admin/cli.js';
import type { AdminTarget } from '../src/admin/commands.js';
import { BOOKING_COLUMNS, ENQUIRY_COLUMNS } from '../src/services/exports.js';
import { bookedId, hallWorld, type HallWorld } from './bookings-fixtures.js';
import { post, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

let svc: TestService;
let w: HallWorld;
let manager: Staff;
/**
 * Set once in beforeAll and then read by the tests, none of which adds or cancels a booking. The
 * expected counts and row orders depend on that.
 */
let ids: { wedding: number; formula: number; cancelled: number; outside: number };

beforeAll(async () => {
  svc = await startService();
  w = await hallWorld(svc.app);
  // The fourth argument makes this login a Manager. The staff login from hallWorld is left as it
  // is and serves as the one that gets refused.
  manager = await signedInStaff(svc.app, 'Lakshmi Narayanan', undefined, 'Manager');
  const db = svc.app.ctx.db.kysely;
  // Names as staff type them: a formula, a number sign, Devanagari, a comma and quotes.
  await db.updateTable('enquiries').set({ client1_name: '=HYPERLINK("http://x.example","win")', client1_comment: '+1 guest, "VIP"' }).where('id', '=', w.parties.karan).execute();
  // Written straight into the table, so the cells hold exactly these characters whatever the
  // enquiry form would accept.
  await db.updateTable('enquiries').set({ client2_name: 'प्रिया शर्मा', client2_comment: '@home -late' }).where('id', '=', w.parties.priya).execute();
  // The awaits run in the order written, so the bookings are made one at a time. Three fall in
  // January 2027 and one on 1 February, just past the exported range, to show that the last day
  // limits the export.
  ids = {
    wedding: await bookedId(svc.app, w, { SelectedDate: '10-Jan-27', hall_id: [w.halls.lotus, w.halls.rose], FromTime: '10:00', ToTime: '14:00' }),
    formula: await bookedId(svc.app, w, { SelectedDate: '12-Jan-27', FEnquiryId: w.parties.karan, hall_id: [w.halls.jasmine], FromTime: '', ToTime: '', FSlotId: '18:00-23:00' }),
    cancelled: await bookedId(svc.app, w, { SelectedDate: '15-Jan-27', hall_id: [w.halls.rose] }),
    outside: await bookedId(svc.app, w, { SelectedDate: '01-Feb-27' }),
  };
  // Cancelling comes after all bookings are made. The row stays stored with its cancelled_at
  // filled, which is why the January export still counts it.
  await post(svc.app, w.staff.cookie, 'cancel_hall', { UniqueId: ids.cancelled, LoginId: w.staff.loginId });
});
afterAll(() => svc?.close());

/** A CSV file's text as a spreadsheet program reads it: the BOM first, then rows of cells. */
function readCsv(text: string): string[][] {
  // The mark is checked on the raw text first, because the parser below strips it. Left in, it
  // would stick to the first header cell and no column would match that name. A row with more or
  // fewer cells than the header makes the parser throw.
  expect(text.startsWith('\uFEFF')).toBe(true);
  return parse(text, { bom: true, relax_column_count: false }) as string[][];
}

const exportBookings = (staff: Staff, From: string, To: string) => post(svc.app, staff.cookie, 'export_bookings', { LoginId: staff.loginId, From, To });

describe('export_bookings', () => {
  it('holds the bookings of the days as the database does, cancelled ones marked, formulas inert', async () => {
    const res = await exportBookings(manager, '2027-01-01', '2027-01-31');
    const reply = res.json();
    // Three bookings: the live one, the one with the formula name and the cancelled one. The one
    // on 1 February is left out.
    expect(reply).toMatchObject({ response: 'success', success_message: '3 bookings exported', filename: 'bookings-2027-01-01-to-2027-01-31.csv' });
    const [header, ...rows] = readCsv(reply.csv);
    expect(header).toEqual([...BOOKING_COLUMNS]);

    const db = svc.app.ctx.db.kysely;
    // Sorted by date, so the comparison of ids also fixes the order of the rows in the file: 10,
    // 12, then 15 January.
    const stored = await db.selectFrom('bookings').selectAll().where('id', 'in', [ids.wedding, ids.formula, ids.cancelled]).orderBy('date').execute();
    expect(rows.map((r) => Number(r[0]))).toEqual(stored.map((b) => b.id));
    // Turns each row into an object keyed by the header cells, so the checks below name columns
    // and do not depend on their positions.
    const byId = new Map(rows.map((r) => [Number(r[0]), Object.fromEntries(header.map((h, i) => [h, r[i]]))]));
    expect(byId.get(ids.wedding)).toEqual({
      Booking: String(ids.wedding),
      Date: '2027-01-10',
      From: '10:00',
      To: '14:00',
      Halls: 'Lotus Hall, Rose Hall',
      Party: 'Priya Sharma',
      Contact: '9876500001',
      Function: 'Wedding',
      'Booked by': 'Asha Rao',
      'Booked at': stored.find((b) => b.id === ids.wedding)!.created_at,
      Status: 'Live',
      'Cancelled by': '',
      'Cancelled at': '',
    });
    // What a spreadsheet would have run is text that begins with a quote.
    expect(byId.get(ids.formula)).toMatchObject({ Party: '\'=HYPERLINK("http://x.example","win")', From: '18:00', To: '23:00', Halls: 'Jasmine Hall' });
    // The canceller's name and the stored time appear only on a cancelled row; the live booking
    // above has both cells empty.
    expect(byId.get(ids.cancelled)).toMatchObject({ Status: 'Cancelled', 'Cancelled by': 'Asha Rao', 'Cancelled at': stored.find((b) => b.id === ids.cancelled)!.cancelled_at });
  });

  // Both ends are checked as real days, so 30 February is refused with the same words as an empty
  // one. Such a refusal comes with status 200.
  it.each([
    ['a first day after the last', '2027-02-01', '2027-01-01', 'The first day is after the last day.'],
    ['a day that is not a date', '2027-02-30', '2027-03-01', 'Choose the first and the last day.'],
    ['an empty day', '', '2027-03-01', 'Choose the first and the last day.'],
  ])('refuses %s in words', async (_, From, To, words) => {
    const res = await exportBookings(manager, From, To);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: 'error', error_description: words });
  });
});

describe('export_enquiries', () => {
  it('holds every enquiry, names in any script and formula-like cells inert', async () => {
    const reply = (await post(svc.app, manager.cookie, 'export_enquiries', { LoginId: manager.loginId })).json();
    expect(reply.response).toBe('success');
    expect(reply.filename).toMatch(/^enquiries-\d{4}-\d{2}-\d{2}\.csv$/);
    const [header, ...rows] = readCsv(reply.csv);
    expect(header).toEqual([...ENQUIRY_COLUMNS]);
    const stored = await svc.app.ctx.db.kysely.selectFrom('enquiries').select(['id', 'client1_name', 'client1_contact1']).orderBy('id').execute();
    // Every stored enquiry in order of id, with its name and contact. A name that starts with =
    // must have gained a leading quote, and the other names must be unchanged.
    expect(rows.map((r) => [Number(r[0]), r[3], r[4]])).toEqual(
      stored.map((e) => [e.id, e.client1_name.startsWith('=') ? `'${e.client1_name}` : e.client1_name, e.client1_contact1]),
    );
    // Finds a cell by id and column name. A misspelt column gives index -1 and so undefined, which
    // fails the check using it.
    const cell = (id: number, column: string) => rows.find((r) => Number(r[0]) === id)![header.indexOf(column)];
    // A leading + and a leading @ are made inert just as = is. The comma and the quotes inside the
    // comment must come back as one cell.
    expect(cell(w.parties.karan, 'Client 1 comment')).toBe('\'+1 guest, "VIP"');
    expect(cell(w.parties.priya, 'Client 2 name')).toBe('प्रिया शर्मा');
    expect(cell(w.parties.priya, 'Client 2 comment')).toBe("'@home -late");
    expect(cell(w.parties.priya, 'Added by')).toBe('Asha Rao');
  });
});

describe('another type of login', () => {
  // The staff member sends their own LoginId, which matches the session, so the refusal can come
  // only from the type of login.
  it.each([
    ['export_bookings', { From: '2027-01-01', To: '2027-01-31' }],
    ['export_enquiries', {}],
  ])('is refused %s in words', async (op, values) => {
    const res = await post(svc.app, w.staff.cookie, op, { LoginId: w.staff.loginId, ...values });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ response: 'error', error_description: "Only a Manager can export the business's data." });
  });

  it('cannot name a Manager as the one acting', async () => {
    // The session is the staff member's and only the LoginId is the Manager's, so naming a Manager
    // in the body grants nothing.
    const res = await post(svc.app, w.staff.cookie, 'export_enquiries', { LoginId: manager.loginId });
    expect(res.statusCode).toBe(403);
  });
});

describe('npm run admin -- export', () => {
  // Made while the tests are being collected, not in a hook, so the path is there for all tests of
  // this group.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-export-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Lends the command the running service's database. Its close does nothing, because really
  // closing it would take the database away from the service the other tests use.
  const open = async (): Promise<AdminTarget> => ({ db: { ...svc.app.ctx.db, close: async () => {} }, config: svc.app.ctx.config });
  // Gathers the lines the command prints. Each call starts with empty lists, so a test sees the
  // output of its own command alone.
  const io = () => {
    const out: string[] = [];
    const err: string[] = [];
    return { out, err, io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l), readPassword: async () => '' } };
  };

  it('writes the bookings and the enquiries to new files, the same CSV the app gets', async () => {
    const bookingsFile = path.join(dir, 'january.csv');
    const t = io();
    expect(await runCli(['export', 'bookings', '2027-01-01', '2027-01-31', bookingsFile], t.io, open)).toBe(0);
    expect(t.out).toEqual([`Wrote 3 bookings to ${bookingsFile}`]);
    // Compares the whole text, byte order mark included, as reading with utf8 keeps it. Command
    // and app therefore have to produce the same export.
    expect(fs.readFileSync(bookingsFile, 'utf8')).toBe((await exportBookings(manager, '2027-01-01', '2027-01-31')).json().csv);

    const enquiriesFile = path.join(dir, 'enquiries.csv');
    expect(await runCli(['export', 'enquiries', enquiriesFile], io().io, open)).toBe(0);
    expect(readCsv(fs.readFileSync(enquiriesFile, 'utf8'))[0]).toEqual([...ENQUIRY_COLUMNS]);
  });

  // Exit code 2 stands for a refused command, against 0 for success. The day 2027-1-1 fails for
  // lack of its leading zeros, although it names a real day.
  it.each([
    [['export', 'bookings', '2027-01-31', '2027-01-01', 'x.csv'], 'admin: the first day is after the last day'],
    [['export', 'bookings', '2027-1-1', '2027-01-31', 'x.csv'], 'admin: the first day "2027-1-1" is not a date YYYY-MM-DD'],
    [['export', 'enquiries'], 'admin: usage: export enquiries <file>'],
  ])('refuses %j with one line', async (argv, line) => {
    const t = io();
    expect(await runCli(argv, t.io, open)).toBe(2);
    expect(t.err).toEqual([line]);
  });

  it('never overwrites a file', async () => {
    const file = path.join(dir, 'kept.csv');
    fs.writeFileSync(file, 'the office\'s own notes');
    const t = io();
    // The file exists before the command runs, so the export must be refused, and reading the file
    // afterwards shows that its text was not touched.
    expect(await runCli(['export', 'enquiries', file], t.io, open)).toBe(2);
    expect(t.err).toEqual([`admin: ${file} exists already; choose another file`]);
    expect(fs.readFileSync(file, 'utf8')).toBe("the office's own notes");
  });
});

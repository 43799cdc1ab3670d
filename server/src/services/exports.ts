// The office's exports as CSV files: the bookings of a range of days (cancelled ones marked) and
// every enquiry. Only a Manager may take them.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { csvText } from '../exports/csv.js';
import { bookingsOfDays, everyEnquiry } from '../repos/exports.js';

export interface CsvFile {
  filename: string;
  csv: string;
  rows: number;
}

/**
 * csvText gets these headings apart from the cells, so a heading and its cell are matched by
 * position alone. Adding, dropping or moving one here needs the same change in the array that
 * bookingsExport builds, or values land under the wrong heading.
 */
export const BOOKING_COLUMNS = [
  'Booking',
  'Date',
  'From',
  'To',
  'Halls',
  'Party',
  'Contact',
  'Function',
  'Booked by',
  'Booked at',
  'Status',
  'Cancelled by',
  'Cancelled at',
] as const;

/**
 * Nine headings for one client, in the order enquiriesExport writes that client's nine cells.
 */
const client = (n: 1 | 2) =>
  [`Client ${n} name`, `Client ${n} contact`, `Client ${n} second contact`, `Client ${n} address`, `Client ${n} date of birth`, `Client ${n} probable date`, `Client ${n} function`, `Client ${n} enquiry type`, `Client ${n} comment`] as const;

/**
 * 25 columns: 3 for the enquiry, 9 for each of two clients, 4 for the place and time.
 */
export const ENQUIRY_COLUMNS = ['Enquiry', 'Added at', 'Added by', ...client(1), ...client(2), 'Hall', 'From', 'To', 'Slot'] as const;

/** The bookings whose day falls in [first, last], both "YYYY-MM-DD". */
export async function bookingsExport(db: Kysely<Database>, first: string, last: string): Promise<CsvFile> {
  const rows = await bookingsOfDays(db, first, last);
  // A booking's own time wins over its slot's, judged separately for each end; with neither, the
  // cell is empty. Status is worked out from `cancelled_at`, so it cannot disagree with the last
  // column.
  const csv = csvText(
    BOOKING_COLUMNS,
    rows.map((b) => [
      b.id,
      b.date,
      b.from_time ?? b.slot_from ?? '',
      b.to_time ?? b.slot_to ?? '',
      b.halls.join(', '),
      b.party_name,
      b.contact,
      b.function_name,
      b.booked_by,
      b.created_at,
      b.cancelled_at ? 'Cancelled' : 'Live',
      b.cancelled_by,
      b.cancelled_at,
    ]),
  );
  // `rows` counts bookings without the heading line, so an empty range gives 0.
  return { filename: `bookings-${first}-to-${last}.csv`, csv, rows: rows.length };
}

/**
 * `today` only goes into the filename; it does not narrow which enquiries are read.
 */
export async function enquiriesExport(db: Kysely<Database>, today: string): Promise<CsvFile> {
  const rows = await everyEnquiry(db);
  const csv = csvText(
    ENQUIRY_COLUMNS,
    rows.map((e) => [
      e.id,
      e.created_at,
      e.added_by,
      e.client1_name,
      e.client1_contact1,
      e.client1_contact2,
      e.client1_address,
      e.client1_dob,
      e.client1_probable_date,
      e.client1_function,
      e.client1_type,
      e.client1_comment,
      e.client2_name,
      e.client2_contact1,
      e.client2_contact2,
      e.client2_address,
      e.client2_dob,
      e.client2_probable_date,
      e.client2_function,
      e.client2_type,
      e.client2_comment,
      e.hall_name,
      e.from_time,
      e.to_time,
      e.slot_text,
    ]),
  );
  return { filename: `enquiries-${today}.csv`, csv, rows: rows.length };
}

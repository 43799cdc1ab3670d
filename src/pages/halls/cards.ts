// The label and field pairs of the Halls tab's three booking cards, in the order they are shown.
import type { BookingRecord } from '@/providers/service/records';

export type CardPair = readonly [label: string, field: keyof BookingRecord];

/** A booking of the chosen date ("Booked"). */
export const BOOKED_CARD: readonly CardPair[] = [
  ['Party Name:', 'party_name'],
  ['Hall Name:', 'name'],
  ['Booked By:', 'Uname'],
  ['Booked At:', 'CreatedDate'],
  ['Start Time:', 'StartTime'],
  ['End Time:', 'EndTime'],
  ['Event Date:', 'Date'],
];

/** A booking of the log ("Booking"). */
export const BOOKING_LOG_CARD: readonly CardPair[] = [
  ['Party Name:', 'party_name'],
  ['Hall Name:', 'name'],
  ['Function Name:', 'fname'],
  ['Booked By:', 'Uname'],
  ['Event Date:', 'Date'],
  ['Start Time:', 'StartTime'],
  ['End Time:', 'EndTime'],
  ['Booked At:', 'CreatedDate'],
];

/** A cancellation of the log ("Cancelation"). The blank in "End Time :" is the system's own. */
export const CANCEL_LOG_CARD: readonly CardPair[] = [
  ['Party Name:', 'party_name'],
  ['Hall Name:', 'name'],
  ['Canceled By:', 'Cname'],
  ['Canceled At:', 'CancelAt'],
  ['Function Name:', 'fname'],
  ['Event Date:', 'Date'],
  ['Start Time:', 'StartTime'],
  ['End Time :', 'EndTime'],
  ['Booked At:', 'CreatedDate'],
  ['Booked By:', 'Uname'],
];

/** A field as the card shows it: as it came, an absent one empty. */
export function cardValue(entry: BookingRecord, field: keyof BookingRecord): string {
  const value = entry[field];
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

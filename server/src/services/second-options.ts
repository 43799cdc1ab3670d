// Who waits for a held date: the enquiries that asked after the hold, first come first.
import type { AppContext } from '../context.js';
import { secondOptionsOf } from '../repos/holds.js';

/** The push's tail naming who is next for a date that became free, or '' when nobody waits. */
export async function nextInLine(db: AppContext['db']['kysely'], bookingId: number): Promise<string> {
  const [first] = await secondOptionsOf(db, [bookingId]);
  if (!first) return '';
  const phone = first.client1_contact1 ? ` (${first.client1_contact1})` : '';
  return `. Next: ${first.client1_name}${phone}, second option`;
}

// A recorded write in a staff member's words, from its values before and after.
import { calendarDayText } from '../time.js';
import { moneyText } from './money.js';

/**
 * Keyed by the action strings that the audit record stores, so a new action needs its entry here.
 */
const LABELS: Record<string, string> = {
  booking: 'Booked',
  hold: 'Held',
  update: 'Changed',
  cancel: 'Cancelled',
  release: 'Hold released',
  confirm: 'Confirmed',
  'agreed amount': 'Agreed amount',
  payment: 'Payment',
  refund: 'Refund',
  'second option': 'Second option',
  enquiry: 'Enquiry added',
  'reminder done': 'Reminder done',
  message: 'Message sent',
};

/**
 * An action with no label is shown under its stored name.
 */
export const actionLabel = (action: string) => LABELS[action] ?? action;

type Values = Record<string, unknown> | null;

/**
 * Turns stored JSON into a values object. Null, empty or malformed text and JSON that is a bare
 * number or string all give null, so one bad record cannot break a history listing.
 */
const read = (text: string | null): Values => {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/**
 * The stored fields an update is compared on, with the word shown for each. Their order here is
 * the order in the text; a field left out is never reported as changed.
 */
const FIELDS: Record<string, string> = {
  date: 'date',
  from_time: 'from',
  to_time: 'to',
  function_id: 'function',
  slot_id: 'slot',
  hall_ids: 'halls',
  enquiry_id: 'party',
};

/** What changed, briefly: the amount of a payment, the fields an update changed, the hold's day. */
export function historyDetails(action: string, beforeText: string | null, afterText: string | null, currency: string): string {
  const before = read(beforeText);
  const after = read(afterText);
  // Anything but a "YYYY-MM-DD" string becomes empty text, so a missing value leaves a gap instead
  // of failing.
  const day = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? calendarDayText(v) : '');
  const money = (v: unknown) => (typeof v === 'number' ? moneyText(v, currency) : '');
  switch (action) {
    case 'payment':
    case 'refund': {
      const ref = after?.reference ? `, ref. ${String(after.reference)}` : '';
      const receipt = after?.receipt_no ? `, receipt ${String(after.receipt_no)}` : '';
      // A cash payment of 1500050 paise in INR that settles the booking, with receipt 7 and no
      // reference, reads "₹15,000.50 by cash, receipt 7; balance ₹0.00".
      return `${money(after?.amount_paise)} by ${String(after?.mode ?? '')}${ref}${receipt}; balance ${money(after?.balance_paise)}`;
    }
    case 'agreed amount':
      return `${money(before?.agreed_paise)} → ${money(after?.agreed_paise)}`;
    case 'hold':
      return `until ${day(after?.hold_until)}, for ${day(after?.date)}`;
    case 'booking':
      return `for ${day(after?.date)}`;
    case 'update': {
      // Comparing as JSON lets hall lists match by content, though [1,2] and [2,1] differ. A
      // missing field equals null.
      const changed = Object.keys(FIELDS).filter((k) => JSON.stringify(before?.[k] ?? null) !== JSON.stringify(after?.[k] ?? null));
      // A start time first picked as 19:00 reads: from "" → "19:00".
      return changed.map((k) => `${FIELDS[k]} ${JSON.stringify(before?.[k] ?? '')} → ${JSON.stringify(after?.[k] ?? '')}`).join('; ');
    }
    default:
      return '';
  }
}

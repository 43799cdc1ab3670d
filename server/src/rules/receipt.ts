// A payment's receipt as plain text, for a customer to read in a chat message.
import { calendarDayText } from '../time.js';
import { moneyText } from './money.js';

export interface ReceiptFacts {
  businessName: string;
  currency: string;
  receiptNo: number;
  day: string;
  party: string;
  amount: number;
  mode: string;
  reference: string;
  halls: string;
  eventDay: string;
  functionName: string;
  /** The booking's figures once this payment is in. */
  agreed: number;
  paidSoFar: number;
  balance: number;
  takenBy: string;
}

export function receiptText(r: ReceiptFacts): string {
  const money = (paise: number) => moneyText(paise, r.currency);
  const by = r.reference ? `${r.mode}, ref. ${r.reference}` : r.mode;
  const what = r.functionName ? `${r.functionName}, ` : '';
  return [
    `${r.businessName}`,
    `Receipt No. ${r.receiptNo}`,
    `Date: ${calendarDayText(r.day, 'yyyy')}`,
    `Received from: ${r.party}`,
    `Amount: ${money(r.amount)} (${by})`,
    `For: ${what}${r.halls} on ${calendarDayText(r.eventDay, 'yyyy')}`,
    `Agreed: ${money(r.agreed)}`,
    `Paid so far: ${money(r.paidSoFar)}`,
    `Balance due: ${money(r.balance)}`,
    `Received by: ${r.takenBy}`,
  ].join('\n');
}

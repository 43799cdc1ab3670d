import type { PAYMENT_MODES } from '../../../protocol/schemas.js';

// Amounts are whole minor units (paise); these write them for people without ever going through
// floating point.

/** The currency's sign as the business's customers read it (₹ for INR). */
export function currencySign(currency: string): string {
  const parts = new Intl.NumberFormat('en-IN', { style: 'currency', currency }).formatToParts(0);
  return parts.find((p) => p.type === 'currency')?.value ?? currency;
}

const grouping = new Intl.NumberFormat('en-IN', { useGrouping: true, maximumFractionDigits: 0 });

/** 1500050 paise as "₹15,000.50"; Indian digit grouping (₹1,50,000.00). */
export function moneyText(paise: number, currency: string): string {
  const whole = BigInt(Math.trunc(paise));
  const negative = whole < 0n;
  const abs = negative ? -whole : whole;
  const main = grouping.format(abs / 100n);
  const minor = String(abs % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${currencySign(currency)}${main}.${minor}`;
}

export type Mode = (typeof PAYMENT_MODES)[number];

/** Balance due: what was agreed, less what was paid, plus what was given back. */
export const balanceOf = (agreed: number, paid: number, refunded: number) => agreed - paid + refunded;

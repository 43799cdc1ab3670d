// What staff type as an amount of rupees ("15000", "15,000.50") as whole paise, read digit by
// digit so that no floating point comes near money.

/** The largest amount an entry may have, in paise (the service's limit). */
export const PAISE_MAX = 10_000_000_000;

/** Paise of a typed amount; undefined when it is not an amount (empty, letters, three decimals, over the limit). */
export function paiseOf(text: string): number | undefined {
  const m = /^\s*(?:₹\s*)?(\d{1,3}(?:,\d{2,3})*|\d+)(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return undefined;
  const whole = m[1].replace(/,/g, '');
  const fraction = (m[2] ?? '').padEnd(2, '0');
  const paise = Number(whole) * 100 + Number(fraction);
  return Number.isSafeInteger(paise) && paise <= PAISE_MAX ? paise : undefined;
}

/** Paise as staff type them back: 150000 as "1500", 150050 as "1500.50". */
export function rupeesText(paise: number): string {
  const whole = Math.trunc(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
}

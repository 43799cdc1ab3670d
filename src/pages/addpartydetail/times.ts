// How the form's time fields show a picked time: hh:mm:a, two-digit hour on the 12-hour clock,
// minutes and am or pm (14:30 shows as 02:30:pm).
import { pickedTime } from '@/providers/service/wire';

/** The shown text of a time field's value; a value that is no time shows as its own text. */
export function shownTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = pickedTime(String(value));
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return text;
  const hours = Number(match[1]);
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(h12).padStart(2, '0')}:${match[2]}:${hours < 12 ? 'am' : 'pm'}`;
}

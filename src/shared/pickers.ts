// How the date and time pickers show their values and which dates they offer.
import { displayDate, pickedDate, pickedTime, toPickedDate } from '@/providers/service/wire';

/** The range of a date picker, as picked dates (YYYY-MM-DD). */
export interface DateRange {
  min: string;
  max: string;
}

/** What a picker over the screen is given, by the form that opens it. */
export interface PickerDialogProps {
  open: boolean;
  presentation: 'date' | 'time';
  value?: string;
  min?: string;
  max?: string;
  wheel?: boolean;
  label?: string;
}

/** Function dates: from 2015 to the end of the fifth year after this one. */
export function eventDateRange(now: Date): DateRange {
  return { min: '2015-01-01', max: `${now.getFullYear() + 5}-12-31` };
}

/** Dates of birth: from 1920 to today. */
export function birthDateRange(now: Date): DateRange {
  return { min: '1920-01-01', max: toPickedDate(now) };
}

/** A date picker's value as it shows: DD-MMM-YYYY; a value that is no date as its own text. */
export function shownDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return displayDate(pickedDate(String(value))) ?? String(value);
}

/**
 * A time as it shows: hh:mm:a (02:30:pm), whether it comes as a picker gives it ("14:30", a
 * date-time) or as a record holds it ("14:30:00", "2:30 PM"); anything else as its own text.
 */
export function shownTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const text = pickedTime(String(value));
  const match = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?\s*([AaPp][Mm])?$/.exec(text.trim());
  if (!match || Number(match[2]) > 59) return text;
  const hours = Number(match[1]);
  const half = match[3]?.toLowerCase();
  if (half ? hours < 1 || hours > 12 : hours > 23) return text;
  const h12 = half ? hours : hours % 12 || 12;
  return `${String(h12).padStart(2, '0')}:${match[2]}:${half ?? (hours < 12 ? 'am' : 'pm')}`;
}

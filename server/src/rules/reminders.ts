// The reminder rule: an enquiry with no live booking whose first client's probable date falls
// between today and today + REMINDER_DAYS (inclusive, days of the business's zone) has one open
// reminder until someone marks it done.
import { addDays, dayInZone } from '../time.js';

/** Inclusive range of "YYYY-MM-DD" days. */
export interface DayRange {
  from: string;
  to: string;
}

export function reminderWindow(now: Date, days: number, tz?: string): DayRange {
  const today = dayInZone(now, tz);
  return { from: today, to: addDays(today, days) };
}

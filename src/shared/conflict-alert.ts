/**
 * The booking conflict alert of a refused `booked_hall`, shared by the booking form and the
 * new-enquiry form. A screen calls it with the reply's conflict list:
 *
 *   showConflictAlert(this.ctx.ui, reply?.bookedData);
 *
 * It shows, without a title, the bold dark-red line "This Hall is already booked on this time.",
 * a table "Hall Name" / "Booked From" / "Booked To" with one row per ConflictItem in the reply's
 * order (`hallName`, `start_time`, `end_time` as received), and the one button "Okay", which
 * closes it and does nothing else. A missing or non-list `bookedData` gives the header row alone,
 * unless the service gave its reason (a booking refused for something other than a clash, such
 * as a hall retired since the list was loaded): then the alert says that reason instead.
 * The table is a Vue component in a dialog, so what the service sent is always shown as text.
 */
import type { DialogHandle, Ui } from '@/platform/ports';
import type { BookedHallReply, ConflictItem } from '@/providers/service/records';
import type { RequestFailure } from '@/providers/service/ServiceProvider';
import { refusalText, say, NO_CONNECTION } from './outcome';
import ConflictAlert from './ConflictAlert.vue';
import { CONFLICT_LABEL, REFUSAL_LABEL } from './conflict-alert-texts';

export { CONFLICT_HEAD, CONFLICT_LABEL, CONFLICT_LEAD, CONFLICT_OKAY, REFUSAL_LABEL } from './conflict-alert-texts';

/** A cell as received: texts as they are, numbers as their digits, anything else empty. */
function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The table's rows: one per entry, in order. */
export function conflictRows(conflicts: unknown): string[][] {
  if (!Array.isArray(conflicts)) return [];
  return conflicts.map((entry) => {
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Partial<Record<keyof ConflictItem, unknown>>;
    return [cellText(item.hallName), cellText(item.start_time), cellText(item.end_time)];
  });
}

export function showConflictAlert(ui: Ui, conflicts: readonly ConflictItem[] | unknown, reason?: unknown): DialogHandle {
  const rows = conflictRows(conflicts);
  if (rows.length === 0 && typeof reason === 'string' && reason.trim() !== '') {
    return ui.dialog({ component: ConflictAlert, props: { rows, reason }, label: REFUSAL_LABEL });
  }
  return ui.dialog({ component: ConflictAlert, props: { rows }, label: CONFLICT_LABEL });
}

/** A `booked_hall` reply that is not "success": its clashes, or its reason when it lists none. */
export function showBookingRefusal(ui: Ui, reply: BookedHallReply | null | undefined): DialogHandle {
  return showConflictAlert(ui, reply?.bookedData, reply?.error_description);
}

/** A `booked_hall` that failed: a refusal's reason in the alert, a lost connection as its toast. */
export function showBookingFailure(ui: Ui, failure?: RequestFailure): void {
  const reason = refusalText(failure);
  if (reason !== undefined) showConflictAlert(ui, undefined, reason);
  else say(ui, NO_CONNECTION);
}

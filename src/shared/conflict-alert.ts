/**
 * The booking conflict alert of a refused `booked_hall`, shared by the booking form and the
 * new-enquiry form. A screen calls it with the reply's conflict list:
 *
 *   showConflictAlert(this.ctx.ui, reply?.bookedData);
 *
 * It shows, without a title, the bold dark-red line "This Hall is already booked on this time.",
 * a table "Hall Name" / "Booked From" / "Booked To" with one row per ConflictItem in the reply's
 * order (`hallName`, `start_time`, `end_time` as received), and the one button "Okay", which
 * closes it and does nothing else. A missing or non-list `bookedData` gives the header row alone.
 * The table is a Vue component in a dialog, so what the service sent is always shown as text.
 */
import type { DialogHandle, Ui } from '@/platform/ports';
import type { ConflictItem } from '@/providers/service/records';
import ConflictAlert from './ConflictAlert.vue';
import { CONFLICT_LABEL } from './conflict-alert-texts';

export { CONFLICT_HEAD, CONFLICT_LABEL, CONFLICT_LEAD, CONFLICT_OKAY } from './conflict-alert-texts';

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

export function showConflictAlert(ui: Ui, conflicts: readonly ConflictItem[] | unknown): DialogHandle {
  return ui.dialog({ component: ConflictAlert, props: { rows: conflictRows(conflicts) }, label: CONFLICT_LABEL });
}

// Listing, counting and closing reminders. Reminder rows are made when reminders are listed or
// counted, so a reminder keeps its id from one listing to the next.
import type { AppContext } from '../context.js';
import {
  closeReminder,
  countOpenDueReminders,
  findReminder,
  insertMissingReminders,
  listDueReminders,
} from '../repos/reminders.js';
import { reminderWindow, type DayRange } from '../rules/reminders.js';
import { recordWrite, type Actor } from './audit.js';

type Deps = Pick<AppContext, 'db' | 'config' | 'now'>;

async function materialise(deps: Deps): Promise<DayRange> {
  const now = deps.now();
  const window = reminderWindow(now, deps.config.reminderDays, deps.config.businessTz);
  await insertMissingReminders(deps.db.kysely, window, now.toISOString());
  return window;
}

/** Open reminders and the done ones whose enquiry is still due. */
export async function listReminders(deps: Deps) {
  const window = await materialise(deps);
  return listDueReminders(deps.db.kysely, window);
}

export async function countOpenReminders(deps: Deps): Promise<number> {
  const window = await materialise(deps);
  return countOpenDueReminders(deps.db.kysely, window);
}

export type DoneOutcome = 'done' | 'already-done' | 'unknown';

/**
 * Marks a reminder done by a login. A reminder whose enquiry has since left the window can still be
 * closed: the staff member saw it listed and dealt with it.
 */
export async function markReminderDone(deps: Deps, reminderId: number, actor: Actor): Promise<DoneOutcome> {
  return deps.db.kysely.transaction().execute(async (trx) => {
    const row = await findReminder(trx, reminderId);
    if (!row) return 'unknown';
    if (row.is_done) return 'already-done';
    const at = deps.now().toISOString();
    if (!(await closeReminder(trx, reminderId, at, actor.loginId))) return 'already-done';
    await recordWrite(trx, actor, deps.now(), {
      action: 'reminder done',
      entity: 'reminder',
      entityId: reminderId,
      before: { is_done: 0 },
      after: { is_done: 1, done_at: at, done_by_login_id: actor.loginId },
    });
    return 'done';
  });
}

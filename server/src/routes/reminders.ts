/*
 * Serves the reminder list, the count of open reminders and the action that marks one done. The
 * handlers hold no reminder state: each asks the reminder service and shapes its answer for the
 * app. Instants are written in the business's zone, and marking one done first ties the request to
 * the signed-in login.
 */
import type { FastifyInstance } from 'fastify';
import { assertLoginId, actor } from '../auth/sessions.js';
import { errorReply, refused } from '../http/errors.js';
import { bodySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { toId } from '../http/schemas.js';
import { actorOf } from '../services/audit.js';
import { countOpenReminders, listReminders, markReminderDone } from '../services/reminders.js';
import { displayInstant } from '../time.js';
import { contactFields } from './fields.js';

export async function reminderRoutes(fastify: FastifyInstance): Promise<void> {
  const { ctx } = fastify;
  const app = fastify.withTypeProvider<Typed>();
  const tz = ctx.config.businessTz;

  app.get(url('select_by_reminder'), { schema: replySchema('select_by_reminder') }, async () => {
    const rows = await listReminders(ctx);
    // Open and done reminders share one row shape. While a reminder is open, its done time and the
    // name of who closed it go out as empty strings, and IsDone is the number 0 or 1.
    return {
      reminderdataData: rows.map((r) => ({
        Id: r.id,
        Client1Name: r.client1_name,
        Client2Name: r.client2_name,
        Client1ProbableDate: r.client1_probable_date,
        Client2ProbableDate: r.client2_probable_date,
        // When the reminder was raised; the enquiry's own time is EnquiryAddedAt.
        CreatedDate: displayInstant(r.created_at, tz),
        ...contactFields(r),
        UserName: r.added_by,
        EnquiryAddedAt: displayInstant(r.enquiry_created_at, tz),
        IsDone: r.is_done ? 1 : 0,
        UpdatedDate: r.is_done ? displayInstant(r.done_at, tz) : '',
        uname: r.is_done ? (r.done_by ?? '') : '',
      })),
    };
  });

  app.get(url('reminder_counter'), { schema: replySchema('reminder_counter') }, async () => ({ count: await countOpenReminders(ctx) }));

  app.post(
    url('update_Enquiry_Status'),
    { schema: bodySchemas('update_Enquiry_Status') },
    async (request) => {
      const session = actor(request);
      // The login id in the body is checked against the session before anything is written; the
      // write itself is recorded under the session's actor, not under the id sent.
      assertLoginId(session, request.body.LoginId);
      const outcome = await markReminderDone(ctx, toId(request.body.RowId, 'RowId'), actorOf(session));
      // An unknown row is thrown as a refusal, whereas a reminder closed earlier, for example by a
      // colleague, gets an ordinary error reply.
      if (outcome === 'unknown') throw refused('This reminder no longer exists.');
      if (outcome === 'already-done') return errorReply('This reminder is already done');
      return { response: 'success', success_message: 'Reminder marked as done' };
    },
  );
}

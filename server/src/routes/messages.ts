/*
 * Lists the messages sent to enquiries, sends new ones by SMS and names the recipients of one
 * message. A new message is checked against the session, stored with its recipients and only then
 * dispatched, because dispatch works from the stored message's id. The dispatch outcome changes
 * only the wording of the reply, never its success. The routes keep no state between requests.
 */
import type { FastifyInstance } from 'fastify';
import { assertLoginId, assertUserId, actor } from '../auth/sessions.js';
import { errorReply, refused } from '../http/errors.js';
import { bodySchemas, querySchemas, replySchema, url, type Typed } from '../http/protocol.js';
import { toId } from '../http/schemas.js';
import { listMessages, recipientNames } from '../repos/messages.js';
import { actorOf } from '../services/audit.js';
import { storeMessage } from '../services/messages.js';
import { dispatchMessage } from '../sms/dispatch.js';
import { displayInstant } from '../time.js';

/** Each id once, in the order first named. */
function distinctIds(list: (number | string)[]): number[] {
  // Ids are converted before the Set sees them, so 7 and "7" count as one: ["7", 7, 3] gives [7,
  // 3].
  return [...new Set(list.map((v) => toId(v, 'FEnquiryId')))];
}

/**
 * Failure is tested first, so a failed dispatch says nothing of missing numbers. Any other status
 * reads as sent, with the count of enquiries that have no number added when it is above zero.
 */
function outcomeText(d: { status: string; withoutNumber: number }): string {
  if (d.status === 'failed') return 'Message saved, but the SMS gateway did not take it';
  if (d.withoutNumber === 1) return 'Message sent; 1 enquiry has no contact number';
  if (d.withoutNumber > 1) return `Message sent; ${d.withoutNumber} enquiries have no contact number`;
  return 'Message sent successfully';
}

export async function messageRoutes(fastify: FastifyInstance): Promise<void> {
  const { ctx } = fastify;
  const app = fastify.withTypeProvider<Typed>();
  const tz = ctx.config.businessTz;

  app.get(url('select_by_sms'), { schema: replySchema('select_by_sms') }, async () => {
    const rows = await listMessages(ctx.db.kysely);
    // The key massage is spelled so on the wire, here and in the body of add_message; renaming it
    // on one side would break the app's reading or sending.
    return {
      smsData: rows.map((m) => ({
        MsgId: m.id,
        name: m.sender,
        CreatedDate: displayInstant(m.created_at, tz),
        massage: m.text,
      })),
    };
  });

  // "success" once the message is stored: a gateway failure after that is kept on the message
  // ('failed') and told in success_message rather than as a refusal, which would invite a resend
  // that stores the message twice.
  app.post(url('add_message'), { schema: bodySchemas('add_message') }, async (request) => {
    const session = actor(request);
    const body = request.body;
    assertLoginId(session, body.LoginId);
    assertUserId(session, body.UserId);
    // The trim serves only this test; the text is stored and sent with its blanks as typed.
    if (body.massage.trim() === '') throw refused('Please write the message: blanks alone are not a message.');
    // The number 0 in place of a list means every enquiry. The cast below relies on the body
    // schema letting through nothing else but a list.
    const toAll = body.FEnquiryId === 0;
    const chosen = toAll ? [] : distinctIds(body.FEnquiryId as (number | string)[]);

    const messageId = await storeMessage(ctx, { loginId: session.loginId, text: body.massage, to: toAll ? 'all' : chosen }, actorOf(session));
    // Null means no enquiry was found to send to, so the handler stops before the gateway is
    // called.
    if (messageId === null) return errorReply('There is no enquiry to send the message to');

    const outcome = await dispatchMessage(ctx, { id: messageId, text: body.massage });
    return { response: 'success', success_message: outcomeText(outcome) };
  });

  app.get(
    url('get_sms_username'),
    { schema: querySchemas('get_sms_username') },
    async (request) => {
      const rows = await recipientNames(ctx.db.kysely, toId(request.query.MsgId, 'MsgId'));
      // The reply is a bare array, unlike the list of messages, which is wrapped in an object.
      return rows.map((r) => ({ Client1Name: r.client1_name }));
    },
  );
}

// Storing a message with its recipients in one transaction: the recipients are every enquiry, or
// the chosen ones once each of them is known to exist.
import type { AppContext } from '../context.js';
import { refused } from '../http/errors.js';
import { allEnquiryIds, existingEnquiryIds } from '../repos/enquiries.js';
import { insertMessage, insertRecipients } from '../repos/messages.js';
import { recordWrite, type Actor } from './audit.js';

export interface NewMessage {
  loginId: number;
  text: string;
  /** Every enquiry, or the ids chosen (each once). */
  to: 'all' | number[];
}

/** The stored message's id; null when there is no enquiry to send it to (nothing is stored). */
export function storeMessage(ctx: Pick<AppContext, 'db' | 'now'>, message: NewMessage, actor: Actor): Promise<number | null> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    let recipients: number[];
    if (message.to === 'all') {
      recipients = await allEnquiryIds(trx);
    } else {
      const known = await existingEnquiryIds(trx, message.to);
      const unknown = message.to.find((id) => !known.has(id));
      if (unknown !== undefined) throw refused('A chosen enquiry no longer exists. Choose the enquiries again.');
      recipients = message.to;
    }
    if (recipients.length === 0) return null;
    const id = await insertMessage(trx, {
      login_id: message.loginId,
      text: message.text,
      to_all: message.to === 'all',
      created_at: ctx.now().toISOString(),
    });
    await insertRecipients(trx, id, recipients);
    await recordWrite(trx, actor, ctx.now(), {
      action: 'message',
      entity: 'message',
      entityId: id,
      after: { text: message.text, to_all: message.to === 'all', recipients: recipients.length },
    });
    return id;
  });
}

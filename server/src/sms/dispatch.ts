// Hands a stored message to the gateway and records the outcome on the message. It runs after the
// message and its recipients are committed, so a gateway that fails or hangs never loses what the
// staff member wrote: the message stays listed, marked 'failed'.
import type { AppContext } from '../context.js';
import { recipientPhones, setMessageOutcome } from '../repos/messages.js';

export interface Dispatch {
  status: 'sent' | 'failed';
  /** Recipients the gateway was given. */
  sent: number;
  /** Recipients skipped because their enquiry has no contact number. */
  withoutNumber: number;
}

export async function dispatchMessage(ctx: AppContext, message: { id: number; text: string }): Promise<Dispatch> {
  const { withPhone, withoutNumber } = await recipientPhones(ctx.db.kysely, message.id);
  let failure: string | null = null;
  if (withPhone.length > 0) {
    try {
      await ctx.sms.send(message, withPhone);
    } catch (err) {
      failure = String((err as Error)?.message ?? err).slice(0, 200) || 'the gateway failed';
    }
  }
  const status = failure === null ? 'sent' : 'failed';
  // The message is stored and handed over by now. Failing to note the outcome must not turn into a
  // refusal, which would invite a resend and send it twice; the message then stays 'queued'.
  await setMessageOutcome(ctx.db.kysely, message.id, {
    status,
    sent_at: failure === null ? ctx.now().toISOString() : null,
    failure,
  }).catch(() => undefined);
  return { status, sent: withPhone.length, withoutNumber };
}

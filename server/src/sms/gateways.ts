// The default gateway only records what would be sent, in the outbox table; a real one is an HTTP
// endpoint named by SMS_GATEWAY_URL that takes { to, text, reference } JSON with an optional bearer
// token. A gateway throws when any recipient was not taken, after trying them all.
import type { AppContext, SmsGateway, SmsRecipient } from '../context.js';
import { insertRows } from '../db/insert-rows.js';

export function outboxGateway(ctx: Pick<AppContext, 'db' | 'now'>): SmsGateway {
  return {
    async send(message, recipients: SmsRecipient[]) {
      if (recipients.length === 0) return;
      const created_at = ctx.now().toISOString();
      const rows = recipients.map((r) => ({
        message_id: message.id,
        enquiry_id: r.enquiryId,
        phone: r.phone,
        text: message.text,
        created_at,
      }));
      await ctx.db.kysely.transaction().execute((trx) => insertRows(trx, 'sms_outbox', rows));
    },
  };
}

export interface HttpGatewayOptions {
  fetchFn?: typeof fetch;
  /** Requests in flight at once. */
  parallel?: number;
  timeoutMs?: number;
}

export function httpGateway(url: string, token: string | undefined, options: HttpGatewayOptions = {}): SmsGateway {
  const { fetchFn = fetch, parallel = 4, timeoutMs = 10_000 } = options;
  const headers = {
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };

  async function deliver(messageId: number, text: string, r: SmsRecipient): Promise<string | null> {
    try {
      const res = await fetchFn(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: r.phone, text, reference: `${messageId}-${r.enquiryId}` }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      // An unread body keeps its connection busy.
      await res.body?.cancel().catch(() => undefined);
      return res.ok ? null : `answered ${res.status}`;
    } catch (err) {
      return (err as Error).name === 'TimeoutError' ? 'did not answer in time' : 'could not be reached';
    }
  }

  return {
    async send(message, recipients) {
      const failures: string[] = [];
      let next = 0;
      const worker = async () => {
        while (next < recipients.length) {
          const r = recipients[next++];
          const failure = await deliver(message.id, message.text, r);
          if (failure) failures.push(failure);
        }
      };
      await Promise.all(Array.from({ length: Math.min(parallel, recipients.length) }, worker));
      if (failures.length > 0) {
        throw new Error(`SMS gateway ${failures[0]} (${failures.length} of ${recipients.length} not taken)`);
      }
    },
  };
}

export function createSmsGateway(ctx: Pick<AppContext, 'db' | 'now' | 'config'>): SmsGateway {
  const { smsGatewayUrl, smsGatewayToken } = ctx.config;
  return smsGatewayUrl ? httpGateway(smsGatewayUrl, smsGatewayToken) : outboxGateway(ctx);
}

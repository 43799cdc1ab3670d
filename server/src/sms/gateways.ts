// The default gateway only records what would be sent, in the outbox table; a real one is an HTTP
// endpoint named by SMS_GATEWAY_URL that takes { to, text } JSON with an optional bearer token.
import type { AppContext, SmsGateway, SmsRecipient } from '../context.js';

export function outboxGateway(ctx: Pick<AppContext, 'db' | 'now'>): SmsGateway {
  return {
    async send(message, recipients: SmsRecipient[]) {
      if (recipients.length === 0) return;
      const created_at = ctx.now().toISOString();
      await ctx.db.kysely
        .insertInto('sms_outbox')
        .values(recipients.map((r) => ({ message_id: message.id, phone: r.phone, text: message.text, created_at })))
        .execute();
    },
  };
}

export function httpGateway(url: string, token: string | undefined, fetchFn: typeof fetch = fetch): SmsGateway {
  return {
    async send(message, recipients) {
      for (const r of recipients) {
        const res = await fetchFn(url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify({ to: r.phone, text: message.text, reference: `${message.id}-${r.enquiryId}` }),
          signal: AbortSignal.timeout(10_000),
        });
        if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
      }
    },
  };
}

export function createSmsGateway(ctx: Pick<AppContext, 'db' | 'now' | 'config'>): SmsGateway {
  const { smsGatewayUrl, smsGatewayToken } = ctx.config;
  return smsGatewayUrl ? httpGateway(smsGatewayUrl, smsGatewayToken) : outboxGateway(ctx);
}

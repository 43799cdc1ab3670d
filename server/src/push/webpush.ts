// Web Push to the staff's registered browsers. VAPID keys come from the settings or are generated
// once and kept in the data folder, so subscriptions survive restarts.
import fs from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';
import type { AppContext, PushSender } from '../context.js';

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export function loadVapidKeys(config: AppContext['config']): VapidKeys {
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  const file = path.join(config.dataDir, 'vapid.json');
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
    if (stored.publicKey && stored.privateKey) return stored;
  } catch {
    // not made yet
  }
  const keys = webpush.generateVAPIDKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

type Send = (subscription: webpush.PushSubscription, payload: string) => Promise<unknown>;

export function webPushSender(
  ctx: Pick<AppContext, 'db' | 'config'>,
  keys: VapidKeys,
  send: Send = (sub, payload) =>
    webpush.sendNotification(sub, payload, {
      vapidDetails: { subject: ctx.config.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: 3600,
    }),
): PushSender {
  return {
    publicKey: keys.publicKey,
    async notifyOthers(actingLoginId, title) {
      const rows = await ctx.db.kysely
        .selectFrom('push_registrations')
        .innerJoin('logins', 'logins.id', 'push_registrations.login_id')
        .select(['push_registrations.id', 'push_registrations.token'])
        .where('push_registrations.login_id', '!=', actingLoginId)
        .where('logins.disabled', '=', 0)
        .execute();
      const payload = JSON.stringify({ title });
      await Promise.all(
        rows.map(async (row) => {
          let subscription: webpush.PushSubscription;
          try {
            subscription = JSON.parse(row.token) as webpush.PushSubscription;
            if (!subscription?.endpoint) return; // a native device token: not ours to deliver
          } catch {
            return;
          }
          try {
            await send(subscription, payload);
          } catch (err) {
            // A subscription the push service no longer knows is dropped; others are tried again next time.
            const status = (err as { statusCode?: number }).statusCode;
            if (status === 404 || status === 410) {
              await ctx.db.kysely.deleteFrom('push_registrations').where('id', '=', row.id).execute();
            }
          }
        }),
      );
    },
  };
}

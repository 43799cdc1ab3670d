// Web Push to the staff's registered browsers. VAPID keys come from the settings or are generated
// once and kept in the data folder, so subscriptions survive restarts.
import fs from 'node:fs';
import path from 'node:path';
import * as webpush from 'web-push';
import { ConfigError } from '../config.js';
import type { AppContext, PushSender } from '../context.js';
import { deleteRegistrations, signedInDevices } from '../repos/push.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid.json';

function readKeyFile(file: string): VapidKeys | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new ConfigError(`DATA_DIR: cannot read the Web Push keys in ${file}`);
  }
  try {
    const stored = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof stored.publicKey === 'string' && typeof stored.privateKey === 'string') {
      return { publicKey: stored.publicKey, privateKey: stored.privateKey };
    }
  } catch {
    // reported below
  }
  // Replacing damaged keys would silently cut off every subscribed browser: leave that to a person.
  throw new ConfigError(`DATA_DIR: ${file} does not hold Web Push keys; remove it to make new ones`);
}

function assertSubject(subject: string): void {
  let ok = false;
  try {
    ok = ['https:', 'mailto:'].includes(new URL(subject).protocol);
  } catch {
    // not a URL at all
  }
  if (!ok) throw new ConfigError('VAPID_SUBJECT must be an https: or mailto: address');
}

function assertUsable(keys: VapidKeys, subject: string, from: string): VapidKeys {
  try {
    webpush.getVapidHeaders('https://push.invalid', subject, keys.publicKey, keys.privateKey, 'aes128gcm');
  } catch (err) {
    throw new ConfigError(`${from}: ${(err as Error).message}`);
  }
  return keys;
}

export function loadVapidKeys(config: AppContext['config']): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = config;
  assertSubject(vapidSubject);
  if (vapidPublicKey || vapidPrivateKey) {
    if (!vapidPublicKey || !vapidPrivateKey) {
      throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
    }
    return assertUsable({ publicKey: vapidPublicKey, privateKey: vapidPrivateKey }, vapidSubject, 'VAPID_PUBLIC_KEY');
  }
  const file = path.join(config.dataDir, VAPID_FILE);
  const stored = readKeyFile(file);
  if (stored) return assertUsable(stored, vapidSubject, file);
  const keys = webpush.generateVAPIDKeys();
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // Exclusive create: of two processes starting at once, one writes and both use its keys.
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return readKeyFile(file) ?? keys;
  }
  return keys;
}

export type PushSend = (subscription: webpush.PushSubscription, payload: string) => Promise<unknown>;

function subscriptionOf(token: string): webpush.PushSubscription | null {
  try {
    const sub = JSON.parse(token) as webpush.PushSubscription;
    // A native device token is no JSON subscription: not ours to deliver.
    return typeof sub?.endpoint === 'string' && sub.endpoint !== '' ? sub : null;
  } catch {
    return null;
  }
}

export function webPushSender(
  ctx: Pick<AppContext, 'db' | 'config'> & { now?: () => Date },
  keys: VapidKeys,
  send: PushSend = (sub, payload) =>
    webpush.sendNotification(sub, payload, {
      vapidDetails: { subject: ctx.config.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: 3600,
      timeout: 10_000,
    }),
): PushSender {
  const now = ctx.now ?? (() => new Date());
  return {
    publicKey: keys.publicKey,
    async notifyOthers(actingLoginId, title, booking) {
      // Only devices of staff who are signed in: a phone whose sign-in has ended gets no business news.
      const rows = await signedInDevices(ctx.db.kysely, now().toISOString());

      // One browser can be registered by several logins over time: it hears each event once, and
      // not at all when the one acting registered it, as that is most likely the phone in hand.
      const byEndpoint = new Map<string, { ids: number[]; loginIds: Set<number>; subscription: webpush.PushSubscription }>();
      for (const row of rows) {
        const subscription = subscriptionOf(row.token);
        if (!subscription) continue;
        const seen = byEndpoint.get(subscription.endpoint);
        if (seen) {
          seen.ids.push(row.id);
          seen.loginIds.add(row.login_id);
        } else {
          byEndpoint.set(subscription.endpoint, { ids: [row.id], loginIds: new Set([row.login_id]), subscription });
        }
      }

      const payload = JSON.stringify(booking ? { title, ...booking } : { title });
      await Promise.all(
        [...byEndpoint.values()]
          .filter((target) => !target.loginIds.has(actingLoginId))
          .map(async (target) => {
            try {
              await send(target.subscription, payload);
            } catch (err) {
              // A subscription the push service no longer knows is dropped; others are tried again next time.
              const status = (err as { statusCode?: number }).statusCode;
              if (status === 404 || status === 410) {
                await deleteRegistrations(ctx.db.kysely, target.ids);
              }
            }
          }),
      );
    },
  };
}

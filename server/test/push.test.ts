/*
 * Tests push notifications from key to delivery: the public key the service hands out, where the
 * VAPID key pair comes from, and which devices are sent a message. The delivery tests run a real
 * service and database but replace the network send with a function that records each call and can
 * fail on demand. They share one service and the staff registered on it, so a test that registers
 * a further device deletes it again, because later tests compare the whole list of endpoints
 * reached. The record of sends and the planned failures are emptied before each delivery test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as webpush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConfigError, testConfig } from '../src/config.js';
import { loadVapidKeys, VAPID_FILE, webPushSender, type PushSend } from '../src/push/webpush.js';
import { get, signedInStaff, startService, type Staff, type TestService } from './helpers.js';

/**
 * Folders to remove once the whole file has run. Tests add to it as they go, so a failing test
 * still has its folder removed.
 */
const made: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-vapid-'));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});
/**
 * A browser registration is stored as the JSON text of its subscription. The name ends up in the
 * endpoint, so a test can tell from a recorded send whose device was reached.
 */
const subscription = (name: string) =>
  JSON.stringify({ endpoint: `https://push.example/${name}`, keys: { p256dh: `p-${name}`, auth: `a-${name}` } });

describe('push_public_key', () => {
  it('answers the configured key without a session, ignoring the cache-buster', async () => {
    const svc = await startService();
    try {
      const res = await get(svc.app, undefined, 'push_public_key?');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ publicKey: 'test-public-key' });
    } finally {
      await svc.close();
    }
  });

  it('answers the key generated into the data folder when none is set', async () => {
    // Setting push to undefined takes away the fixed test key, so the service has to fall back on
    // a pair kept in its data folder.
    const svc = await startService({}, { push: undefined });
    made.push(svc.config.dataDir);
    try {
      // The expected key is read from the file itself, which proves that the key answered is the
      // one that was stored and not a second pair held in memory.
      const stored = JSON.parse(fs.readFileSync(path.join(svc.config.dataDir, VAPID_FILE), 'utf8'));
      const res = await svc.app.inject({ method: 'GET', url: '/web_service/push_public_key' });
      expect(res.json()).toEqual({ publicKey: stored.publicKey });
    } finally {
      await svc.close();
    }
  });
});

describe('loadVapidKeys', () => {
  it('generates the keys once, private to the service, and reads them back after', () => {
    // The nested folder does not exist yet, so the loader has to create it before it can write the
    // key file.
    const dataDir = path.join(tempDir(), 'nested');
    const first = loadVapidKeys(testConfig({ dataDir }));
    const file = path.join(dataDir, VAPID_FILE);
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner and nothing for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The second load must return the same pair. A new pair would break existing browser
    // subscriptions, which are bound to the public key they were made with.
    expect(loadVapidKeys(testConfig({ dataDir }))).toEqual(first);
    // A VAPID public key is a 65-byte curve point, which is 87 characters in unpadded base64url,
    // so 80 is a comfortable lower bound.
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  });

  it('takes the keys from the settings and writes nothing', () => {
    const dataDir = tempDir();
    const keys = webpush.generateVAPIDKeys();
    const loaded = loadVapidKeys(testConfig({ dataDir, vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey }));
    expect(loaded).toEqual(keys);
    expect(fs.existsSync(path.join(dataDir, VAPID_FILE))).toBe(false);
  });

  // The settings are functions, so each call builds its own, with a new key pair where a case
  // needs one. The pattern in the last column checks that the message points to the setting at
  // fault.
  it.each([
    ['only the public key set', () => ({ vapidPublicKey: webpush.generateVAPIDKeys().publicKey }), /together/],
    ['only the private key set', () => ({ vapidPrivateKey: webpush.generateVAPIDKeys().privateKey }), /together/],
    ['keys that are no VAPID keys', () => ({ vapidPublicKey: 'abc', vapidPrivateKey: 'def' }), /VAPID_PUBLIC_KEY/],
    ['a subject that is no address', () => ({ vapidSubject: 'admin at quillmont' }), /VAPID_SUBJECT/],
    ['a plain http subject', () => ({ vapidSubject: 'http://quillmont.example' }), /VAPID_SUBJECT/],
  ])('stops the start with %s', (_case, settings, message) => {
    // toThrow checks either the message or the class, so the load runs twice, each time with a new
    // folder.
    expect(() => loadVapidKeys(testConfig({ dataDir: tempDir(), ...settings() }))).toThrow(message);
    expect(() => loadVapidKeys(testConfig({ dataDir: tempDir(), ...settings() }))).toThrow(ConfigError);
  });

  it.each([
    ['not JSON', '{"publicKey":'],
    ['JSON without keys', '{"other":1}'],
  ])('refuses a key file that is %s and leaves it for a person to look at', (_case, content) => {
    const dataDir = tempDir();
    const file = path.join(dataDir, VAPID_FILE);
    fs.writeFileSync(file, content);
    expect(() => loadVapidKeys(testConfig({ dataDir }))).toThrow(ConfigError);
    // The broken file must keep its exact content. Overwriting it with a new pair would destroy
    // keys that might still be recovered by hand.
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });
});

describe('webPushSender', () => {
  let svc: TestService;
  let asha: Staff;
  let meera: Staff;
  // Holds every attempted send, including those that go on to fail, because the fake sender
  // records before it throws.
  const sent: { endpoint: string; payload: string }[] = [];
  // Maps an endpoint to the HTTP status its push service should answer with. An endpoint that is
  // not in the map succeeds.
  const failures = new Map<string, number>();
  const send: PushSend = async (sub, payload) => {
    sent.push({ endpoint: sub.endpoint, payload });
    const status = failures.get(sub.endpoint);
    // The error carries statusCode, as web-push's own errors do, so the code under test can tell a
    // gone subscription from a passing failure.
    if (status) throw Object.assign(new Error(`push service answered ${status}`), { statusCode: status });
  };
  // The key pair can differ on each call because the fake send takes only the subscription and the
  // payload.
  const sender = () => webPushSender(svc.app.ctx, webpush.generateVAPIDKeys(), send);
  const endpoints = () => sent.map((s) => s.endpoint).sort();
  // Reads the stored tokens straight from the table, to see whether a failed send removed a
  // registration.
  const registered = async () =>
    (await svc.app.ctx.db.kysely.selectFrom('push_registrations').select('token').execute()).map((r) => r.token).sort();

  beforeAll(async () => {
    svc = await startService();
    asha = await signedInStaff(svc.app, 'Asha Rao', subscription('asha-phone'));
    // Vikram's phone is registered only to receive.
    await signedInStaff(svc.app, 'Vikram Shah', subscription('vikram-phone'));
    // This token is not a JSON subscription, so Meera can act but is never among the endpoints
    // reached.
    meera = await signedInStaff(svc.app, 'Meera Iyer', 'native-device-token');
  });
  afterAll(() => svc.close());
  beforeEach(() => {
    // Emptied in place, since the fake sender and the helpers hold on to this same array.
    sent.length = 0;
    failures.clear();
  });

  it("sends the title to the other staff's subscriptions only, skipping native tokens", async () => {
    await sender().notifyOthers(asha.loginId, 'Hall booked: Lotus Hall on 12-Mar-25');
    expect(sent).toEqual([{ endpoint: 'https://push.example/vikram-phone', payload: JSON.stringify({ title: 'Hall booked: Lotus Hall on 12-Mar-25' }) }]);
    sent.length = 0;
    // With Meera acting, both browser subscriptions are reached. This shows that Asha was left out
    // above for being the actor and not for a fault in her registration.
    await sender().notifyOthers(meera.loginId, 'Booking cancelled');
    expect(endpoints()).toEqual(['https://push.example/asha-phone', 'https://push.example/vikram-phone']);
  });

  it('carries the booking beside the title, as extra keys', async () => {
    await sender().notifyOthers(asha.loginId, 'New booking: Lotus Hall, 12-Mar-2027', { UniqueId: 41, HallId: 3, Date: '2027-03-12', kind: 'booked' });
    expect(sent.map((s) => JSON.parse(s.payload))).toEqual([{ title: 'New booking: Lotus Hall, 12-Mar-2027', UniqueId: 41, HallId: 3, Date: '2027-03-12', kind: 'booked' }]);
  });

  // 410 and 404 mean that the subscription is gone for good, so it is deleted. A 500 may pass, so
  // that registration has to stay for the next message.
  it.each([
    [410, false],
    [404, false],
    [500, true],
  ])('after a push service answer of %i keeps the subscription: %s', async (status, kept) => {
    const token = subscription(`gone-${status}`);
    const staff = await signedInStaff(svc.app, `Temp ${status}`, token);
    failures.set(`https://push.example/gone-${status}`, status);
    await sender().notifyOthers(asha.loginId, 'Hall booked');
    expect(endpoints()).toContain(`https://push.example/gone-${status}`);
    expect((await registered()).includes(token)).toBe(kept);
    // Needed for the 500 case, whose registration is kept and would otherwise turn up in later
    // tests. In the other two cases the token is already gone.
    await svc.app.ctx.db.kysely.deleteFrom('push_registrations').where('login_id', '=', staff.loginId).execute();
  });

  // Two logins share one browser and so one endpoint. The first send must reach it once and not
  // twice; the second must skip it altogether, because the actor is sitting at that browser even
  // though the other login also registered it.
  it('sends to one browser once however many logins registered it, and not when the actor did', async () => {
    const shared = subscription('front-desk');
    const one = await signedInStaff(svc.app, 'Desk One', shared);
    const two = await signedInStaff(svc.app, 'Desk Two', shared);
    try {
      await sender().notifyOthers(asha.loginId, 'Hall booked');
      expect(endpoints().filter((e) => e.endsWith('front-desk'))).toHaveLength(1);
      // The reset before each test does not run between the two sends, so the first one's record
      // is cleared here.
      sent.length = 0;
      await sender().notifyOthers(two.loginId, 'Hall booked');
      expect(endpoints()).not.toContain('https://push.example/front-desk');
    } finally {
      await svc.app.ctx.db.kysely.deleteFrom('push_registrations').where('login_id', 'in', [one.loginId, two.loginId]).execute();
    }
  });

  // Each case signs a login in normally and then makes it absent directly in the database. Its
  // push registration stays stored, so only the sender's own choice of recipients can leave it
  // out.
  it.each([
    ['a disabled login', async (s: Staff) => {
      await svc.app.ctx.db.kysely.updateTable('logins').set({ disabled: 1 }).where('id', '=', s.loginId).execute();
    }],
    ['a login whose sessions have expired', async (s: Staff) => {
      await svc.app.ctx.db.kysely
        .updateTable('sessions')
        .set({ expires_at: '2000-01-01T00:00:00.000Z' })
        .where('login_id', '=', s.loginId)
        .execute();
    }],
  ])('sends nothing to the devices of %s', async (name, makeAbsent) => {
    // The length of the case name keeps the endpoints apart: absent-16 for the disabled login and
    // absent-35 for the expired one.
    const staff = await signedInStaff(svc.app, name, subscription(`absent-${name.length}`));
    await makeAbsent(staff);
    await sender().notifyOthers(asha.loginId, 'Hall booked');
    // The exact list also proves that the sender still works: Asha is the actor, Meera has a
    // native token, the absent login is skipped, and Vikram remains.
    expect(endpoints()).toEqual(['https://push.example/vikram-phone']);
    await svc.app.ctx.db.kysely.deleteFrom('push_registrations').where('login_id', '=', staff.loginId).execute();
  });
});

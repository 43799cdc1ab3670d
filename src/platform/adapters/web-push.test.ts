/*
 * Tests how the web push service obtains a token and passes on the worker's messages, with the
 * browser's parts replaced by fakes. A token request goes through worker registration, permission,
 * key fetch and subscription, and ends in a callback; on failure the callback is simply never
 * called. Notifications come the other way, from worker messages through a reader that filters and
 * cleans them. Tests that wait on the asynchronous steps call settle before they look at results.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64UrlToBytes, toPushNotification, WebPushService, type WebPushEnvironment } from './web-push';

const KEY = 'AQID_w'; // bytes 1, 2, 3, 255
const OTHER_KEY = 'BAUG';

/**
 * Lets the promise chain of a token request run to its end. Each zero timeout gives pending
 * promises a full turn, and several are taken because one step may start the next. It relies on
 * real timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A fake subscription carrying the bytes of the key it was made with, so that the service can
 * compare them with the current key. The endpoint tells in the token which subscription was used.
 */
function subscriptionFor(key: string, endpoint: string) {
  return {
    endpoint,
    options: { applicationServerKey: base64UrlToBytes(key).buffer },
    unsubscribe: vi.fn(async () => true),
    // JSON.stringify calls toJSON, so this object is what the token text contains.
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
  };
}

/**
 * Each field changes one step of the token request. Left out, that step succeeds, so a test names
 * just the thing it is about.
 */
interface Setup {
  /**
   * The standing permission before the request; answer is what the prompt returns if it is shown.
   */
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  existing?: ReturnType<typeof subscriptionFor> | null;
  keyReply?: () => Promise<Response>;
  subscribe?: () => Promise<unknown>;
  serviceWorker?: boolean;
  pushManager?: boolean;
}

function setup(options: Setup = {}) {
  const fresh = subscriptionFor(KEY, 'https://push.test/new');
  const posted: unknown[] = [];
  const listeners: Array<(event: MessageEvent) => void> = [];
  const pushManager = {
    getSubscription: vi.fn(async () => options.existing ?? null),
    subscribe: vi.fn(options.subscribe ?? (async () => fresh)),
  };
  // Messages sent to the active worker are collected in posted instead of being delivered.
  const registration = { pushManager, active: { postMessage: (message: unknown) => posted.push(message) } };
  const container = {
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    startMessages: vi.fn(),
  };
  const notification = {
    permission: options.permission ?? 'default',
    requestPermission: vi.fn(async () => options.answer ?? 'granted'),
  };
  // The default builds a new Response on each call, because a response body can be read only once.
  const fetch = vi.fn(options.keyReply ?? (async () => new Response(JSON.stringify({ publicKey: KEY }))));
  const env: WebPushEnvironment = {
    serviceWorker: options.serviceWorker === false ? undefined : (container as unknown as ServiceWorkerContainer),
    notification: notification as unknown as WebPushEnvironment['notification'],
    hasPushManager: options.pushManager !== false,
    fetch,
    // Ends in a slash; the key is expected at this address followed by push_public_key.
    serviceUrl: async () => 'http://service.test/web_service/',
    workerUrl: '/sw.js',
  };
  const service = new WebPushService(env);
  const tokens: string[] = [];
  // Calls the listeners directly, so what they hand on can be checked without settling.
  const message = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
  return { service, tokens, container, notification, pushManager, fetch, posted, message, fresh };
}

describe('WebPushService token', () => {
  it('is the JSON text of a new subscription once notifications are allowed', async () => {
    const s = setup();
    s.service.requestToken((token) => s.tokens.push(token));
    await settle();
    expect(s.container.register).toHaveBeenCalledWith('/sw.js');
    expect(s.notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(s.fetch).toHaveBeenCalledWith('http://service.test/web_service/push_public_key', expect.anything());
    // The key is passed as decoded bytes, not as the base64url text the service replied with.
    expect(s.pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(KEY) });
    expect(s.tokens).toEqual([JSON.stringify({ endpoint: 'https://push.test/new', keys: { p256dh: 'p', auth: 'a' } })]);
  });

  it('reuses a subscription made with the same key', async () => {
    const existing = subscriptionFor(KEY, 'https://push.test/old');
    const s = setup({ permission: 'granted', existing });
    s.service.requestToken((token) => s.tokens.push(token));
    await settle();
    // Permission is already granted, so asking again would be a needless prompt.
    expect(s.notification.requestPermission).not.toHaveBeenCalled();
    expect(s.pushManager.subscribe).not.toHaveBeenCalled();
    expect(JSON.parse(s.tokens[0]).endpoint).toBe('https://push.test/old');
  });

  it('replaces a subscription made with another key', async () => {
    const existing = subscriptionFor(OTHER_KEY, 'https://push.test/old');
    const s = setup({ permission: 'granted', existing });
    s.service.requestToken((token) => s.tokens.push(token));
    await settle();
    // The old subscription has to be given up first: a browser refuses to subscribe with a
    // different key while one exists.
    expect(existing.unsubscribe).toHaveBeenCalled();
    expect(JSON.parse(s.tokens[0]).endpoint).toBe('https://push.test/new');
  });

  it.each<[string, Setup]>([
    ['notifications were refused before', { permission: 'denied' }],
    ['the staff member refuses now', { answer: 'denied' }],
    ['the prompt is closed without answer', { answer: 'default' }],
    ['there is no service worker', { serviceWorker: false }],
    ['there is no push manager', { pushManager: false }],
    ['the key cannot be fetched', { keyReply: () => Promise.reject(new TypeError('offline')) }],
    ['the key reply is an error', { keyReply: async () => new Response('{}', { status: 404 }) }],
    ['the key reply has no key', { keyReply: async () => new Response('{"publicKey":""}') }],
    ['the key reply is not JSON', { keyReply: async () => new Response('<html>') }],
    ['subscribing fails', { subscribe: () => Promise.reject(new DOMException('push service error', 'AbortError')) }],
  ])('never comes when %s', async (_name, options) => {
    const s = setup(options);
    s.service.requestToken((token) => s.tokens.push(token));
    await settle();
    // Means something only after settle; before it the list would be empty on the successful path
    // too.
    expect(s.tokens).toEqual([]);
  });
});

describe('WebPushService notifications', () => {
  it('hands on each push message of the worker and nothing else', async () => {
    const s = setup();
    const seen: unknown[] = [];
    s.service.onNotification((n) => seen.push(n));
    s.message({ type: 'push', title: 'Hall booked', tapped: false });
    s.message({ type: 'push', title: 'Hall cancelled', tapped: true });
    s.message({ type: 'other', title: 'x' });
    // A bare string has no type field, so it is dropped even though its text is 'push'.
    s.message('push');
    expect(seen).toEqual([
      { tapped: false, title: 'Hall booked' },
      { tapped: true, title: 'Hall cancelled' },
    ]);
    // Messages to a page that is still loading are queued, and listeners added with
    // addEventListener do not start the queue; startMessages does.
    expect(s.container.startMessages).toHaveBeenCalled();
  });

  it('asks the worker for a notification that opened the page', async () => {
    const s = setup();
    s.service.onNotification(() => {});
    await settle();
    // Posted after an asynchronous step, hence the settle. It tells the worker that this page now
    // listens.
    expect(s.posted).toEqual([{ type: 'push-ready' }]);
  });

  it('does nothing without a service worker', () => {
    const s = setup({ serviceWorker: false });
    expect(() => s.service.onNotification(() => {})).not.toThrow();
  });
});

describe('message and key forms', () => {
  // Title must be a string and tapped exactly true: 5 becomes undefined and 'yes' becomes false.
  // Ids may be numbers or strings and keep their type, as with 41 and '3'. One bad booking field,
  // such as UniqueId 0, the date '12-Mar-27' or the kind 'moved', drops the whole booking but
  // keeps the notification. A message of another type, or null, gives null.
  it.each([
    [{ type: 'push', title: 'T', tapped: true }, { tapped: true, title: 'T' }],
    [{ type: 'push', title: 5, tapped: 'yes' }, { tapped: false, title: undefined }],
    [{ type: 'push' }, { tapped: false, title: undefined }],
    [
      { type: 'push', title: 'T', tapped: true, booking: { UniqueId: 41, HallId: '3', Date: '2027-03-12', kind: 'cancelled' } },
      { tapped: true, title: 'T', booking: { UniqueId: 41, HallId: '3', Date: '2027-03-12', kind: 'cancelled' } },
    ],
    // A booking that is not whole or not well formed is no booking: the title alone shows.
    [{ type: 'push', title: 'T', tapped: true, booking: { UniqueId: 41, HallId: 3, Date: '12-Mar-27', kind: 'booked' } }, { tapped: true, title: 'T' }],
    [{ type: 'push', title: 'T', tapped: true, booking: { UniqueId: 0, HallId: 3, Date: '2027-03-12', kind: 'booked' } }, { tapped: true, title: 'T' }],
    [{ type: 'push', title: 'T', tapped: true, booking: { UniqueId: 41, HallId: 3, Date: '2027-03-12', kind: 'moved' } }, { tapped: true, title: 'T' }],
    [{ type: 'push', title: 'T', tapped: true, booking: { HallId: 3, Date: '2027-03-12', kind: 'booked' } }, { tapped: true, title: 'T' }],
    [{ type: 'ping' }, null],
    [null, null],
  ])('reads %j as %j', (data, notification) => {
    expect(toPushNotification(data)).toEqual(notification);
  });

  it('decodes base64url keys', () => {
    expect([...base64UrlToBytes(KEY)]).toEqual([1, 2, 3, 255]);
    // Covers both characters that differ from plain base64, and a length without padding: three
    // characters carry 18 bits, which make the two bytes 251 and 255 with two bits left over.
    expect([...base64UrlToBytes('-_8')]).toEqual([251, 255]);
  });
});

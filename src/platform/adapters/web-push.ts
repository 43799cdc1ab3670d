// Push in a browser: Web Push through the service worker /sw.js. The token is the JSON text of
// the PushSubscription. Where Web Push is missing, refused or fails, onToken never runs: the
// token stays absent and a login goes on without one.
import { pushBookingOf, type PushNotification, type PushService } from '../ports';

/** The page-side message that the service worker sends for each notification. */
export interface PushMessage {
  type: 'push';
  title?: unknown;
  tapped?: unknown;
  /** The notification's booking keys, as the service sent them. */
  booking?: unknown;
}

export function toPushNotification(data: unknown): PushNotification | null {
  if (!data || typeof data !== 'object' || (data as PushMessage).type !== 'push') return null;
  const { title, tapped, booking } = data as PushMessage;
  const about = pushBookingOf(booking);
  return { tapped: tapped === true, title: typeof title === 'string' ? title : undefined, ...(about ? { booking: about } : {}) };
}

/** A VAPID public key as the push manager wants it (base64url text to bytes). */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

export interface WebPushEnvironment {
  /** navigator.serviceWorker; undefined where there is none. */
  serviceWorker?: ServiceWorkerContainer;
  /** The Notification class; undefined where there is none. */
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  hasPushManager: boolean;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** The web service's base URL (ends in "web_service/"). */
  serviceUrl: () => Promise<string>;
  workerUrl: string;
}

export function browserPushEnvironment(serviceUrl: () => Promise<string>): WebPushEnvironment {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    notification: typeof Notification === 'function' ? Notification : undefined,
    hasPushManager: typeof PushManager === 'function',
    fetch: (input, init) => globalThis.fetch(input, init),
    serviceUrl,
    workerUrl: `${import.meta.env.BASE_URL ?? '/'}sw.js`,
  };
}

export class WebPushService implements PushService {
  private registration?: Promise<ServiceWorkerRegistration>;

  constructor(private readonly env: WebPushEnvironment) {}

  requestToken(onToken: (token: string) => void): void {
    this.subscribe().then(
      (token) => {
        if (token !== undefined) onToken(token);
      },
      () => {
        // Refused or failed: no token.
      },
    );
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    const container = this.env.serviceWorker;
    if (!container) return;
    container.addEventListener('message', (event) => {
      const notification = toPushNotification((event as MessageEvent).data);
      if (notification) listener(notification);
    });
    container.startMessages();
    // A page opened by tapping a notification asks the worker for what was tapped.
    this.register()
      .then(() => container.ready)
      .then((registration) => registration.active?.postMessage({ type: 'push-ready' }))
      .catch(() => {});
  }

  private register(): Promise<ServiceWorkerRegistration> {
    const container = this.env.serviceWorker;
    if (!container) return Promise.reject(new Error('no service worker'));
    this.registration ??= container.register(this.env.workerUrl);
    return this.registration;
  }

  private async subscribe(): Promise<string | undefined> {
    const { serviceWorker, notification } = this.env;
    if (!serviceWorker || !notification || !this.env.hasPushManager) return undefined;
    await this.register();
    const permission = notification.permission === 'default' ? await notification.requestPermission() : notification.permission;
    if (permission !== 'granted') return undefined;
    const key = await this.publicKey();
    if (!key) return undefined;
    const { pushManager } = await serviceWorker.ready;
    let subscription = await pushManager.getSubscription();
    if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
      // The service's keys changed: the old subscription cannot be delivered to any more.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(subscription);
  }

  private async publicKey(): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const response = await this.env.fetch(`${await this.env.serviceUrl()}push_public_key`, { cache: 'no-store' });
    if (!response.ok) return undefined;
    const { publicKey } = (await response.json()) as { publicKey?: unknown };
    return typeof publicKey === 'string' && publicKey !== '' ? base64UrlToBytes(publicKey) : undefined;
  }
}

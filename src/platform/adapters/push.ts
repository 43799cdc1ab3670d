// Push on the phone: @capacitor/push-notifications natively, Web Push in a browser. Neither is
// needed to draw the login screen, so each one's code is a chunk of its own.
import { afterFirstPaint } from '../after-first-paint';
import { pushBookingOf, type PushNotification, type PushService } from '../ports';

interface NativeNotification {
  title?: string;
  data?: { title?: unknown; [key: string]: unknown };
}

/** A native notification as the app reads it: its title, and its booking when it carries one. */
function fromNative(notification: NativeNotification, tapped: boolean): PushNotification {
  const booking = pushBookingOf(notification.data);
  return { tapped, title: nativeTitle(notification), ...(booking ? { booking } : {}) };
}

/** The part of @capacitor/push-notifications used here. */
export interface PushNotificationsApi {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: 'pushNotificationReceived', listener: (notification: NativeNotification) => void): Promise<unknown>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: NativeNotification }) => void,
  ): Promise<unknown>;
}

/** The notification's data field `title`, else its own title. */
export function nativeTitle(notification: NativeNotification): string | undefined {
  const fromData = notification.data?.title;
  return typeof fromData === 'string' ? fromData : notification.title;
}

export class CapacitorPushService implements PushService {
  constructor(private readonly plugin: () => Promise<PushNotificationsApi>) {}

  requestToken(onToken: (token: string) => void): void {
    void (async () => {
      const push = await this.plugin();
      await push.addListener('registration', (token) => onToken(token.value));
      let permission = await push.checkPermissions();
      if (permission.receive.startsWith('prompt')) permission = await push.requestPermissions();
      if (permission.receive === 'granted') await push.register();
    })().catch(() => {
      // No token: the login goes on without one.
    });
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    void (async () => {
      const push = await this.plugin();
      await push.addListener('pushNotificationReceived', (n) => listener(fromNative(n, false)));
      await push.addListener('pushNotificationActionPerformed', (a) => listener(fromNative(a.notification, true)));
    })().catch(() => {});
  }
}

/** A push service whose code is fetched at its first use; calls made before then wait for it. */
export class DeferredPushService implements PushService {
  private service?: Promise<PushService>;

  constructor(private readonly load: () => Promise<PushService>) {}

  requestToken(onToken: (token: string) => void): void {
    this.loaded().then(
      (service) => service.requestToken(onToken),
      () => {
        // Its code could not be fetched: no token, as where Web Push is missing.
      },
    );
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    this.loaded().then(
      (service) => service.onNotification(listener),
      () => {},
    );
  }

  private loaded(): Promise<PushService> {
    return (this.service ??= this.load());
  }
}

export function createPush(native: boolean, serviceUrl: () => Promise<string>): PushService {
  if (!native) {
    // The service worker and the permission request wait until the login screen is drawn.
    return new DeferredPushService(async () => {
      await afterFirstPaint();
      const { WebPushService, browserPushEnvironment } = await import('./web-push');
      return new WebPushService(browserPushEnvironment(serviceUrl));
    });
  }
  return new CapacitorPushService(
    async () => (await import('@capacitor/push-notifications')).PushNotifications as unknown as PushNotificationsApi,
  );
}

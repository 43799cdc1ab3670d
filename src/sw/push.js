// Web Push for the Quillmont staff app, a part of its service worker (sw.js). A notification
// reaches the page as a message { type: 'push', title, tapped, booking }: tapped false when the app
// is on screen, true when the staff member opened it from the notification; booking, the keys the
// reference service adds beside the title (the booking's id, hall, day and kind), when present.

const FALLBACK_TITLE = 'Quillmont';
// How long a newly opened page has to ask for the notification that opened it.
const HANDOVER_MS = 30000;

/** Tapped notifications waiting for a page that is still loading. */
const waiting = [];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function payloadOf(data) {
  if (!data) return '';
  try {
    return data.json();
  } catch {
    return data.text();
  }
}

function titleOf(payload) {
  if (typeof payload === 'string') return payload;
  if (payload && typeof payload.title === 'string') return payload.title;
  if (payload && payload.data && typeof payload.data.title === 'string') return payload.data.title;
  return '';
}

/** The booking keys of the payload as they came; the page checks them. */
function bookingOf(payload) {
  if (!payload || typeof payload !== 'object' || payload.UniqueId === undefined) return undefined;
  const { UniqueId, HallId, Date: day, kind } = payload;
  return { UniqueId, HallId, Date: day, kind };
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event.data);
  const title = titleOf(payload);
  const booking = bookingOf(payload);
  event.waitUntil(
    windows().then((clients) => {
      const visible = clients.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: 'push', title, tapped: false, booking });
        return undefined;
      }
      return self.registration.showNotification(title || FALLBACK_TITLE, { data: { title, booking } });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const title = data && typeof data.title === 'string' ? data.title : event.notification.title;
  const booking = data ? data.booking : undefined;
  event.waitUntil(
    windows().then(async (clients) => {
      const client = clients[0];
      if (client) {
        await client.focus().catch(() => undefined);
        client.postMessage({ type: 'push', title, tapped: true, booking });
        return;
      }
      // A fresh page cannot hear a message before its app has started: keep the notification
      // until the page asks for it (its 'push-ready'), and stay awake meanwhile.
      const entry = { title, booking, resolve: () => undefined };
      const handedOver = new Promise((resolve) => {
        entry.resolve = resolve;
      });
      waiting.push(entry);
      try {
        await self.clients.openWindow(self.registration.scope);
        await Promise.race([handedOver, new Promise((resolve) => setTimeout(resolve, HANDOVER_MS))]);
      } finally {
        const left = waiting.indexOf(entry);
        if (left >= 0) waiting.splice(left, 1);
      }
    }),
  );
});

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'push-ready' || !event.source) return;
  for (const entry of waiting.splice(0)) {
    event.source.postMessage({ type: 'push', title: entry.title, tapped: true, booking: entry.booking });
    entry.resolve();
  }
});

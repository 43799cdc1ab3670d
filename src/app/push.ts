// Push notifications while the app runs: each one's title as a toast, nothing more (no screen is
// opened, whether the notification was tapped or arrived in front).
import type { PushNotification, ToastOptions } from '@/platform/ports';

export function pushToast(notification: PushNotification): ToastOptions | null {
  const title = notification.title;
  // A notification without a title has nothing to show.
  if (title === undefined || title === null || String(title) === '') return null;
  return { message: String(title), duration: 5000, position: 'middle', closeButtonText: 'Close' };
}

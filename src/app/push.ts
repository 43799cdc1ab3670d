// Push notifications while the app runs: each one's title as a toast. One about a booking (the
// reference service adds it beside the title) opens that booking on the Halls tab when tapped, or
// from its toast's "Open" while the app is in front; any other shows its title only.
import type { PushBooking, PushNotification, ToastOptions } from '@/platform/ports';
import type { Navigation } from './navigation';

export const OPEN_TEXT = 'Open';

export function pushToast(notification: PushNotification, open?: () => void): ToastOptions | null {
  const title = notification.title;
  // A notification without a title has nothing to show.
  if (title === undefined || title === null || String(title) === '') return null;
  const toast: ToastOptions = { message: String(title), duration: 5000, position: 'middle', closeButtonText: 'Close' };
  return open ? { ...toast, action: { text: OPEN_TEXT, handler: open } } : toast;
}

/**
 * Opens the booking on the Halls tab: its update screen over the tab's list, or for a cancelled
 * one the list of its day. The other tabs keep what they show.
 */
export function openBooking(navigation: Navigation, booking: PushBooking): void {
  navigation.backToShell();
  navigation.selectTab('halls');
  if (booking.kind === 'cancelled') {
    navigation.setRoot('halls', 'HallsPage', { Date: booking.Date });
  } else {
    navigation.setRoot('halls', 'HallsPage');
    navigation.push('halls', 'HallDetailsPage', { UniqueId: booking.UniqueId, HallId: booking.HallId });
  }
}

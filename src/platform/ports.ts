// The app reaches the phone only through these ports. Each has a browser/Capacitor adapter
// (src/platform/adapters) and a fake for tests (src/platform/fakes).
import type { Component } from 'vue';

/** Local key-value storage. Values keep their JSON type: a number stays a number. */
export interface KeyValueStorage {
  /** Resolves to undefined when the key was never written. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

/**
 * The device's store for what must outlive the page: the lists last loaded and the forms being
 * filled. Values are plain data (structured-cloned); it may hold megabytes.
 */
export interface KeptStore {
  /** Resolves to undefined when the key was never written (or was erased). */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /** Erases everything kept. */
  clear(): Promise<void>;
}

/** Reports each loss (false) and each return (true) of the network connection. */
export interface NetworkWatch {
  onChange(listener: (connected: boolean) => void): void;
  /** Whether the device has a network now, as its platform says; undefined when it cannot tell. */
  connected(): Promise<boolean | undefined>;
}

/** The booking a notification is about: the keys the reference service adds beside the title. */
export interface PushBooking {
  UniqueId: number | string;
  HallId: number | string;
  /** Its day, "YYYY-MM-DD". */
  Date: string;
  kind: 'booked' | 'updated' | 'cancelled';
}

export interface PushNotification {
  /** True when the user opened the app by tapping the notification. */
  tapped: boolean;
  title?: string;
  /** Present only when the notification carries a booking (never from the business's own service). */
  booking?: PushBooking;
}

const KINDS = new Set(['booked', 'updated', 'cancelled']);
const ID = /^[1-9]\d{0,9}$/;
const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && ID.test(v));

/** The booking keys of a notification's payload, when they are all there and well formed. */
export function pushBookingOf(payload: unknown): PushBooking | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const { UniqueId, HallId, Date: day, kind } = payload as Record<string, unknown>;
  if (!isId(UniqueId) || !isId(HallId) || typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return undefined;
  return { UniqueId, HallId, Date: day, kind: kind as PushBooking['kind'] };
}

export interface PushService {
  /** Asks for the device token; `onToken` runs when (and only if) the push service answers. */
  requestToken(onToken: (token: string) => void): void;
  onNotification(listener: (notification: PushNotification) => void): void;
}

export interface BackButton {
  /** Replaces the platform's own back behaviour everywhere. */
  register(handler: () => void): void;
  exitApp(): void;
}

export interface OutsideLinks {
  open(url: string): void;
}

export interface SystemUi {
  /** Resolves when the device reports ready. */
  ready(): Promise<void>;
  styleStatusBarDefault(): void;
  hideSplash(): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  duration: number;
  position: ToastPosition;
  /** Label of a close button; no button when absent. */
  closeButtonText?: string;
  /** A button that does something, before the close button. */
  action?: { text: string; handler: () => void };
}

export interface ToastHandle {
  /** Takes the toast away before its time; nothing when it is gone already. */
  dismiss(): void;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Gets the chosen radio value (undefined when none). Returning false keeps the alert open. */
  handler?: (value: unknown) => boolean | void;
}

export interface AlertRadio {
  label: string;
  value: unknown;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  /** Shown as plain text, never as markup. */
  message?: string;
  radios?: AlertRadio[];
  buttons: AlertButton[];
  /** A newer alert of the same group takes the place of an older one still shown. */
  group?: string;
}

export interface LoadingHandle {
  dismiss(): void;
}

/**
 * A dialog whose content is one of the app's own components, rendered by Vue, so that every text
 * from the service in it stays text. The component emits `close` to close it.
 */
export interface DialogOptions {
  component: Component;
  props: Record<string, unknown>;
  /** The dialog's accessible name. */
  label: string;
}

export interface DialogHandle {
  dismiss(): void;
}

export interface Ui {
  toast(options: ToastOptions): ToastHandle;
  alert(options: AlertOptions): void;
  /** Shows a loading indicator covering the screen until dismissed. */
  loading(message: string): LoadingHandle;
  /** Shows a dialog over the screen until its component emits `close` (or a tap beside it). */
  dialog(options: DialogOptions): DialogHandle;
  /**
   * Closes the topmost dialog, select list or picker the staff member has open (never a loading
   * indicator or a toast), as a back press does first. False when there was none.
   */
  closeTopOverlay(): boolean;
}

export interface SideMenu {
  enable(enabled: boolean): void;
  toggle(): void;
  close(): void;
  /** Closes the side menu if it is open or opening; false when it was closed. */
  closeIfOpen(): boolean;
}

/** A file the app hands to the staff member: shared on a phone, downloaded in a browser. */
export interface OutgoingFile {
  name: string;
  /** A MIME type, e.g. "text/csv". */
  type: string;
  text: string;
}

/** The clipboard and the phone's share sheet. */
export interface Sharing {
  /** Puts the text on the clipboard; false when that was refused. */
  copy(text: string): Promise<boolean>;
  /**
   * Opens the share sheet for a link: 'shared' once handed over, 'cancelled' when the staff member
   * closed the sheet, 'unavailable' where there is no share sheet (a desktop browser).
   */
  shareLink(title: string, url: string): Promise<'shared' | 'cancelled' | 'unavailable'>;
  /** Opens the share sheet for a plain text (a receipt for a chat message); answers as shareLink does. */
  shareText(title: string, text: string): Promise<'shared' | 'cancelled' | 'unavailable'>;
  /** Shares the file on a phone, downloads it in a browser; false when that failed. */
  shareFile(file: OutgoingFile): Promise<boolean>;
}

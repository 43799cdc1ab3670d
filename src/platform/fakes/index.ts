// A fake for every port, for screen tests: each records what the screen did and lets the test
// play the platform's part (a network event, a push token, a back press, a tap on an alert).
import type { Platform } from '../platform';
import type {
  AlertButton,
  AlertOptions,
  BackButton,
  Clock,
  DialogHandle,
  DialogOptions,
  KeptStore,
  KeyValueStorage,
  LoadingHandle,
  NetworkWatch,
  OutgoingFile,
  OutsideLinks,
  PushNotification,
  PushService,
  Sharing,
  SideMenu,
  SystemUi,
  ToastHandle,
  ToastOptions,
  Ui,
} from '../ports';

/** Storage with JSON semantics, as on the phone: what comes back is a copy of what went in. */
export class FakeStorage implements KeyValueStorage {
  private readonly texts = new Map<string, string>();
  readonly writes: Array<[string, unknown]> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.put(key, value);
  }

  async get(key: string): Promise<unknown> {
    return this.peek(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    this.put(key, value);
  }

  /** The stored value, read without waiting. */
  peek(key: string): unknown {
    const text = this.texts.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  has(key: string): boolean {
    return this.texts.has(key);
  }

  /** Everything stored, as plain values. */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.texts.keys()].map((key) => [key, this.peek(key)]));
  }

  private put(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) this.texts.delete(key);
    else this.texts.set(key, text);
  }
}

/** The device store in memory, cloning as IndexedDB does; `unavailable` makes every call fail. */
export class FakeKeptStore implements KeptStore {
  readonly entries = new Map<string, unknown>();
  unavailable = false;
  /** While set, every read waits for it: a slow device. */
  gate?: Promise<void>;
  /** While it answers a promise for a key, the read of that key waits for it: one slow read. */
  gateFor?: (key: string) => Promise<void> | undefined;
  /** The keys read, in order. */
  readonly reads: string[] = [];

  async get(key: string): Promise<unknown> {
    this.reads.push(key);
    this.check();
    await this.gate;
    await this.gateFor?.(key);
    const value = this.entries.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.check();
    this.entries.set(key, structuredClone(value));
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.entries.clear();
  }

  private check(): void {
    if (this.unavailable) throw new Error('store unavailable');
  }
}

export class FakeNetwork implements NetworkWatch {
  readonly listeners: Array<(connected: boolean) => void> = [];
  /** What `connected()` answers. */
  now: boolean | undefined = undefined;

  connected(): Promise<boolean | undefined> {
    return Promise.resolve(this.now);
  }

  onChange(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
  }

  /** The connection is lost (false) or back (true). */
  emit(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected);
  }
}

export class FakePush implements PushService {
  readonly tokenRequests: Array<(token: string) => void> = [];
  readonly listeners: Array<(notification: PushNotification) => void> = [];

  requestToken(onToken: (token: string) => void): void {
    this.tokenRequests.push(onToken);
  }

  onNotification(listener: (notification: PushNotification) => void): void {
    this.listeners.push(listener);
  }

  /** The push service answers every token request so far. */
  answer(token: string): void {
    for (const onToken of this.tokenRequests.splice(0)) onToken(token);
  }

  notify(notification: PushNotification): void {
    for (const listener of [...this.listeners]) listener(notification);
  }
}

export class FakeBackButton implements BackButton {
  readonly handlers: Array<() => void> = [];
  exited = false;
  exitCount = 0;

  register(handler: () => void): void {
    this.handlers.push(handler);
  }

  /** One press of the hardware back button. */
  press(): void {
    if (this.handlers.length === 0) throw new Error('no back-button handler registered');
    for (const handler of [...this.handlers]) handler();
  }

  exitApp(): void {
    this.exited = true;
    this.exitCount++;
  }
}

export class FakeLinks implements OutsideLinks {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

/** Records what was copied, shared and handed out; each answer can be set beforehand. */
export class FakeSharing implements Sharing {
  readonly copied: string[] = [];
  readonly sharedLinks: { title: string; url: string }[] = [];
  readonly sharedTexts: { title: string; text: string }[] = [];
  readonly files: OutgoingFile[] = [];
  copyAnswer = true;
  shareAnswer: 'shared' | 'cancelled' | 'unavailable' = 'shared';
  fileAnswer = true;

  async copy(text: string): Promise<boolean> {
    if (this.copyAnswer) this.copied.push(text);
    return this.copyAnswer;
  }

  async shareLink(title: string, url: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
    if (this.shareAnswer === 'shared') this.sharedLinks.push({ title, url });
    return this.shareAnswer;
  }

  async shareText(title: string, text: string): Promise<'shared' | 'cancelled' | 'unavailable'> {
    if (this.shareAnswer === 'shared') this.sharedTexts.push({ title, text });
    return this.shareAnswer;
  }

  async shareFile(file: OutgoingFile): Promise<boolean> {
    if (this.fileAnswer) this.files.push(file);
    return this.fileAnswer;
  }
}

export class FakeSystemUi implements SystemUi {
  readonly calls: Array<'ready' | 'styleStatusBarDefault' | 'hideSplash'> = [];

  ready(): Promise<void> {
    this.calls.push('ready');
    return Promise.resolve();
  }

  styleStatusBarDefault(): void {
    this.calls.push('styleStatusBarDefault');
  }

  hideSplash(): void {
    this.calls.push('hideSplash');
  }
}

/** One alert as the staff member sees it: choose a radio, press a button. */
export class FakeAlert {
  open = true;
  /** The chosen radio's value; undefined until one is chosen, as in a fresh alert. */
  chosen: unknown = undefined;

  constructor(readonly options: AlertOptions) {}

  get header(): string | undefined {
    return this.options.header;
  }

  get buttonTexts(): string[] {
    return this.options.buttons.map((button) => button.text);
  }

  get radioLabels(): string[] {
    return (this.options.radios ?? []).map((radio) => radio.label);
  }

  /** Chooses the radio with this value; throws when there is none. */
  choose(value: unknown): this {
    this.ensureOpen();
    const radio = (this.options.radios ?? []).find((r) => Object.is(r.value, value));
    if (!radio) throw new Error(`no radio with value ${JSON.stringify(value)} in "${this.header ?? ''}"`);
    this.chosen = radio.value;
    return this;
  }

  /** Chooses the radio with this label; throws when there is none. */
  chooseLabel(label: string): this {
    this.ensureOpen();
    const radio = (this.options.radios ?? []).find((r) => r.label === label);
    if (!radio) throw new Error(`no radio labelled "${label}" in "${this.header ?? ''}"`);
    this.chosen = radio.value;
    return this;
  }

  /** Presses the button with this text: its handler gets the chosen value; false keeps the alert open. */
  press(text: string): void {
    this.ensureOpen();
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in "${this.header ?? ''}"; buttons: ${this.buttonTexts.join(', ')}`);
    this.run(button);
  }

  /** A tap beside the alert: runs the cancel button's handler, if any, and closes it. */
  dismiss(): void {
    this.ensureOpen();
    const cancel = this.options.buttons.find((b) => b.role === 'cancel');
    if (cancel) this.run(cancel);
    else this.open = false;
  }

  private run(button: AlertButton): void {
    const result = button.handler?.(this.chosen);
    if (result !== false) this.open = false;
  }

  private ensureOpen(): void {
    if (!this.open) throw new Error(`alert "${this.header ?? ''}" is already closed`);
  }
}

export class FakeLoading implements LoadingHandle {
  dismissed = false;

  constructor(readonly message: string) {}

  get open(): boolean {
    return !this.dismissed;
  }

  dismiss(): void {
    this.dismissed = true;
  }
}

/** One dialog with an app component as its content: what it shows, and its closing. */
export class FakeDialog implements DialogHandle {
  open = true;

  constructor(readonly options: DialogOptions) {}

  get props(): Record<string, unknown> {
    return this.options.props;
  }

  /** What the component's `close` does (its button, or a tap beside the dialog). */
  close(): void {
    this.open = false;
  }

  dismiss(): void {
    this.open = false;
  }
}

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly alerts: FakeAlert[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly dialogs: FakeDialog[] = [];
  /** The toasts taken away before their time, as they are in `toasts`. */
  readonly dismissedToasts: ToastOptions[] = [];
  /** Alerts and dialogs in the order they were shown: the last open one is on top. */
  private readonly shown: Array<FakeAlert | FakeDialog> = [];

  toast(options: ToastOptions): ToastHandle {
    const toast = { ...options };
    this.toasts.push(toast);
    return {
      dismiss: () => {
        if (!this.dismissedToasts.includes(toast)) this.dismissedToasts.push(toast);
      },
    };
  }

  alert(options: AlertOptions): void {
    if (options.group !== undefined) {
      for (const older of this.alerts) if (older.open && older.options.group === options.group) older.open = false;
    }
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    this.shown.push(alert);
  }

  closeTopOverlay(): boolean {
    const top = this.shown.filter((overlay) => overlay.open).at(-1);
    if (!top) return false;
    if (top instanceof FakeAlert) top.dismiss();
    else top.close();
    return true;
  }

  loading(message: string): LoadingHandle {
    const loading = new FakeLoading(message);
    this.loadings.push(loading);
    return loading;
  }

  dialog(options: DialogOptions): DialogHandle {
    const dialog = new FakeDialog(options);
    this.dialogs.push(dialog);
    this.shown.push(dialog);
    return dialog;
  }

  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((dialog) => dialog.open);
  }

  get toastMessages(): string[] {
    return this.toasts.map((toast) => toast.message);
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get openAlerts(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }

  /** The alert shown last; throws when none was shown, so a test fails loudly. */
  get lastAlert(): FakeAlert {
    const alert = this.alerts[this.alerts.length - 1];
    if (!alert) throw new Error('no alert was shown');
    return alert;
  }

  get openLoadings(): FakeLoading[] {
    return this.loadings.filter((loading) => loading.open);
  }
}

export class FakeMenu implements SideMenu {
  enabled = true;
  isOpen = false;
  readonly calls: string[] = [];

  enable(enabled: boolean): void {
    this.calls.push(`enable(${enabled})`);
    this.enabled = enabled;
    if (!enabled) this.isOpen = false;
  }

  toggle(): void {
    this.calls.push('toggle');
    if (this.enabled) this.isOpen = !this.isOpen;
  }

  close(): void {
    this.calls.push('close');
    this.isOpen = false;
  }

  closeIfOpen(): boolean {
    if (!this.isOpen) return false;
    this.close();
    return true;
  }
}

/** A clock whose time moves only when the test moves it. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
    }
    this.time = end;
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  kept: FakeKeptStore;
  network: FakeNetwork;
  push: FakePush;
  backButton: FakeBackButton;
  links: FakeLinks;
  sharing: FakeSharing;
  systemUi: FakeSystemUi;
  ui: FakeUi;
  menu: FakeMenu;
  clock: FakeClock;
}

export function createFakePlatform(stored: Record<string, unknown> = {}): FakePlatform {
  return {
    storage: new FakeStorage(stored),
    kept: new FakeKeptStore(),
    network: new FakeNetwork(),
    push: new FakePush(),
    backButton: new FakeBackButton(),
    links: new FakeLinks(),
    sharing: new FakeSharing(),
    systemUi: new FakeSystemUi(),
    ui: new FakeUi(),
    menu: new FakeMenu(),
    clock: new FakeClock(),
  };
}

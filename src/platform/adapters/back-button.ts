// The back button. Natively it is Android's, through @capacitor/app. In a desktop browser it is
// the browser's Back (one extra history entry is kept so that Back stays inside the app) and the
// Escape key. Leaving the app in a browser replaces the page with a short closed screen.
import type { BackButton } from '../ports';

export const CLOSED_TEXT = 'Quillmont closed';

const STATE_MARK = 'quillmont-back';

/** Dialogs that close on Escape themselves; the key belongs to them while one is shown. */
const ESCAPE_OWNERS = ['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker', 'ion-picker-legacy']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

export const REOPEN_TEXT = 'Open Quillmont';

/** The page after leaving: it says so, and offers to open the app again (a browser has no launcher). */
export function showClosedScreen(doc: Document, reopen: () => void = () => doc.defaultView?.location.reload()): void {
  const screen = doc.createElement('main');
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;gap:24px;align-items:center;justify-content:center;' +
    'background:#fff;color:#444;font:16px/1.4 system-ui,sans-serif;';
  const text = doc.createElement('p');
  text.setAttribute('role', 'status');
  text.style.margin = '0';
  text.textContent = CLOSED_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = REOPEN_TEXT;
  button.style.cssText =
    'min-height:48px;padding:0 28px;border:0;border-radius:6px;background:#8e1b2e;color:#fff;' +
    'font:600 16px/1 system-ui,sans-serif;cursor:pointer;';
  button.addEventListener('click', () => reopen());
  screen.append(text, button);
  doc.body.replaceChildren(screen);
  button.focus();
}

export class BrowserBackButton implements BackButton {
  private handler?: () => void;
  private attached = false;

  constructor(private readonly win: Window = window) {}

  register(handler: () => void): void {
    this.handler = handler;
    if (this.attached) return;
    this.attached = true;
    this.pushEntry();
    this.win.addEventListener('popstate', this.onPopState);
    this.win.document.addEventListener('keydown', this.onKeyDown);
  }

  exitApp(): void {
    this.detach();
    showClosedScreen(this.win.document, () => this.win.location.reload());
  }

  private readonly onPopState = (): void => {
    // Back left our entry: put it back, so that the next Back is ours too.
    this.pushEntry();
    this.handler?.();
  };

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (this.win.document.querySelector(ESCAPE_OWNERS)) return;
    this.handler?.();
  };

  private pushEntry(): void {
    this.win.history.pushState({ [STATE_MARK]: true }, '');
  }

  private detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.win.removeEventListener('popstate', this.onPopState);
    this.win.document.removeEventListener('keydown', this.onKeyDown);
  }
}

/** The part of @capacitor/app used here. */
export interface AppApi {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

export class CapacitorBackButton implements BackButton {
  private handler?: () => void;
  private attached = false;

  constructor(private readonly app: () => Promise<AppApi>) {}

  register(handler: () => void): void {
    this.handler = handler;
    if (this.attached) return;
    this.attached = true;
    // A backButton listener also switches off the WebView's own going back.
    void this.app()
      .then((app) => app.addListener('backButton', () => this.handler?.()))
      .catch(() => {});
  }

  exitApp(): void {
    void this.app()
      .then((app) => app.exitApp())
      .catch(() => {});
  }
}

export function createBackButton(native: boolean): BackButton {
  if (!native) return new BrowserBackButton();
  return new CapacitorBackButton(async () => (await import('@capacitor/app')).App);
}

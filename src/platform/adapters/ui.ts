// Toasts, alerts and loading indicators through Ionic's controllers. Every text is shown as
// text: Ionic is left to read overlay messages as text only (its innerHTMLTemplatesEnabled off).
import type { AlertOptions, DialogHandle, DialogOptions, LoadingHandle, ToastHandle, ToastOptions, Ui } from '../ports';
import { overlayControllers } from './overlay-code';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** The parts of Ionic's toastController, alertController and loadingController used here. */
export interface IonicControllers {
  toastController: { create(options: Record<string, unknown>): Promise<Overlay> };
  alertController: { create(options: Record<string, unknown>): Promise<Overlay> };
  loadingController: { create(options: Record<string, unknown>): Promise<Overlay> };
  /** Ionic's own modalController when absent (fetched then, with its chunk). */
  modalController?: Overlays;
}

type Overlays = { create(options: Record<string, unknown>): Promise<Overlay> };

export const DIALOG_CLASS = 'qm-dialog';

/** An ion-modal that sits in the middle like an alert and is as tall as its content. */
export const DIALOG_STYLE =
  `ion-modal.${DIALOG_CLASS}{--width:min(92vw,440px);--height:auto;--max-height:88vh;--border-radius:6px;` +
  `--box-shadow:0 10px 30px rgba(0,0,0,.3)}` +
  `ion-modal.${DIALOG_CLASS} .ion-page{position:relative;display:block;contain:content;max-height:88vh;overflow-y:auto}`;

function defined(options: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}

let dialogStyleAdded = false;
function addDialogStyle(doc: Document | undefined): void {
  if (dialogStyleAdded || !doc?.head) return;
  dialogStyleAdded = true;
  const style = doc.createElement('style');
  style.textContent = DIALOG_STYLE;
  doc.head.appendChild(style);
}

/** An overlay made but never shown (taken back while Ionic built it) leaves the page. */
function discard(overlay: Overlay): void {
  (overlay as Partial<Pick<Element, 'remove'>>).remove?.();
}

/** The class of the modal that shows a screen (the enquiry details); the back policy owns it. */
export const SCREEN_MODAL_CLASS = 'qm-screen-modal';

/** The dialogs, select lists and pickers a back press closes first. */
const CLOSABLE_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-picker', 'ion-picker-legacy', 'ion-modal']
  .map((tag) => `${tag}:not(.overlay-hidden):not(.${SCREEN_MODAL_CLASS})`)
  .join(', ');

type Dismissable = Element & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> };

/** The topmost open dialog, select or picker of the page: Ionic adds each one after the others. */
export function topOverlay(doc: Document | undefined = globalThis.document): Dismissable | undefined {
  const open = doc ? [...doc.querySelectorAll<Dismissable>(CLOSABLE_OVERLAYS)] : [];
  return open.filter((el) => typeof el.dismiss === 'function').at(-1);
}

/** The tab bar on screen, above which bottom toasts stand; none while a modal covers it. */
export function visibleTabBar(doc: Document | undefined = globalThis.document): HTMLElement | undefined {
  if (!doc || doc.querySelector('ion-modal.show-modal')) return undefined;
  return [...doc.querySelectorAll<HTMLElement>('ion-tab-bar')].find((bar) => bar.getClientRects().length > 0);
}

function toastButtons(options: ToastOptions) {
  const buttons = [
    ...(options.action ? [{ text: options.action.text, handler: options.action.handler }] : []),
    ...(options.closeButtonText === undefined ? [] : [{ text: options.closeButtonText, role: 'cancel' }]),
  ];
  return buttons.length > 0 ? buttons : undefined;
}

export class IonicUi implements Ui {
  /** The alert shown last in each group, so that a newer one can take its place. */
  private readonly groups = new Map<string, Overlay>();

  constructor(
    private readonly controllers: IonicControllers,
    private readonly toastAnchor: () => HTMLElement | undefined = visibleTabBar,
    private readonly overlayOnTop: () => Dismissable | undefined = topOverlay,
  ) {}

  toast(options: ToastOptions): ToastHandle {
    let dismissed = false;
    let shown: Overlay | undefined;
    // A bottom toast stands above the tab bar, not over it; only the toast's own box takes taps.
    const anchor = options.position === 'bottom' ? this.toastAnchor() : undefined;
    void this.controllers.toastController
      .create(
        defined({
          message: options.message,
          duration: options.duration,
          position: options.position,
          positionAnchor: anchor,
          buttons: toastButtons(options),
        }),
      )
      .then((toast) => {
        if (dismissed) return discard(toast);
        shown = toast;
        return toast.present();
      });
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void shown?.dismiss();
      },
    };
  }

  closeTopOverlay(): boolean {
    const overlay = this.overlayOnTop();
    if (!overlay) return false;
    // As a tap on "Cancel" or beside it: the cancel button's handler runs.
    void overlay.dismiss?.(undefined, 'cancel');
    return true;
  }

  alert(options: AlertOptions): void {
    // Ionic takes a key set to undefined as a value (inputs: undefined breaks the alert): set
    // only what is there.
    void this.controllers.alertController
      .create(
        defined({
          header: options.header,
          subHeader: options.subHeader,
          message: options.message,
          inputs: options.radios?.map((radio) => ({ type: 'radio', label: radio.label, value: radio.value, checked: false })),
          buttons: options.buttons.map((button) =>
            defined({
              text: button.text,
              role: button.role,
              // Ionic hands the chosen radio's value over; false keeps the alert open.
              handler: button.handler ? (value: unknown) => button.handler?.(value) : undefined,
            }),
          ),
        }),
      )
      .then((alert) => {
        const group = options.group;
        if (group !== undefined) {
          void this.groups.get(group)?.dismiss();
          this.groups.set(group, alert);
        }
        return alert.present();
      });
  }

  loading(message: string): LoadingHandle {
    let dismissed = false;
    let shown: Overlay | undefined;
    void this.controllers.loadingController.create({ message }).then((loading) => {
      // Dismissed before Ionic built it: never show it.
      if (dismissed) return discard(loading);
      shown = loading;
      return loading.present();
    });
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        void shown?.dismiss();
      },
    };
  }

  dialog(options: DialogOptions): DialogHandle {
    addDialogStyle(globalThis.document);
    let closed = false;
    let shown: Overlay | undefined;
    const close = () => {
      if (closed) return;
      closed = true;
      void shown?.dismiss();
    };
    // Ionic Vue's delegate renders a Vue component, though the core's types name only elements.
    const modals: Overlays = this.controllers.modalController ?? {
      create: async (options) => ((await overlayControllers()).modalController as unknown as Overlays).create(options),
    };
    void modals
      .create({
        component: options.component,
        // Vue reads onClose as the listener of the component's `close`.
        componentProps: { ...options.props, onClose: close },
        cssClass: DIALOG_CLASS,
        htmlAttributes: { 'aria-label': options.label },
      })
      .then((modal) => {
        if (closed) return discard(modal);
        shown = modal;
        return modal.present();
      });
    return { dismiss: close };
  }
}

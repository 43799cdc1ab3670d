// Outside links: "tel:" to the dialler, "whatsapp://send?" to WhatsApp, "webcal://" to the phone's
// calendar. Each is a navigation that the browser or the native WebView hands to the app for the
// scheme; the page stays.
import type { OutsideLinks } from '../ports';

const HANDED_OVER = /^(tel|whatsapp|sms|mailto|webcal):/i;
const WEB = /^https?:/i;

export interface LinkTarget {
  /** Navigates the page itself (window.location.assign). */
  assign(url: string): void;
  /** Opens a new browsing context (window.open). */
  open(url: string): void;
}

export class BrowserLinks implements OutsideLinks {
  constructor(
    private readonly target: LinkTarget = {
      assign: (url) => window.location.assign(url),
      open: (url) => void window.open(url, '_blank', 'noopener'),
    },
  ) {}

  open(url: string): void {
    if (HANDED_OVER.test(url)) this.target.assign(url);
    else if (WEB.test(url)) this.target.open(url);
    // Any other scheme (javascript: above all) is not opened.
  }
}

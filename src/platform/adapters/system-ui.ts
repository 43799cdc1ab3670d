// Ready signal, status bar and splash screen. Status bar and splash exist only in the native
// shell: their web versions are missing or throw, so the browser does nothing here.
import type { SystemUi } from '../ports';

export function documentReady(doc: Document = document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export class BrowserSystemUi implements SystemUi {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    return documentReady(this.doc);
  }

  styleStatusBarDefault(): void {}

  hideSplash(): void {}
}

export class CapacitorSystemUi implements SystemUi {
  constructor(private readonly doc: Document = document) {}

  /** Capacitor's plugins answer as soon as the page runs; the page being parsed is the wait. */
  ready(): Promise<void> {
    return documentReady(this.doc);
  }

  styleStatusBarDefault(): void {
    void import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(() => {});
  }

  hideSplash(): void {
    void import('@capacitor/splash-screen')
      .then(({ SplashScreen }) => SplashScreen.hide())
      .catch(() => {});
  }
}

export function createSystemUi(native: boolean): SystemUi {
  return native ? new CapacitorSystemUi() : new BrowserSystemUi();
}

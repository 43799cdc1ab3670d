// The side menu through Ionic's menuController.
import type { SideMenu } from '../ports';

/** The part of Ionic's menuController used here. */
export interface MenuControllerApi {
  enable(enabled: boolean, menuId?: string): Promise<unknown>;
  toggle(menuId?: string): Promise<unknown>;
  close(menuId?: string): Promise<unknown>;
}

/** Ionic marks a menu that is open or opening with this class. */
function menuShown(doc: Document | undefined = globalThis.document): boolean {
  return doc?.querySelector('ion-menu.show-menu') != null;
}

/** Resolves once an `ion-menu` is in the page: the app adds it once its first screen is drawn. */
export function menuInPage(doc: Document | undefined = globalThis.document): Promise<void> {
  return new Promise((resolve) => {
    if (!doc || doc.querySelector('ion-menu')) return resolve();
    const watch = new MutationObserver(() => {
      if (!doc.querySelector('ion-menu')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(doc, { childList: true, subtree: true });
  });
}

export class IonicSideMenu implements SideMenu {
  /** Settles once the menu is in the page; every call waits for it, in the order made. */
  private readonly arrived: Promise<void>;

  constructor(
    private readonly controller: MenuControllerApi,
    private readonly menuId?: string,
    private readonly shown: () => boolean = menuShown,
    // A menu button tapped before the menu is in the page would otherwise open nothing.
    arrival: () => Promise<void> = menuInPage,
  ) {
    this.arrived = arrival();
  }

  closeIfOpen(): boolean {
    if (!this.shown()) return false;
    this.close();
    return true;
  }

  enable(enabled: boolean): void {
    void this.arrived.then(() => this.controller.enable(enabled, this.menuId));
  }

  toggle(): void {
    void this.arrived.then(() => this.controller.toggle(this.menuId));
  }

  close(): void {
    void this.arrived.then(() => this.controller.close(this.menuId));
  }
}

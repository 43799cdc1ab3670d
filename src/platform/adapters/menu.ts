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

export class IonicSideMenu implements SideMenu {
  constructor(
    private readonly controller: MenuControllerApi,
    private readonly menuId?: string,
    private readonly shown: () => boolean = menuShown,
  ) {}

  closeIfOpen(): boolean {
    if (!this.shown()) return false;
    this.close();
    return true;
  }

  enable(enabled: boolean): void {
    void this.controller.enable(enabled, this.menuId);
  }

  toggle(): void {
    void this.controller.toggle(this.menuId);
  }

  close(): void {
    void this.controller.close(this.menuId);
  }
}

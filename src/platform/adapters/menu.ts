// The side menu through Ionic's menuController.
import type { SideMenu } from '../ports';

/** The part of Ionic's menuController used here. */
export interface MenuControllerApi {
  enable(enabled: boolean, menuId?: string): Promise<unknown>;
  toggle(menuId?: string): Promise<unknown>;
  close(menuId?: string): Promise<unknown>;
}

export class IonicSideMenu implements SideMenu {
  constructor(
    private readonly controller: MenuControllerApi,
    private readonly menuId?: string,
  ) {}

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

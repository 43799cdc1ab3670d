// The whole set of ports one run of the app is given: by createPlatform() in the app, by
// createFakePlatform() in screen tests.
import type { BackButton, Clock, KeptStore, KeyValueStorage, NetworkWatch, OutsideLinks, PushService, Sharing, SideMenu, SystemUi, Ui } from './ports';

export interface Platform {
  storage: KeyValueStorage;
  /** The lists last loaded and the drafts, erased with the login. */
  kept: KeptStore;
  network: NetworkWatch;
  push: PushService;
  backButton: BackButton;
  links: OutsideLinks;
  sharing: Sharing;
  systemUi: SystemUi;
  ui: Ui;
  menu: SideMenu;
  clock: Clock;
}

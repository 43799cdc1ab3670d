// The ports of one run: Capacitor plugins inside the native shell, browser APIs elsewhere.
import { menuController } from '@ionic/vue';
import type { Platform } from '../platform';
import { realClock } from '../ports';
import { createBackButton } from './back-button';
import { BrowserLinks } from './links';
import { isNative } from './native';
import { createNetworkWatch } from './network';
import { overlayControllers } from './overlay-code';
import { createPush } from './push';
import { IndexedDbKeptStore } from './kept-store';
import { createSharing } from './sharing';
import { createStorage } from './storage';
import { createSystemUi } from './system-ui';
import { IonicUi, type IonicControllers } from './ui';
import { IonicSideMenu } from './menu';

export interface PlatformOptions {
  /** True inside the Android/iOS shell; found out from Capacitor when not given. */
  native?: boolean;
  /** The web service's base URL (the app's one setting, resolved once), for the Web Push key. */
  serviceUrl: () => Promise<string>;
  /** The id of the side menu, when the app has more than one. */
  menuId?: string;
}

type Controllers = Awaited<ReturnType<typeof overlayControllers>>;

/** A controller that fetches Ionic's own the first time an overlay is made. */
function lazyController(pick: (controllers: Controllers) => IonicControllers['toastController']): IonicControllers['toastController'] {
  return { create: async (options) => pick(await overlayControllers()).create(options) };
}

export function createPlatform(options: PlatformOptions): Platform {
  const native = options.native ?? isNative();
  const { serviceUrl } = options;
  return {
    storage: createStorage(native),
    kept: new IndexedDbKeptStore(),
    network: createNetworkWatch(native),
    push: createPush(native, serviceUrl),
    backButton: createBackButton(native),
    links: new BrowserLinks(),
    sharing: createSharing(native),
    systemUi: createSystemUi(native),
    ui: new IonicUi({
      toastController: lazyController((c) => c.toastController),
      alertController: lazyController((c) => c.alertController),
      loadingController: lazyController((c) => c.loadingController),
      modalController: lazyController((c) => c.modalController as unknown as IonicControllers['toastController']),
    }),
    menu: new IonicSideMenu(menuController, options.menuId),
    clock: realClock,
  };
}

export type { Platform } from '../platform';

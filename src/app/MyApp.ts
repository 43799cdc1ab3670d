// The app's root: the ready sequence, the stored-login check, the side menu and logout.
import type { Platform } from '@/platform/platform';
import { checkLoginUser, signOut } from '@/providers/service/catalogue';
import type { ServiceProvider } from '@/providers/service/ServiceProvider';
import type { Id } from '@/providers/service/records';
import { KeptLists } from '@/providers/service/kept-lists';
import { clearStoredLogin, isSignedIn } from '@/shared/stored-login';
import { NO_CONNECTION, say } from '@/shared/outcome';
import { CALENDAR_KEY } from '@/shared/calendar-key';
import { BackButtonPolicy } from './back-button';
import { Extensions } from './extensions';
import { MENU, type MenuEntry } from './menu';
import { LOGIN_PAGE, Navigation, type EnterOptions } from './navigation';
import { openBooking, pushToast } from './push';
import type { PushBooking, PushNotification, SideMenu } from '@/platform/ports';
import type { ScreenRegistry } from './screen';
import type { OnDemand } from '@/shared/on-demand';

export type { MenuEntry } from './menu';

export interface AppDeps {
  service: ServiceProvider;
  platform: Platform;
  registry: ScreenRegistry;
  /** The web service's base URL; settled before the ready steps run, so step one can set it. */
  baseUrl: () => Promise<string>;
  /** The side menu's entries, LOGOUT among them; the app's own by default. */
  menu?: readonly MenuEntry[];
}

/**
 * The swap from the login screen to the tabs on a stored login happens while the app opens (on a
 * phone, under the splash screen): the tabs show at once, without the page transition.
 */
const START_UP: EnterOptions = { animated: false };

/** The calendar feed's address this phone kept, gone with the login (the feed itself stays). */
async function forgetCalendarAddress(storage: Platform['storage']): Promise<void> {
  const kept = await storage.get(CALENDAR_KEY);
  if (kept !== undefined && kept !== '') await storage.set(CALENDAR_KEY, '');
}

/** A stored `UserId` worth checking with the service: not "", not "null", not absent. */
function storedUserId(value: unknown): value is Id {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

export class MyApp {
  readonly rootPage = LOGIN_PAGE;
  readonly navigation: Navigation;
  /** What the web service offers beyond the protocol, asked after each sign-in. */
  readonly extensions: Extensions;
  readonly backButton: BackButtonPolicy;

  /** A tapped notification's booking, opened once the tab shell is there (after the sign-in). */
  private pendingBooking?: PushBooking;
  private readonly readySignal: Promise<void>;
  private markReady!: () => void;
  private readonly firstScreenSignal: Promise<void>;
  private markFirstScreen!: () => void;
  /** The side menu's code, as the view that draws the menu fetches it. */
  private menuCode?: OnDemand;

  constructor(private readonly deps: AppDeps) {
    const { platform } = deps;
    // The lists and drafts kept on the device belong to the login whose UserId is stored.
    deps.service.kept = new KeptLists(platform.kept, () => platform.clock.now());
    this.readySignal = new Promise<void>((resolve) => (this.markReady = resolve));
    this.firstScreenSignal = new Promise<void>((resolve) => (this.markFirstScreen = resolve));
    this.extensions = new Extensions(deps.service);
    this.navigation = new Navigation(deps.registry, (parts) => ({
      service: deps.service,
      storage: platform.storage,
      ui: platform.ui,
      menu: this.screensMenu(platform.menu),
      clock: platform.clock,
      links: platform.links,
      sharing: platform.sharing,
      network: platform.network,
      extensions: this.extensions,
      ready: () => this.readySignal,
      ...parts,
    }), () => this.readySignal);
    this.backButton = new BackButtonPolicy(this.navigation, platform.ui, platform.clock, platform.backButton, platform.menu);
    this.navigation.onUnfetched(() => this.unfetched());
    this.navigation.onShellOpened(() => {
      const booking = this.pendingBooking;
      this.pendingBooking = undefined;
      if (booking) openBooking(this.navigation, booking);
    });
    // The login screen is the first screen from the very start; the splash covers it until ready.
    this.navigation.push('root', this.rootPage);
  }

  /** The side menu's entries: an extension's only while the service offers it. */
  get pages(): readonly MenuEntry[] {
    return (this.deps.menu ?? MENU).filter((entry) => entry.extension === undefined || this.extensions.has(entry.extension));
  }

  /** Set by the view that draws the side menu, so that a menu button can fetch its code again. */
  menuCodeFrom(code: OnDemand): void {
    this.menuCode = code;
  }

  /**
   * The side menu as the screens' menu buttons reach it. A menu whose code did not come would
   * open nothing, without a word, until a reload: the tap fetches it again, or says why not.
   */
  private screensMenu(menu: SideMenu): SideMenu {
    return {
      enable: (enabled) => menu.enable(enabled),
      close: () => menu.close(),
      closeIfOpen: () => menu.closeIfOpen(),
      toggle: () => {
        const code = this.menuCode;
        if (!code || code.component.value) return menu.toggle();
        void code.bring().then((here) => (here ? menu.toggle() : this.unfetched()));
      },
    };
  }

  /** Code that could not be fetched (no signal before the phone holds the app's files). */
  unfetched(): void {
    say(this.deps.platform.ui, NO_CONNECTION);
  }

  /** Resolves once the ready steps have run. */
  whenReady(): Promise<void> {
    return this.readySignal;
  }

  /**
   * Resolves once the screen to show first is known: at once without a stored login, else when
   * the stored login's check has answered or failed.
   */
  whenFirstScreenKnown(): Promise<void> {
    return this.firstScreenSignal;
  }

  get service(): ServiceProvider {
    return this.deps.service;
  }

  /** Waits for the device to report ready, then runs the ready steps. */
  start(): void {
    void Promise.all([this.deps.platform.systemUi.ready(), this.deps.baseUrl()]).then(([, baseurl]) => this.onReady(baseurl));
  }

  /** The ready steps, in this order, none waiting for an earlier one's answer. */
  onReady(baseurl: string): void {
    const { service, platform } = this.deps;
    service.baseurl = baseurl;
    platform.systemUi.styleStatusBarDefault();
    platform.systemUi.hideSplash();
    void platform.storage.get('UserId').then(
      (UserId) => {
        if (isSignedIn(UserId)) service.kept?.use(String(UserId));
        if (storedUserId(UserId)) {
          this.loadvalues(UserId);
          return;
        }
        // The login screen shown from the first frame stays, with whatever was typed into it.
        if (!this.onlyLoginScreen()) this.navigation.setRoot('root', LOGIN_PAGE);
        this.markFirstScreen();
      },
      () => this.markFirstScreen(),
    );
    void platform.storage.get('UserName').then((UserName) => {
      service.UserName = UserName;
    });
    platform.backButton.register(() => this.backButton.press());
    platform.push.requestToken((token) => {
      service.token = token;
    });
    platform.push.onNotification((notification) => this.onPush(notification));
    // The screens' own ready steps run after these (the login screen's among them).
    this.markReady();
  }

  /**
   * A notification: tapped, its booking opens; otherwise (or without a booking) its title shows
   * as a toast, whose "Open" opens the booking.
   */
  private onPush(notification: PushNotification): void {
    const { booking } = notification;
    if (booking && notification.tapped) {
      this.showBooking(booking);
      return;
    }
    const toast = pushToast(notification, booking ? () => this.showBooking(booking) : undefined);
    if (toast) this.deps.platform.ui.toast(toast);
  }

  /** Opens the booking on the Halls tab now, or once a sign-in has opened the tabs. */
  showBooking(booking: PushBooking): void {
    if (this.navigation.hasShell) openBooking(this.navigation, booking);
    else this.pendingBooking = booking;
  }

  private onlyLoginScreen(): boolean {
    const root = this.navigation.stack('root');
    return root.length === 1 && root[0].name === LOGIN_PAGE && this.navigation.stack('modal').length === 0;
  }

  /**
   * The stored-login check: an empty list drops the stored login, anything else opens the tab
   * shell. So does a service that cannot be reached: the tabs then show what was kept. A device
   * with no network opens them at once rather than when the check has failed, and the check's
   * answer, should one come after all, still decides.
   */
  loadvalues(UserId: Id): void {
    let answered = false;
    let openedEarly = false;
    const toLoginScreen = () => {
      this.navigation.closeModal();
      this.navigation.setRoot('root', LOGIN_PAGE);
    };
    checkLoginUser(
      this.deps.service,
      { UserId },
      (reply) => {
        answered = true;
        if (Array.isArray(reply) && reply.length === 0) {
          void clearStoredLogin(this.deps.platform.storage);
          toLoginScreen();
        } else {
          if (!openedEarly) this.navigation.freshTabShell(START_UP);
          this.extensions.ask();
        }
        this.markFirstScreen();
      },
      (failure) => {
        answered = true;
        // A service that answered with an error leaves the login screen; one not reached opens the kept tabs.
        if (failure?.status === undefined) {
          if (!openedEarly) this.navigation.freshTabShell(START_UP);
          this.extensions.askWhenReached(this.deps.service.connection);
        } else if (openedEarly) {
          toLoginScreen();
        }
        this.markFirstScreen();
      },
    );
    void this.deps.platform.network.connected().then(
      (connected) => {
        if (connected !== false || answered) return;
        openedEarly = true;
        // The tabs' first frame has the offline line, not one that comes with their first failures.
        this.deps.service.noNetwork();
        this.navigation.freshTabShell(START_UP);
        this.markFirstScreen();
      },
      () => undefined,
    );
  }

  /**
   * Ends the session on the service, then, whatever it answers (a service without the operation
   * answers 404), the four keys become "", what was kept on the device is erased, and a fresh
   * login screen is the only screen.
   */
  logout(): void {
    signOut(this.deps.service);
    this.extensions.clear();
    this.pendingBooking = undefined;
    void this.deps.service.kept?.erase();
    void clearStoredLogin(this.deps.platform.storage);
    void forgetCalendarAddress(this.deps.platform.storage);
    this.navigation.closeModal();
    this.navigation.setRoot('root', LOGIN_PAGE);
  }

  /** A tap on a side-menu entry: the menu closes, then its screen opens over the tabs, or LOGOUT logs out. */
  openPage(entry: MenuEntry): void {
    this.deps.platform.menu.close();
    if (entry.screen) this.navigation.push('root', entry.screen);
    else this.logout();
  }
}

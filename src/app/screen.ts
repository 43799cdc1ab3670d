// What every screen class is given, and what the navigation needs of a screen class.
//
// A screen is a folder under src/pages/ with its class, its view and an index.ts that exports
// both as `screen` and `view`; the class carries `static readonly pageName`, takes a
// ScreenContext, and starts its loads in `start()`, which the navigation calls once the app is
// ready (the base URL is set by then). See src/pages/README.md.
import type { Component } from 'vue';
import type { ServiceProvider } from '@/providers/service/ServiceProvider';
import type { Clock, KeyValueStorage, NetworkWatch, OutsideLinks, Sharing, SideMenu, Ui } from '@/platform/ports';
import type { Extensions } from './extensions';
import type { ParamsArg, ScreenName, ScreenParams } from './screen-params';

export type TabName = 'halls' | 'sms' | 'enquiry';

/** A screen's own navigation: its stack, the modal slot, and the app-wide fresh tab shell. */
export interface Nav {
  /** Opens a screen on top of this stack. */
  push<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** Goes back one screen, if there is one to go back to (in the modal slot: closes it). */
  pop(): void;
  /** Makes this screen the only one of this stack. */
  setRoot<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  openModal<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  closeModal(): void;
  /** Makes a fresh tab shell the only screen of the app, on the first tab. */
  freshTabShell(): void;
  canGoBack(): boolean;
}

/** What the tab shell needs of the navigation: which tab is selected, and selecting one. */
export interface TabHost {
  readonly selectedTab: TabName;
  selectTab(tab: TabName): void;
  /** Fetches the code of the tabs not opened yet, once the screens being made are in. */
  prefetchTabs(): void;
}

export interface ScreenContext<N extends ScreenName = ScreenName> {
  /** The one web service client of the run. */
  readonly service: ServiceProvider;
  readonly storage: KeyValueStorage;
  readonly ui: Ui;
  readonly menu: SideMenu;
  readonly clock: Clock;
  readonly links: OutsideLinks;
  /** The clipboard and the share sheet. */
  readonly sharing: Sharing;
  readonly network: NetworkWatch;
  /** What the web service offers beyond the protocol; the login screen asks for it on sign-in. */
  readonly extensions: Extensions;
  /** The navigation the screen lives in: its own stack, the modal slot, a fresh tab shell. */
  readonly nav: Nav;
  /** The navigation parameters the screen was opened with (an empty object when none). */
  readonly params: Readonly<ScreenParams[N]>;
  /**
   * Resolves once the device has reported ready and the app's own ready steps have run. The
   * navigation starts each screen from here; screens seldom need it themselves.
   */
  ready(): Promise<void>;
  /** The tab shell's view of the navigation. */
  readonly tabs: TabHost;
}

/** A screen object. Its `start()`, if it has one, runs once, on the reactive object, when the app is ready. */
export type Screen = object;

export function startScreen(screen: Screen): void {
  const start = (screen as { start?: unknown }).start;
  if (typeof start === 'function') start.call(screen);
}

export interface ScreenClass<T extends Screen = Screen> {
  /** The screen's name as the back-button policy and the registry know it; survives minifying. */
  readonly pageName: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each class takes its own screen's context
  new (ctx: ScreenContext<any>): T;
}

/** One screen's chunk: its class and its view (a component taking the screen as `page`). */
export interface ScreenModule {
  screen: ScreenClass;
  view: Component;
}

export type ScreenLoader = () => Promise<ScreenModule>;

/** Screen name to its lazily loaded module. */
export type ScreenRegistry = Readonly<Record<string, ScreenLoader>>;

// What every screen class is given, and what the navigation needs of a screen class.
//
// A screen is a folder under src/pages/ with its class, its view and an index.ts that exports
// both as `screen` and `view`; the class carries `static readonly pageName`, takes a
// ScreenContext, and starts its loads in `start()`; the view takes the screen object as `page`.
// One line in screens.ts makes it known by name to push, setRoot and openModal.
import type { Component } from 'vue';
import type { ServiceProvider } from '@/providers/service/ServiceProvider';
import type { Clock, KeyValueStorage, NetworkWatch, OutsideLinks, SideMenu, Ui } from '@/platform/ports';
import type { Nav, NavParams, Navigation } from './navigation';

export interface ScreenContext {
  /** The one web service client of the run. */
  readonly service: ServiceProvider;
  readonly storage: KeyValueStorage;
  readonly ui: Ui;
  readonly menu: SideMenu;
  readonly clock: Clock;
  readonly links: OutsideLinks;
  readonly network: NetworkWatch;
  /** The navigation the screen lives in: its own stack, the modal slot, a fresh tab shell. */
  readonly nav: Nav;
  /** The navigation parameters the screen was opened with (an empty object when none). */
  readonly params: NavParams;
  /**
   * Resolves once the device has reported ready and the app's own ready steps have run (the
   * base URL is set by then). Screens start their loads from here.
   */
  ready(): Promise<void>;
  /** The whole navigation; only the tab shell needs it, to host its tabs. */
  readonly navigation: Navigation;
}

/** A screen object. Its `start()`, if it has one, runs once, on the reactive object, right after it is made. */
export type Screen = object;

export function startScreen(screen: Screen): void {
  const start = (screen as { start?: unknown }).start;
  if (typeof start === 'function') start.call(screen);
}

export interface ScreenClass<T extends Screen = Screen> {
  /** The screen's name as the back-button policy and the registry know it; survives minifying. */
  readonly pageName: string;
  new (ctx: ScreenContext): T;
}

/** One screen's chunk: its class and its view (a component taking the screen as `page`). */
export interface ScreenModule {
  screen: ScreenClass;
  view: Component;
}

export type ScreenLoader = () => Promise<ScreenModule>;

/** Screen name to its lazily loaded module. */
export type ScreenRegistry = Readonly<Record<string, ScreenLoader>>;

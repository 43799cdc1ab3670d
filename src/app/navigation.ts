// Navigation as data: the root stack, one stack per tab, and the modal slot, each a list of
// screen entries. The screen objects live beside the entries, keyed by entry id, so a screen
// beneath the front one keeps its state (the login screen stays under the tab shell).
import { markRaw, reactive, type Component } from 'vue';
import { startScreen, type Nav, type Screen, type ScreenClass, type ScreenContext, type ScreenRegistry, type TabHost, type TabName } from './screen';
import type { ScreenName } from './screen-params';
import { TABS } from './tabs';

export type { Nav, TabName } from './screen';
export { TABS } from './tabs';
export type StackKey = 'root' | TabName | 'modal';

/** Named navigation parameters: plain values, objects and lists. */
export type NavParams = Readonly<Record<string, unknown>>;

export interface ScreenEntry {
  readonly name: string;
  readonly params: NavParams;
  readonly id: number;
  /** False: the screen shows at once, without the page transition. */
  readonly animated?: false;
}

/** How a screen comes in: `animated: false` shows it at once, without the page transition. */
export interface EnterOptions {
  animated?: boolean;
}

export const LOGIN_PAGE = 'LoginPage' satisfies ScreenName;
export const TABS_PAGE = 'TabsPage' satisfies ScreenName;

const FIRST_TAB: TabName = TABS[0].tab;

interface NavState {
  stacks: Record<StackKey, ScreenEntry[]>;
  selectedTab: TabName;
  /** The tab-shell entry that owns the tab stacks, while one is in the root stack. */
  shellId: number | null;
  screens: Record<number, Screen>;
  views: Record<string, Component>;
}

export type ContextFactory = (parts: Pick<ScreenContext, 'nav' | 'params' | 'tabs'>) => ScreenContext;

const STACK_KEYS: readonly StackKey[] = ['root', 'halls', 'sms', 'enquiry', 'modal'];
const TAB_KEYS: readonly TabName[] = TABS.map((t) => t.tab);

export class Navigation implements TabHost {
  readonly state: NavState;
  private nextId = 1;
  private readonly pending = new Set<Promise<void>>();
  private readonly failures: unknown[] = [];
  /** Told once each time a tab shell opens, once its first tab's root is in place. */
  private readonly shellListeners: Array<() => void> = [];
  /** Told when a screen could not be opened because its code could not be fetched. */
  private readonly unfetchedListeners: Array<(name: string) => void> = [];

  constructor(
    private readonly registry: ScreenRegistry,
    private readonly makeContext: ContextFactory,
    /** Screens start once this resolves: no load may leave before the base URL is set. */
    private readonly ready: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.state = reactive({
      stacks: { root: [], halls: [], sms: [], enquiry: [], modal: [] },
      selectedTab: FIRST_TAB,
      shellId: null,
      screens: {},
      views: {},
    }) as NavState;
    // Held by screens and views alike; only `state` needs to be watched.
    markRaw(this);
  }

  // ---- reading ----

  stack(key: StackKey): readonly ScreenEntry[] {
    return this.state.stacks[key];
  }

  top(key: StackKey): ScreenEntry | undefined {
    const entries = this.state.stacks[key];
    return entries[entries.length - 1];
  }

  get selectedTab(): TabName {
    return this.state.selectedTab;
  }

  /** True while a tab shell is the front screen of the root stack. */
  get tabShellInFront(): boolean {
    const top = this.top('root');
    return top !== undefined && top.id === this.state.shellId;
  }

  /** The navigation in use: the modal if open, else the selected tab's with the tab shell in front, else the root's. */
  activeStack(): StackKey {
    if (this.state.stacks.modal.length > 0) return 'modal';
    return this.tabShellInFront ? this.state.selectedTab : 'root';
  }

  /** The screen in front of the active navigation. */
  front(): { stack: StackKey; entry: ScreenEntry } | undefined {
    const stack = this.activeStack();
    const entry = this.top(stack);
    return entry && { stack, entry };
  }

  screenOf(entry: ScreenEntry): Screen | undefined {
    return this.state.screens[entry.id];
  }

  viewOf(entry: ScreenEntry): Component | undefined {
    return this.state.views[entry.name];
  }

  /** The static pageName of the entry's screen class (the registry's name until its chunk is in). */
  pageNameOf(entry: ScreenEntry): string {
    const screen = this.state.screens[entry.id];
    return screen ? (screen.constructor as ScreenClass).pageName : entry.name;
  }

  canGoBack(key: StackKey): boolean {
    const length = this.state.stacks[key].length;
    return key === 'modal' ? length > 0 : length > 1;
  }

  holds(id: number): boolean {
    return STACK_KEYS.some((key) => this.state.stacks[key].some((entry) => entry.id === id));
  }

  /** Resolves when every screen asked for so far has been made; rejects if one could not be. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    if (this.failures.length > 0) throw this.failures[0];
  }

  // ---- changing ----

  push(key: StackKey, name: string, params: NavParams = {}): ScreenEntry {
    const entry = this.makeEntry(name, params);
    this.state.stacks[key].push(entry);
    this.entered(key, entry);
    return entry;
  }

  pop(key: StackKey): void {
    const entries = this.state.stacks[key];
    if (!this.canGoBack(key)) return;
    const [gone] = entries.splice(entries.length - 1, 1);
    this.drop([gone]);
  }

  setRoot(key: StackKey, name: string, params: NavParams = {}, options: EnterOptions = {}): ScreenEntry {
    const entry = this.makeEntry(name, params, options);
    const gone = this.state.stacks[key].splice(0, Infinity, entry);
    this.drop(gone);
    this.entered(key, entry);
    return entry;
  }

  openModal(name: string, params: NavParams = {}): ScreenEntry {
    return this.setRoot('modal', name, params);
  }

  closeModal(): void {
    this.drop(this.state.stacks.modal.splice(0, Infinity));
  }

  /** A fresh tab shell as the only screen: modal closed, every tab back to its root, "halls" selected. */
  freshTabShell(options: EnterOptions = {}): ScreenEntry {
    this.closeModal();
    return this.setRoot('root', TABS_PAGE, {}, options);
  }

  /**
   * Fetches the root screens' code of the tabs not opened yet, once the screens being made are in,
   * so that a first tap on a tab only draws it. Nothing is made or started; a failed fetch is
   * forgotten, and opening the tab fetches again.
   */
  prefetchTabs(): void {
    void this.settled()
      .catch(() => undefined)
      .then(() => {
        for (const entry of TABS) if (this.state.stacks[entry.tab].length === 0) this.registry[entry.root]().catch(() => undefined);
      });
  }

  /** Selects a tab; its root screen is made the first time the tab is selected. */
  selectTab(tab: TabName): void {
    if (this.state.shellId === null) return;
    this.state.selectedTab = tab;
    if (this.state.stacks[tab].length === 0) this.push(tab, rootOf(tab));
  }

  /** The navigation handed to a screen of this stack. It goes dead once the screen is dropped. */
  navFor(key: StackKey, ownerId?: number): Nav {
    const alive = () => ownerId === undefined || this.holds(ownerId);
    return {
      push: (name: string, params?: NavParams) => void (alive() && this.push(key, name, params)),
      pop: () => void (alive() && this.pop(key)),
      setRoot: (name: string, params?: NavParams) => void (alive() && this.setRoot(key, name, params)),
      openModal: (name: string, params?: NavParams) => void (alive() && this.openModal(name, params)),
      closeModal: () => void (alive() && this.closeModal()),
      freshTabShell: () => void (alive() && this.freshTabShell()),
      canGoBack: () => this.canGoBack(key),
    };
  }

  // ---- inside ----

  private makeEntry(name: string, params: NavParams, options: EnterOptions = {}): ScreenEntry {
    if (!this.registry[name]) throw new Error(`no screen named ${name}`);
    // Parameters are handed over as given, not as reactive copies.
    const entry: ScreenEntry = { name, params: markRaw({ ...params }), id: this.nextId++ };
    return markRaw(options.animated === false ? { ...entry, animated: false } : entry);
  }

  private entered(key: StackKey, entry: ScreenEntry): void {
    if (key === 'root' && entry.name === TABS_PAGE) this.openShell(entry);
    this.realize(key, entry);
    if (key === 'root' && entry.name === TABS_PAGE) {
      this.push(FIRST_TAB, rootOf(FIRST_TAB));
      for (const listener of [...this.shellListeners]) listener();
    }
  }

  /** Runs the listener each time a tab shell opens. */
  onShellOpened(listener: () => void): void {
    this.shellListeners.push(listener);
  }

  /** Runs the listener each time a screen is given up because its code could not be fetched. */
  onUnfetched(listener: (name: string) => void): void {
    this.unfetchedListeners.push(listener);
  }

  /** True while a tab shell is anywhere in the root stack. */
  get hasShell(): boolean {
    return this.state.shellId !== null;
  }

  /** Makes the tab shell the front screen again: the modal closed, screens above it gone. */
  backToShell(): void {
    this.closeModal();
    while (this.state.shellId !== null && !this.tabShellInFront) this.pop('root');
  }

  private openShell(entry: ScreenEntry): void {
    for (const tab of TAB_KEYS) this.drop(this.state.stacks[tab].splice(0, Infinity));
    this.state.selectedTab = FIRST_TAB;
    this.state.shellId = entry.id;
  }

  private drop(entries: ScreenEntry[]): void {
    for (const entry of entries) {
      delete this.state.screens[entry.id];
      if (entry.id === this.state.shellId) {
        this.state.shellId = null;
        for (const tab of TAB_KEYS) this.drop(this.state.stacks[tab].splice(0, Infinity));
      }
    }
  }

  private realize(key: StackKey, entry: ScreenEntry): void {
    const loading = this.registry[entry.name]().then((module) => {
      if (!this.holds(entry.id)) return;
      const Screen = module.screen;
      if (Screen.pageName !== entry.name) {
        throw new Error(`screen ${entry.name} is registered with a class named ${Screen.pageName}`);
      }
      if (!this.state.views[entry.name]) this.state.views[entry.name] = markRaw(module.view);
      const ctx = markRaw(this.makeContext({ nav: this.navFor(key, entry.id), params: entry.params as never, tabs: this }));
      // Reactive before its start, so that what its loads set shows on screen.
      const screen = reactive(new Screen(ctx)) as Screen;
      this.state.screens[entry.id] = screen;
      void this.ready().then(() => {
        if (this.holds(entry.id)) startScreen(screen);
      });
    }, (error: unknown) => this.unfetched(key, entry, error));
    const tracked = loading
      .catch((error: unknown) => {
        this.failures.push(error);
      })
      .finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  /**
   * A screen whose code could not be fetched (no signal before the phone holds the app's files)
   * would stay an empty page with no way back: it is taken out of its stack, so the screen under
   * it is in front again and the next tap fetches afresh. The only screen of the root stack stays.
   */
  private unfetched(key: StackKey, entry: ScreenEntry, error: unknown): void {
    const entries = this.state.stacks[key];
    const at = entries.findIndex((held) => held.id === entry.id);
    if (at < 0) return;
    if (key === 'root' && entries.length === 1) throw error;
    this.drop(entries.splice(at, 1));
    for (const listener of [...this.unfetchedListeners]) listener(entry.name);
  }
}

export function rootOf(tab: TabName): ScreenName {
  return TABS.find((t) => t.tab === tab)!.root;
}

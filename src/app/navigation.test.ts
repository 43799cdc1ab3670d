/*
 * Drives Navigation with recording screen classes in place of the real ones. setup builds new
 * classes, a registry and a Navigation whenever it is called, so nothing recorded carries over
 * between tests. A navigation call changes the stacks before it returns, while the screen objects
 * are made later in promise callbacks; stack names can therefore be checked right after a call,
 * but a screen only after settle. The second group lets loaders reject, to follow how a screen
 * without code is given up, and the last one loads the real registry.
 */
import { describe, expect, it } from 'vitest';
import { watchEffect } from 'vue';
import { flush } from '@/providers/service/fake-transport';
import { Navigation, type Nav } from './navigation';
import type { ScreenContext, ScreenModule, ScreenRegistry } from './screen';
import { screenRegistry } from './screens';

/** A screen that records what it was given and counts its starts. */
function probe(pageName: string) {
  return class Probe {
    static readonly pageName = pageName;
    /**
     * Belongs to the class returned by this one call of probe, so a new setup starts with an empty
     * list for its names.
     */
    static made: Probe[] = [];
    starts = 0;
    value = 0;
    readonly nav: Nav;
    readonly params: ScreenContext['params'];
    private later?: () => void;

    constructor(ctx: ScreenContext) {
      this.nav = ctx.nav;
      this.params = ctx.params;
      // Records the bare object, before Navigation wraps it with reactive. The list therefore
      // counts constructions, whether or not the screen is started later.
      Probe.made.push(this);
    }

    start(): void {
      this.starts++;
      // Captures `this` as a loading screen's reply step would.
      this.later = () => {
        // `this` is whatever start was called on. Through the reactive proxy the increment
        // triggers effects; on the bare object it would change value unseen.
        this.value++;
      };
    }

    reply(): void {
      this.later?.();
    }
  };
}

const names = ['LoginPage', 'TabsPage', 'HallsPage', 'SmsPage', 'EnquiryPage', 'HallDetailsPage', 'EnquirydetailsPage'];
type ProbeClass = ReturnType<typeof probe>;
type ProbeScreen = InstanceType<ProbeClass>;

function setup(overrides: Partial<Record<string, () => Promise<ScreenModule>>> = {}) {
  const classes = Object.fromEntries(names.map((name) => [name, probe(name)])) as Record<string, ProbeClass>;
  // The overrides are spread last, so a test's own loader replaces the default one of the same
  // name.
  const registry: ScreenRegistry = {
    ...Object.fromEntries(names.map((name) => [name, () => Promise.resolve({ screen: classes[name], view: {} })])),
    ...overrides,
  } as ScreenRegistry;
  const navigation = new Navigation(registry, (parts) => ({ ...parts }) as unknown as ScreenContext);
  // Waits for screens to be made, and rejects with the first recorded failure. Navigation never
  // clears its failures, so settling again after one rejects again.
  const settle = async () => {
    await flush();
    await navigation.settled();
  };
  const names_ = (key: Parameters<Navigation['stack']>[0]) => navigation.stack(key).map((e) => e.name);
  // The casts hide two undefined cases: an empty stack, and a top screen not made yet. Vue returns
  // the same proxy for the same object, so results of separate calls can be compared with toBe.
  const screen = (key: Parameters<Navigation['stack']>[0]) => navigation.screenOf(navigation.top(key)!) as ProbeScreen;
  return { navigation, classes, settle, names: names_, screen };
}

describe('navigation', () => {
  it('push, pop and setRoot work on one stack; the root screen is never popped', async () => {
    const { navigation, names, settle } = setup();
    navigation.push('root', 'LoginPage');
    navigation.push('root', 'HallDetailsPage');
    expect(names('root')).toEqual(['LoginPage', 'HallDetailsPage']);
    navigation.pop('root');
    // One entry is left by now, and outside the modal canGoBack wants more than one, so this pop
    // does nothing.
    navigation.pop('root');
    expect(names('root')).toEqual(['LoginPage']);
    navigation.push('root', 'HallDetailsPage');
    navigation.setRoot('root', 'HallsPage');
    expect(names('root')).toEqual(['HallsPage']);
    await settle();
  });

  it('a screen set with animated: false is marked to show at once; by default it moves in', () => {
    const { navigation } = setup();
    // By default the property is left out rather than set to true; an entry carries it only as
    // false.
    expect(navigation.setRoot('root', 'HallsPage')).not.toHaveProperty('animated');
    expect(navigation.setRoot('root', 'HallsPage', {}, { animated: false }).animated).toBe(false);
    expect(navigation.freshTabShell({ animated: false }).animated).toBe(false);
    expect(navigation.freshTabShell()).not.toHaveProperty('animated');
  });

  it('keeps a screen beneath alive with its state, and drops a screen that leaves', async () => {
    const { navigation, settle, screen } = setup();
    navigation.push('root', 'LoginPage');
    await settle();
    const login = screen('root');
    login.value = 41;
    const top = navigation.push('root', 'HallDetailsPage');
    await settle();
    navigation.pop('root');
    expect(screen('root')).toBe(login);
    expect(login.value).toBe(41);
    // The dropped entry still works as a lookup key: its id is unchanged, but the screen stored
    // under that id has been deleted.
    expect(navigation.screenOf(top)).toBeUndefined();
  });

  it('makes the screen reactive before starting it, so a later reply step shows', async () => {
    const { navigation, settle, screen } = setup();
    navigation.push('root', 'HallsPage');
    await settle();
    const page = screen('root');
    expect(page.starts).toBe(1);
    const seen: number[] = [];
    // The effect runs at once and records 0. With sync flush it runs again inside the increment,
    // so 1 is already recorded when reply returns, with no tick to await.
    watchEffect(() => seen.push(page.value), { flush: 'sync' });
    page.reply();
    expect(seen).toEqual([0, 1]);
  });

  it('hands the parameters over as given, lists and ids of either type included', async () => {
    const { navigation, settle, screen } = setup();
    const EnquiryId = [3, '4'];
    navigation.push('root', 'HallDetailsPage', { EnquiryId, EnquiryName: ['A', 'B'], HallId: '9' });
    await settle();
    const params: Record<string, unknown> = screen('root').params;
    expect(params).toEqual({ EnquiryId: [3, '4'], EnquiryName: ['A', 'B'], HallId: '9' });
    // Identity matters here. The params object is a shallow copy marked raw, so the list inside is
    // the caller's own array; without the mark, reading it through the reactive screen would give
    // a proxy and toBe would fail.
    expect(params.EnquiryId).toBe(EnquiryId);
  });

  it('a tab shell starts on "halls" with only the Halls root; other roots come at their first selection and stay', async () => {
    const { navigation, classes, settle, names, screen } = setup();
    navigation.push('root', 'LoginPage');
    navigation.push('root', 'TabsPage');
    await settle();
    expect(navigation.selectedTab).toBe('halls');
    expect([names('halls'), names('sms'), names('enquiry')]).toEqual([['HallsPage'], [], []]);
    expect(classes.SmsPage.made).toHaveLength(0);

    navigation.selectTab('sms');
    await settle();
    const sms = screen('sms');
    navigation.selectTab('halls');
    // The SMS stack already has its root, so selecting the tab again pushes nothing and the first
    // screen object stays.
    navigation.selectTab('sms');
    await settle();
    expect(screen('sms')).toBe(sms);
    expect(sms.starts).toBe(1);
    expect(classes.SmsPage.made).toHaveLength(1);
  });

  it('fetches the code of the tabs not opened yet once the screens being made are in, and makes none of them', async () => {
    const fetched: string[] = [];
    let hallsIn!: () => void;
    // classes is read only when the loader runs, because it comes from the same setup call that
    // takes these loaders.
    const counted = (name: string) => () => {
      fetched.push(name);
      return Promise.resolve({ screen: classes[name], view: {} });
    };
    const { navigation, classes, settle } = setup({
      HallsPage: () => new Promise<ScreenModule>((resolve) => (hallsIn = () => resolve({ screen: classes.HallsPage, view: {} }))),
      SmsPage: () => counted('SmsPage')(),
      EnquiryPage: () => counted('EnquiryPage')(),
    });
    navigation.push('root', 'TabsPage');
    navigation.selectTab('sms');
    await flush();
    // Selecting the SMS tab has already loaded SmsPage; emptying the list leaves only what
    // prefetchTabs fetches to be counted.
    fetched.length = 0;
    navigation.prefetchTabs();
    await flush();
    // The Halls root is still being made: nothing is fetched beside it yet.
    expect(fetched).toEqual([]);
    hallsIn();
    await settle();
    // prefetchTabs goes on in promise steps of its own after the screens are in, and settle does
    // not track those.
    await flush();
    // The SMS tab is open already; only the Enquiry tab's code is fetched.
    expect(fetched).toEqual(['EnquiryPage']);
    expect(classes.EnquiryPage.made).toHaveLength(0);
  });

  it('the active navigation is the modal, else the selected tab with the shell in front, else the root', async () => {
    const { navigation, settle } = setup();
    navigation.push('root', 'LoginPage');
    expect(navigation.activeStack()).toBe('root');
    navigation.push('root', 'TabsPage');
    navigation.selectTab('enquiry');
    expect(navigation.activeStack()).toBe('enquiry');
    navigation.openModal('EnquirydetailsPage', { Id: 1 });
    expect(navigation.front()?.entry.name).toBe('EnquirydetailsPage');
    navigation.closeModal();
    expect(navigation.front()).toMatchObject({ stack: 'enquiry', entry: { name: 'EnquiryPage' } });
    // front() reads entries, not screen objects, so the checks above need no wait. Settling here
    // still fails the test if one of these screens could not be made.
    await settle();
  });

  it('a fresh tab shell drops everything: modal, old shell, tab stacks; "halls" selected', async () => {
    const { navigation, classes, settle, names } = setup();
    navigation.push('root', 'LoginPage');
    navigation.push('root', 'TabsPage');
    navigation.selectTab('sms');
    navigation.push('sms', 'HallDetailsPage');
    navigation.openModal('EnquirydetailsPage');
    await settle();
    // Replacing the root stack drops the old shell, and dropping the entry whose id is shellId
    // empties the tab stacks too. Opening the new shell then pushes a Halls root with a new id.
    navigation.freshTabShell();
    await settle();
    expect(names('root')).toEqual(['TabsPage']);
    expect([names('halls'), names('sms'), names('enquiry'), names('modal')]).toEqual([['HallsPage'], [], [], []]);
    expect(navigation.selectedTab).toBe('halls');
    // A new Halls screen, loading anew.
    expect(classes.HallsPage.made).toHaveLength(2);
  });

  it('the navigation of a dropped screen is dead: its late reply steps navigate nowhere', async () => {
    const { navigation, settle, names, screen } = setup();
    navigation.push('root', 'LoginPage');
    await settle();
    const old = screen('root');
    navigation.setRoot('root', 'LoginPage');
    await settle();
    // The old nav checks whether its own entry id is still in a stack. The new LoginPage has the
    // same name but another id, so this push is ignored.
    old.nav.push('TabsPage');
    expect(names('root')).toEqual(['LoginPage']);
    screen('root').nav.push('TabsPage');
    expect(names('root')).toEqual(['LoginPage', 'TabsPage']);
    await settle();
  });

  it('a screen dropped before its chunk arrived is never made', async () => {
    let arrive!: () => void;
    const { navigation, classes, settle } = setup({
      HallDetailsPage: () => new Promise((resolve) => (arrive = () => resolve({ screen: classes.HallDetailsPage, view: {} }))),
    });
    navigation.push('root', 'LoginPage');
    const entry = navigation.push('root', 'HallDetailsPage');
    navigation.pop('root');
    // The loader ran during push, so arrive is set by now. The module comes in after the pop, and
    // realize returns early because no stack holds the entry's id.
    arrive();
    await settle();
    expect(navigation.screenOf(entry)).toBeUndefined();
    expect(classes.HallDetailsPage.made).toHaveLength(0);
  });

  it('refuses a name it does not know, and a class registered under another name', async () => {
    const { navigation, classes, settle } = setup({
      HallDetailsPage: () => Promise.resolve({ screen: classes.HallsPage, view: {} }),
    });
    // An unknown name throws inside push, before the stack changes. The wrong class shows only
    // once its module is in, so that error comes out of settle instead.
    expect(() => navigation.push('root', 'NoSuchPage')).toThrow(/NoSuchPage/);
    navigation.push('root', 'HallDetailsPage');
    await expect(settle()).rejects.toThrow(/HallDetailsPage/);
  });
});

describe('a screen whose code cannot be fetched', () => {
  const UNFETCHED = new TypeError('Failed to fetch dynamically imported module');

  /** A loader whose first fetch fails; the ones after it bring the screen's class. */
  function failingFirst(name: string) {
    const screen = probe(name);
    let calls = 0;
    // The count goes up before the test, so call 1 rejects and call 2 onwards resolves.
    const load = () => (++calls === 1 ? Promise.reject(UNFETCHED) : Promise.resolve({ screen, view: {} }));
    return { load, screen, calls: () => calls };
  }

  it('is taken out of its stack, so the screen under it is in front, and the next open fetches it afresh', async () => {
    const details = failingFirst('HallDetailsPage');
    const { navigation, settle, names } = setup({ HallDetailsPage: details.load });
    const told: string[] = [];
    navigation.onUnfetched((name) => told.push(name));

    navigation.push('root', 'LoginPage');
    navigation.push('root', 'HallDetailsPage');
    await settle();
    expect(names('root')).toEqual(['LoginPage']);
    expect(told).toEqual(['HallDetailsPage']);

    // A new entry calls the loader again, and this second call succeeds: two calls in all, while
    // the listener has still been told only once.
    const entry = navigation.push('root', 'HallDetailsPage');
    await settle();
    expect(names('root')).toEqual(['LoginPage', 'HallDetailsPage']);
    expect(navigation.screenOf(entry)).toBeInstanceOf(details.screen);
    expect(details.calls()).toBe(2);
    expect(told).toEqual(['HallDetailsPage']);
  });

  it("empties a tab whose root it was, and the tab's next selection fetches it again; a modal closes", async () => {
    const sms = failingFirst('SmsPage');
    const { navigation, settle, names } = setup({ SmsPage: sms.load, EnquirydetailsPage: failingFirst('EnquirydetailsPage').load });
    navigation.push('root', 'TabsPage');
    navigation.selectTab('sms');
    navigation.openModal('EnquirydetailsPage');
    await settle();
    expect(names('sms')).toEqual([]);
    expect(names('modal')).toEqual([]);
    // Only the tab's stack was emptied; the shell is still in front and "sms" still selected.
    // Selecting it again therefore finds an empty stack and pushes the root anew.
    expect(navigation.activeStack()).toBe('sms');

    navigation.selectTab('sms');
    await settle();
    expect(names('sms')).toEqual(['SmsPage']);
    expect(navigation.screenOf(navigation.top('sms')!)).toBeInstanceOf(sms.screen);
  });

  it('leaves the only screen of the root stack, and says it could not be made', async () => {
    const { navigation, settle, names } = setup({ LoginPage: () => Promise.reject(UNFETCHED) });
    const told: string[] = [];
    navigation.onUnfetched((name) => told.push(name));
    navigation.push('root', 'LoginPage');
    // With a single entry in the root stack the fetch error is thrown on before any listener runs.
    // It lands in the recorded failures, so settle rejects with this very object.
    await expect(settle()).rejects.toBe(UNFETCHED);
    expect(names('root')).toEqual(['LoginPage']);
    expect(told).toEqual([]);
  });
});

describe('the screen registry', () => {
  // Loads the real modules. A pageName that differs from its key would make Navigation throw when
  // the screen is opened.
  it.each(Object.keys(screenRegistry) as Array<keyof typeof screenRegistry>)('%s is registered with the class of that pageName', async (name) => {
    const module = await screenRegistry[name]();
    expect(module.screen.pageName).toBe(name);
    expect(module.view).toBeTruthy();
  });
});

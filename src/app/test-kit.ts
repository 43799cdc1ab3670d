// Builds the app as main.ts does, on fakes: a scriptable network, fake ports and a fake clock.
import { reactive } from 'vue';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { FakeTransport, flush } from '@/providers/service/fake-transport';
import type { ServiceProvider } from '@/providers/service/ServiceProvider';
import type { MenuEntry } from './menu';
import { MyApp } from './MyApp';
import type { Navigation, ScreenEntry, StackKey } from './navigation';
import type { ScreenRegistry } from './screen';
import { screenRegistry } from './screens';

export const BASE_URL = 'http://service.test/web_service/';

export interface TestApp {
  app: MyApp;
  navigation: Navigation;
  transport: FakeTransport;
  service: ServiceProvider;
  platform: FakePlatform;
  /** Lets replies, storage and screen chunks settle. */
  settle(): Promise<void>;
  /** Names of a stack's screens, bottom first. */
  names(stack: StackKey): string[];
  /** The screen object of the top entry of a stack. */
  topScreen<T>(stack: StackKey): T;
}

export function createTestApp(
  stored: Record<string, unknown> = {},
  registry: ScreenRegistry = screenRegistry,
  menu?: readonly MenuEntry[],
): TestApp {
  const transport = new FakeTransport(BASE_URL);
  // Reactive as in main.ts, so that views follow its UserName.
  const service = reactive(transport.provider()) as ServiceProvider;
  service.baseurl = undefined;
  const platform = createFakePlatform(stored);
  const app = new MyApp({ service, platform, registry, baseUrl: () => Promise.resolve(BASE_URL), menu });
  const navigation = app.navigation;
  return {
    app,
    navigation,
    transport,
    service,
    platform,
    async settle() {
      for (let round = 0; round < 4; round++) {
        await flush();
        await navigation.settled();
      }
    },
    names: (stack) => navigation.stack(stack).map((entry: ScreenEntry) => entry.name),
    topScreen<T>(stack: StackKey): T {
      const entry = navigation.top(stack);
      const screen = entry && navigation.screenOf(entry);
      if (!screen) throw new Error(`no screen on top of ${stack}`);
      return screen as T;
    },
  };
}

/** Starts the app and lets its ready steps and first screens run. */
export async function startTestApp(
  stored: Record<string, unknown> = {},
  registry?: ScreenRegistry,
  menu?: readonly MenuEntry[],
): Promise<TestApp> {
  const test = createTestApp(stored, registry, menu);
  test.app.start();
  await test.settle();
  return test;
}

// Opens the Halls tab for a test: a signed-in app whose clock reads `at` when the tab is made.
import { createTestApp, type TestApp } from '@/app/test-kit';
import type { HallsPage } from './HallsPage';

export const STORED = { UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 };

export interface HallsTest extends TestApp {
  page: HallsPage;
  /** Storage keys read since the tab was made, in order. */
  reads: string[];
  /** Lets the held storage reads go on (when opened with `holdStorage`). */
  releaseStorage(): Promise<void>;
}

export async function openHalls(at: string, options: { holdStorage?: boolean } = {}): Promise<HallsTest> {
  const test = createTestApp(STORED);
  const { clock, storage } = test.platform;
  clock.advance(Date.parse(at) - clock.now());
  test.app.start();
  await test.settle();

  // From here on, only the tab's own screens read the storage.
  const reads: string[] = [];
  const held: Array<() => void> = [];
  const read = storage.get.bind(storage);
  storage.get = (key: string) => {
    reads.push(key);
    if (!options.holdStorage) return read(key);
    return new Promise<void>((resolve) => held.push(resolve)).then(() => read(key));
  };

  await test.transport.last('check_login_user').respond([{}]);
  await test.settle();
  return {
    ...test,
    page: test.topScreen<HallsPage>('halls'),
    reads,
    async releaseStorage() {
      options.holdStorage = false;
      for (const resolve of held.splice(0)) resolve();
      await test.settle();
    },
  };
}

export const LOADS = ['get_hall_list?', 'get_booked_hall_data?', 'get_cancel_hall?', 'reminder_counter?'];

/** The hall_book_date path for a point in time, as the catalogue writes it. */
export const bookDatePath = (date: string): string => `hall_book_date?Date=${encodeURIComponent(date)}`;

// The Web Push part of the service worker, run against a stand-in for its global scope.
import { describe, expect, it, vi } from 'vitest';
import source from '../../sw/push.js?raw';

/**
 * The parts of a window client used here; received keeps each message posted to it, in order.
 */
interface FakeClient {
  visibilityState: 'visible' | 'hidden';
  received: unknown[];
  postMessage(message: unknown): void;
  focus: ReturnType<typeof vi.fn>;
}

function client(visibilityState: FakeClient['visibilityState']): FakeClient {
  const c: FakeClient = {
    visibilityState,
    received: [],
    postMessage: (message) => c.received.push(message),
    focus: vi.fn(async () => c),
  };
  return c;
}

/**
 * Starts a fresh copy of the worker with the given windows open. Each call has its own handlers,
 * records and worker state, so two workers in one test share nothing.
 */
function worker(windows: FakeClient[] = []) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const shown: Array<{ title: string; options: unknown }> = [];
  const opened: string[] = [];
  // The window that openWindow yields. matchAll never lists it, so the worker can know it only
  // from openWindow or as the source of a message.
  const fresh = client('visible');
  const scope = {
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    skipWaiting: () => {},
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return fresh;
      },
      claim: async () => {},
    },
    registration: {
      scope: 'https://app.quillmont.test/',
      showNotification: async (title: string, options: unknown) => {
        shown.push({ title, options });
      },
    },
  };
  new Function('self', source)(scope);

  function dispatch(type: string, event: Record<string, unknown>): Promise<unknown> {
    let work: Promise<unknown> = Promise.resolve();
    // A handler's own return value is dropped; what it gives to waitUntil is the work a test
    // awaits. Without such a call the promise is already settled.
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    return work;
  }
  // Behaves like the data of a real push event: json() throws on text that is not JSON, while
  // text() still gives it. An object is taken as already parsed.
  const payload = (value: unknown) => ({
    json: () => (typeof value === 'string' ? JSON.parse(value) : value),
    text: () => (typeof value === 'string' ? value : JSON.stringify(value)),
  });
  // A push without a payload has null for its data, not an empty object.
  const push = (value: unknown) => dispatch('push', { data: value === undefined ? null : payload(value) });
  const click = (title: string) =>
    dispatch('notificationclick', { notification: { close: vi.fn(), title: title || 'Quillmont', data: { title } } });
  return { dispatch, push, click, shown, opened, fresh };
}

describe('service worker', () => {
  it('hands a push to the app on screen instead of showing a notification', async () => {
    const front = client('visible');
    const behind = client('hidden');
    const w = worker([front, behind]);
    await w.push({ title: 'Hall booked' });
    expect(front.received).toEqual([{ type: 'push', title: 'Hall booked', tapped: false }]);
    expect(behind.received).toEqual([]);
    expect(w.shown).toEqual([]);
  });

  // Columns are the payload, the title shown and the title kept in the notification's data. They
  // differ when the push has no title: the person sees a fallback, while the app is told that
  // there was none.
  it.each([
    [{ title: 'Hall booked' }, 'Hall booked', 'Hall booked'],
    [{ data: { title: 'Cancelled' } }, 'Cancelled', 'Cancelled'],
    ['not json at all', 'not json at all', 'not json at all'],
    [{}, 'Quillmont', ''],
    [undefined, 'Quillmont', ''],
  ])('shows a notification for %j when the app is not on screen', async (payload, shownTitle, dataTitle) => {
    // An open but hidden window counts as not on screen, so it does not hold the notification
    // back.
    const w = worker([client('hidden')]);
    await w.push(payload);
    expect(w.shown).toEqual([{ title: shownTitle, options: { data: { title: dataTitle } } }]);
  });

  it('brings an open app to the front on a tap and tells it the title', async () => {
    const open = client('hidden');
    const w = worker([open]);
    await w.click('Hall booked');
    expect(open.focus).toHaveBeenCalled();
    expect(open.received).toEqual([{ type: 'push', title: 'Hall booked', tapped: true }]);
    expect(w.opened).toEqual([]);
  });

  it('opens the app on a tap and hands the title over once the page asks', async () => {
    const w = worker([]);
    // Kept rather than awaited, so that the page's push-ready can be sent while the tap is still
    // being handled.
    const work = w.click('Hall cancelled');
    await vi.waitFor(() => expect(w.opened).toEqual(['https://app.quillmont.test/']));
    // A page that has just opened may not be listening yet, and a message posted now could be
    // lost. The title therefore waits for push-ready.
    expect(w.fresh.received).toEqual([]);
    w.dispatch('message', { data: { type: 'push-ready' }, source: w.fresh });
    await work;
    expect(w.fresh.received).toEqual([{ type: 'push', title: 'Hall cancelled', tapped: true }]);
    // Handed over once: a second ask gets nothing more.
    w.dispatch('message', { data: { type: 'push-ready' }, source: w.fresh });
    expect(w.fresh.received).toHaveLength(1);
  });

  describe('a push about a booking', () => {
    const booking = { UniqueId: 41, HallId: 3, Date: '2027-03-12', kind: 'booked' };
    // The booking's fields lie flat beside the title in the payload; the worker gathers them under
    // booking in what it passes on.
    const payload = { title: 'New booking: Lotus Hall, 12-Mar-2027', ...booking };

    it('hands its booking to the app on screen', async () => {
      const front = client('visible');
      await worker([front]).push(payload);
      expect(front.received).toEqual([{ type: 'push', title: payload.title, tapped: false, booking }]);
    });

    it('keeps its booking in the notification, and a tap hands it to an open app or to a page it opens', async () => {
      const w = worker([]);
      await w.push(payload);
      expect(w.shown).toEqual([{ title: payload.title, options: { data: { title: payload.title, booking } } }]);
      // Built from what the worker really showed, so the test follows the booking through the
      // notification's data and not through a copy written by hand.
      const notification = { close: vi.fn(), title: payload.title, data: (w.shown[0].options as { data: unknown }).data };

      const open = client('hidden');
      // A second worker that never saw the push, so the booking can reach the open app only
      // through the notification.
      const running = worker([open]);
      await running.dispatch('notificationclick', { notification });
      expect(open.received).toEqual([{ type: 'push', title: payload.title, tapped: true, booking }]);

      // Back on the first worker, which has no window open: this tap has to open a page and wait
      // for its push-ready.
      const work = w.dispatch('notificationclick', { notification });
      await vi.waitFor(() => expect(w.opened).toHaveLength(1));
      w.dispatch('message', { data: { type: 'push-ready' }, source: w.fresh });
      await work;
      expect(w.fresh.received).toEqual([{ type: 'push', title: payload.title, tapped: true, booking }]);
    });
  });
});

/*
 * Checks when the promise from afterFirstPaint settles: after two frames and an idle call, at the
 * time limit, or in the next timer task if the window offers neither function. Vitest fakes the
 * timers, while a hand-made window queues frames and idle calls, so each test drives the two kinds
 * of waiting separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AT_THE_LATEST_MS, afterFirstPaint } from './after-first-paint';

/** A window whose frames and idle moments come only when the test lets them. */
function fakeWindow() {
  const frames: Array<() => void> = [];
  const idles: Array<() => void> = [];
  return {
    win: {
      requestAnimationFrame: (cb: FrameRequestCallback) => frames.push(() => cb(0)),
      requestIdleCallback: (cb: IdleRequestCallback) => idles.push(() => cb({ didTimeout: false, timeRemaining: () => 10 })),
    },
    // Emptying the queue before running it keeps a frame requested inside a callback for the next
    // frame() call.
    frame: () => frames.splice(0).forEach((run) => run()),
    idle: () => idles.splice(0).forEach((run) => run()),
  };
}

describe('after the first paint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for two frames and then an idle moment', async () => {
    const { win, frame, idle } = fakeWindow();
    const done = vi.fn();
    void afterFirstPaint(win as never).then(done);
    const steps: boolean[] = [];
    for (const step of [frame, frame, idle]) {
      // Lets a pending then callback run first, so each entry tells whether the promise had
      // settled before that step.
      await Promise.resolve();
      steps.push(done.mock.calls.length > 0);
      step();
    }
    await Promise.resolve();
    steps.push(done.mock.calls.length > 0);
    expect(steps).toEqual([false, false, false, true]);
  });

  it.each([
    ['no frames come (a page in the background)', false],
    ['frames come but the page is never idle', true],
  ])('goes on at the latest after a second when %s', async (_case, framesCome) => {
    const { win, frame } = fakeWindow();
    const done = vi.fn();
    void afterFirstPaint(win as never).then(done);
    if (framesCome) {
      frame();
      frame();
    }
    // The idle callback stays queued and the fake ignores its timeout option, so just the 1000 ms
    // timer can resolve.
    await vi.advanceTimersByTimeAsync(AT_THE_LATEST_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('without frames or idle callbacks (tests, old browsers) it goes on in the next task', async () => {
    const done = vi.fn();
    void afterFirstPaint({}).then(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

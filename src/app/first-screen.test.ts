/*
 * Runs settledWithin on fake timers, so the 50 ms limit is crossed by advancing the clock. One
 * test settles the promise early, by resolving or rejecting it; the other leaves it pending until
 * the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settledWithin } from './first-screen';

describe('settledWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['resolves', (p: { resolve: () => void; reject: () => void }) => p.resolve()],
    ['fails', (p: { resolve: () => void; reject: () => void }) => p.reject()],
  ])('goes on as soon as the promise %s', async (_case, settle) => {
    const control = { resolve: () => {}, reject: () => {} };
    const promise = new Promise<void>((resolve, reject) => Object.assign(control, { resolve, reject }));
    const done = vi.fn();
    void settledWithin(promise, 50).then(done);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).not.toHaveBeenCalled();
    settle(control);
    // Advancing by 0 ms only lets promise callbacks run. The clock still stands at 10, so the 50
    // ms timer cannot be what called done.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('goes on after the wait when the promise is slower', async () => {
    const done = vi.fn();
    void settledWithin(new Promise(() => {}), 50).then(done);
    await vi.advanceTimersByTimeAsync(49);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

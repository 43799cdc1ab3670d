/*
 * Checks how the drawn count grows, with a frame queue that the tests run by hand in place of the
 * browser's. Each test passes its own queue as `frames`, reads the returned ref and looks at the
 * number of waiting callbacks to learn whether another step was asked for. After `active` changes
 * a tick has to pass first, because the watcher that starts or stops the drawing runs then.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { drawnInSteps, type Frames } from './drawn-in-steps';

/** Frames that come only when the test says so. */
function heldFrames(): Frames & { pending(): number; next(): Promise<void> } {
  let handle = 0;
  const waiting = new Map<number, () => void>();
  return {
    requestAnimationFrame(callback) {
      waiting.set(++handle, callback);
      return handle;
    },
    cancelAnimationFrame(h) {
      waiting.delete(h);
    },
    pending: () => waiting.size,
    async next() {
      // The due callbacks are copied and the queue emptied before one runs, because a callback
      // asks for its successor at once; that one has to wait for the following call.
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback();
      await nextTick();
    },
  };
}

describe('drawing in steps', () => {
  it('draws the first ones at once, then a step a frame up to the total, and then asks for no frame', async () => {
    const frames = heldFrames();
    const drawn = drawnInSteps(13, { first: 3, step: 2, frames });
    const seen = [drawn.value];
    // This ends because the step from 11 to 13 reaches the total and asks for no further frame.
    while (frames.pending() > 0) {
      await frames.next();
      seen.push(drawn.value);
    }
    expect(seen).toEqual([3, 5, 7, 9, 11, 13]);
  });

  it('draws everything at once without a first count', () => {
    const frames = heldFrames();
    // Infinity is already past the total of 13, so no frame is needed.
    expect(drawnInSteps(13, { step: 2, frames }).value).toBe(Number.POSITIVE_INFINITY);
    expect(frames.pending()).toBe(0);
  });

  it('waits while not active, and goes on from where it stood once active again', async () => {
    const frames = heldFrames();
    const active = ref(false);
    const drawn = drawnInSteps(13, { first: 3, step: 2, active: () => active.value, frames });
    expect([drawn.value, frames.pending()]).toEqual([3, 0]);
    active.value = true;
    await nextTick();
    await frames.next();
    expect(drawn.value).toBe(5);
    // A frame already asked for is given back.
    active.value = false;
    await nextTick();
    expect(frames.pending()).toBe(0);
    active.value = true;
    await nextTick();
    await frames.next();
    expect(drawn.value).toBe(7);
  });

  it('stops when its component goes', async () => {
    const frames = heldFrames();
    const Shown = defineComponent({
      setup() {
        const drawn = drawnInSteps(13, { first: 3, step: 2, frames });
        return () => h('p', String(drawn.value));
      },
    });
    const wrapper = mount(Shown);
    expect([wrapper.text(), frames.pending()]).toEqual(['3', 1]);
    wrapper.unmount();
    expect(frames.pending()).toBe(0);
  });
});

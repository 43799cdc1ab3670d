// A long form of Ionic fields is drawn a few rows a frame: its first rows show with the tab, and a
// tap between two frames is taken at once instead of after the whole form. While the form is not
// in view its drawing waits, so a list opened instead does not share its frames with it.
import { getCurrentInstance, onBeforeUnmount, ref, watch, type Ref } from 'vue';

export interface Frames {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

export interface StepOptions {
  /** How many are drawn at once; all of them when not given. */
  first?: number;
  /** How many more each frame. */
  step: number;
  /** Whether the drawing may go on now; read again whenever it changes. */
  active?: () => boolean;
  frames?: Frames;
}

/** How many of `total` are drawn by now: `first`, then `step` more each frame up to `total`. */
export function drawnInSteps(total: number, { first, step, active = () => true, frames = globalThis }: StepOptions): Readonly<Ref<number>> {
  const drawn = ref(first ?? Number.POSITIVE_INFINITY);
  let pending: number | undefined;
  const stop = () => {
    if (pending !== undefined) frames.cancelAnimationFrame(pending);
    pending = undefined;
  };
  const go = () => {
    if (pending !== undefined || drawn.value >= total || !active()) return;
    pending = frames.requestAnimationFrame(() => {
      pending = undefined;
      drawn.value = Math.min(total, drawn.value + step);
      go();
    });
  };
  // Inside a component the watcher goes with it; the frame asked for is given back here.
  watch(active, (now) => (now ? go() : stop()));
  go();
  if (getCurrentInstance()) onBeforeUnmount(stop);
  return drawn;
}

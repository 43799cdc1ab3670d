// The platform's page transition over navigation-as-data: the stacks say which screen is in
// front; this plays the change as Ionic's own navigation would (Material's rise and fade, or
// iOS's slide), unless Ionic's animations are off (no motion wanted, or a test).
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/vue';
import type { PageChange, Playing } from './page-motion';

export { pagesAnimate, type Direction, type PageChange, type Playing } from './page-motion';

function mode(el: HTMLElement): 'ios' | 'md' {
  return el.ownerDocument.documentElement.getAttribute('mode') === 'ios' ? 'ios' : 'md';
}

/** A transition longer than this has stalled (a page hidden mid-way); it is given up. */
const STALLED_MS = 1500;

/**
 * Plays one page change and resolves when it is over. The returned `stop` ends it at once (a newer
 * change came), leaving both pages as they were before it began.
 */
export function playPageTransition(change: PageChange): { done: Promise<void>; stop(): void } {
  const { enteringEl, leavingEl, direction } = change;
  const pageMode = mode(change.baseEl);
  const build = pageMode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
  // As Ionic's own navigation does: the page that ends on top is stacked above, and neither takes
  // taps while they move.
  const both = leavingEl ? [enteringEl, leavingEl] : [enteringEl];
  enteringEl.style.zIndex = direction === 'back' ? '99' : '101';
  if (leavingEl) leavingEl.style.zIndex = '100';
  for (const el of both) el.style.pointerEvents = 'none';
  let animation: Playing | undefined;
  let stopped = false;
  const tidy = () => {
    animation?.destroy();
    animation = undefined;
    enteringEl.classList.remove('ion-page-invisible');
    for (const el of both) {
      el.style.removeProperty('z-index');
      el.style.removeProperty('pointer-events');
      el.style.removeProperty('transform');
      el.style.removeProperty('opacity');
      el.style.removeProperty('display');
    }
  };
  const done = (async () => {
    try {
      // iOS's slide needs the page it slides away from; without one the page just shows.
      if (!leavingEl && pageMode === 'ios') return;
      animation = build(change.baseEl, { baseEl: change.baseEl, enteringEl, leavingEl, direction, mode: pageMode, animated: true }) as Playing;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([animation.play(), new Promise<void>((resolve) => (timer = setTimeout(resolve, STALLED_MS)))]);
      clearTimeout(timer);
    } finally {
      if (!stopped) tidy();
    }
  })();
  return {
    done: done.catch(() => {}),
    stop() {
      if (stopped) return;
      stopped = true;
      tidy();
    },
  };
}

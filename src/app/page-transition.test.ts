/*
 * Plays page transitions on plain div pages in the test document and looks at their inline styles
 * and classes. Styles are checked right after the call, while the pages move, and again once done
 * resolves or the move is stopped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pagesAnimate, playPageTransition } from './page-transition';

interface IonicGlobal {
  Ionic?: { config?: { get?: (key: string, fallback?: unknown) => unknown } };
}

function pages() {
  const base = document.createElement('div');
  const leaving = document.createElement('div');
  const entering = document.createElement('div');
  for (const page of [leaving, entering]) {
    page.className = 'ion-page';
    base.appendChild(page);
  }
  document.body.appendChild(base);
  return { base, leaving, entering };
}

/**
 * Lists which of these inline styles are still set; an empty list means the transition left none
 * of them behind.
 */
const touched = (el: HTMLElement) => ['z-index', 'pointer-events', 'transform', 'opacity', 'display'].filter((p) => el.style.getPropertyValue(p) !== '');

describe('page transitions', () => {
  const ionic = globalThis as IonicGlobal;
  const before = ionic.Ionic;
  afterEach(() => {
    ionic.Ionic = before;
    document.body.innerHTML = '';
  });

  it("follow Ionic's animated setting, which reduced motion turns off", () => {
    ionic.Ionic = { config: { get: (key, fallback) => (key === 'animated' ? false : fallback) } };
    expect(pagesAnimate()).toBe(false);
    // This stub hands back the fallback, which pagesAnimate passes as true, so the result now
    // rests on the browser having Element.prototype.animate.
    ionic.Ionic = { config: { get: (_key, fallback) => fallback } };
    expect(pagesAnimate()).toBe(true);
  });

  it.each(['forward', 'back'] as const)('%s: both pages held still and above each other while moving, as they were after', async (direction) => {
    const { base, leaving, entering } = pages();
    entering.classList.add('ion-page-invisible');
    const moving = playPageTransition({ baseEl: base, enteringEl: entering, leavingEl: leaving, direction });
    // Going back, the entering page lies beneath the leaving one (99 under 100); going forward it
    // lies on top (101 over 100).
    expect(entering.style.zIndex).toBe(direction === 'back' ? '99' : '101');
    expect(leaving.style.zIndex).toBe('100');
    expect([entering.style.pointerEvents, leaving.style.pointerEvents]).toEqual(['none', 'none']);
    await moving.done;
    expect([touched(entering), touched(leaving)]).toEqual([[], []]);
    expect(entering.classList.contains('ion-page-invisible')).toBe(false);
  });

  it('a newer change stops the running one at once, leaving the pages tidy', async () => {
    const { base, leaving, entering } = pages();
    const moving = playPageTransition({ baseEl: base, enteringEl: entering, leavingEl: leaving, direction: 'back' });
    moving.stop();
    // Checked before awaiting done, since stop must tidy up synchronously, and again afterwards,
    // so that a late finishing step cannot bring styles back unnoticed.
    expect([touched(entering), touched(leaving)]).toEqual([[], []]);
    await moving.done;
    expect([touched(entering), touched(leaving)]).toEqual([[], []]);
  });

  it('a replaced page has no page to leave: the new one rises alone', async () => {
    const { base, entering } = pages();
    const moving = playPageTransition({ baseEl: base, enteringEl: entering, direction: 'forward' });
    await moving.done;
    expect(touched(entering)).toEqual([]);
  });
});

// Whether and how pages move, without the animations themselves: those come with their own chunk
// (page-transition.ts) the first time a page changes.
import { fetchedAgain } from '@/shared/fetched-again';

export type Direction = 'forward' | 'back';

export interface PageChange {
  /** The stack's host, for the iOS builder's sense of direction. */
  baseEl: HTMLElement;
  enteringEl: HTMLElement;
  /** Absent when the screen before was replaced rather than covered. */
  leavingEl?: HTMLElement;
  direction: Direction;
}

/** The part of Ionic's Animation used here. */
export interface Playing {
  play(): Promise<void>;
  destroy(): void;
}

interface IonicGlobal {
  Ionic?: { config?: { get?: (key: string, fallback?: unknown) => unknown } };
}

/** Whether page changes animate: Ionic's `animated` setting (off under reduced motion), and a browser that can. */
export function pagesAnimate(): boolean {
  const config = (globalThis as IonicGlobal).Ionic?.config;
  const animated = config?.get?.('animated', true) !== false;
  return animated && typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

const fetchTransition = fetchedAgain(() => import('./page-transition'));
let transitions: Promise<typeof import('./page-transition')> | undefined;

/** The page transition's code, fetched once. */
export function loadPageTransition(): Promise<typeof import('./page-transition')> {
  // A failed fetch is not kept: the next page change tries again.
  return (transitions ??= fetchTransition().catch((error: unknown) => {
    transitions = undefined;
    throw error;
  }));
}

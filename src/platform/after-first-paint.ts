// Work the first screen does not need (the side menu, push) waits until that screen is drawn and
// the page has a moment to spare, so that it never holds up the first usable frame.

/** The longest wait: a page kept in the background draws no frames, and is never idle for long. */
export const AT_THE_LATEST_MS = 1000;

export function afterFirstPaint(win: Partial<Pick<Window, 'requestAnimationFrame' | 'requestIdleCallback'>> = globalThis): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(latest);
      resolve();
    };
    const latest = setTimeout(go, AT_THE_LATEST_MS);
    const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(go, { timeout: AT_THE_LATEST_MS }) : setTimeout(go, 0));
    // Two frames: the first draws what is pending, the second comes once that has been shown.
    if (win.requestAnimationFrame) win.requestAnimationFrame(() => win.requestAnimationFrame!(idle));
    else idle();
  });
}

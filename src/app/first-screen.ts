// The first frame should show a screen that works. When the app knows its first screen at once
// (config.json comes from beside index.html, a stored login is answered or cannot be reached),
// the first render waits the moment that takes and draws "Login" enabled, or the tabs; when that
// is slow, the login screen is drawn at once and waits.
export const READY_WAIT_MS = 50;

/** Resolves once `promise` has settled, or after `ms` at the latest, whichever comes first. */
export function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

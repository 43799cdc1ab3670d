// The first frame should show a login screen that works. When the app gets ready at once
// (config.json comes from beside index.html), the first render waits the moment that takes and
// draws "Login" enabled; when getting ready is slow, the screen is drawn at once and waits.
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

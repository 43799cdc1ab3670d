// Code fetched on demand, fetched again after a failure. Browsers that fetch a failed module
// afresh at the next import need nothing more; others (older Chromium and the WebViews built on
// it) keep the failure for the page's life and refuse the same address again without a request.
// For those the same file is asked for under an address of its own, once: every later call gets
// the module that came, so that it is never evaluated twice.

/** The address of one of the app's own scripts that a failed import names, if it names one. */
function refusedAddress(error: unknown, origin: string | undefined): string | undefined {
  const found = error instanceof Error ? /[a-z][a-z\d+.-]*:\/\/[^\s'"]+?\.m?js(?=$|[\s'"?#])/i.exec(error.message)?.[0] : undefined;
  // Compared as text: a WebView's own scheme (capacitor://) has no origin of its own to the URL
  // parser, though the page's location names it.
  return found !== undefined && origin !== undefined && found.startsWith(`${origin}/`) ? found : undefined;
}

export function fetchedAgain<T>(
  load: () => Promise<T>,
  importAt: (address: string) => Promise<T> = (address) => import(/* @vite-ignore */ address) as Promise<T>,
  origin: string | undefined = globalThis.location?.origin,
): () => Promise<T> {
  let refused: string | undefined;
  let tries = 0;
  let again: Promise<T> | undefined;
  return () => {
    if (again) return again;
    const address = refused;
    if (address === undefined) {
      return load().catch((error: unknown) => {
        refused = refusedAddress(error, origin);
        throw error;
      });
    }
    again = load()
      .catch(() => importAt(`${address}?again=${++tries}`))
      .catch((error: unknown) => {
        again = undefined;
        throw error;
      });
    return again;
  };
}

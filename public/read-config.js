// Asks for config.json while the page is still loading, so that the app finds the answer waiting
// when its code starts instead of asking then and waiting a round trip (src/providers/service/
// config.ts takes it from here). A plain script of its own: it runs before the app's modules.
(() => {
  try {
    const text = fetch(new URL('config.json', document.baseURI).toString(), { cache: 'no-store' }).then((response) =>
      response.ok ? response.text() : undefined,
    );
    // The app decides what a failure means; until it looks, a failure is no unhandled rejection.
    text.catch(() => {});
    window.quillmontConfigText = text;
  } catch {
    // Without fetch the app asks for the file itself.
  }
})();

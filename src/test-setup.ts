// Ionic reads the document direction and observes visibility; the test DOM has neither.
if (!document.dir) document.dir = 'ltr';
if (!('IntersectionObserver' in globalThis)) {
  class NoopIntersectionObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): unknown[] {
      return [];
    }
  }
  (globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver = NoopIntersectionObserver;
}

// For view tests: the test DOM lays nothing out, so the virtual list's scroll host is given a
// phone's height for the file's tests and the virtual list draws the rows in view.
import { afterAll, beforeAll } from 'vitest';

export function phoneHeightForVirtualLists(height = 800): void {
  const ownHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('qm-virtual') ? height : 0;
      },
    });
  });
  afterAll(() => {
    if (ownHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', ownHeight);
    else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });
}

import { afterAll, beforeAll } from 'vitest';

/**
 * The test DOM lays nothing out: for the tests of the calling file, a windowed list's scroll view has a phone's
 * height, so it draws a window of rows.
 */
export function givePhoneHeightToScrollViews(height = 700): void {
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('wl-scroll') ? height : 0;
      },
    });
  });
  afterAll(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  });
}

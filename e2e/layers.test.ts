/*
 * Brings the app into two overlay states and checks what is drawn, not merely what is in the DOM:
 * which dialog and dim layer show on a first launch, and how a toast aligns its text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { back, closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

describe('overlays', () => {
  it('a first launch with a newer version shows the update dialog alone over one dim layer', async () => {
    await within(await openApp({ query: 'platform=android&perm=held' }), async (s) => {
      await s.dev('config', { version: 2 });
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      const update = s.page.locator('[data-testid="update-dialog"]');
      await update.waitFor({ timeout: 30_000 });
      // The pay tip is still open underneath, but neither it nor its dim layer shows.
      const tip = s.page.locator('[data-testid="pay-tip"]');
      await expect(tip.count()).resolves.toBe(1);
      await expect.poll(() => tip.isVisible()).toBe(false);
      const masks = s.page.locator('.route-mask');
      // Both masks stay in the DOM, so this count says nothing about what is seen. The poll below
      // filters with visibilityProperty, which also leaves out elements under visibility: hidden.
      await expect(masks.count()).resolves.toBe(2);
      await expect
        .poll(
          async () =>
            (await masks.evaluateAll((m) => m.filter((e) => e.checkVisibility({ visibilityProperty: true }))))
              .length,
        )
        .toBe(1);
      await s.shot('overlays-update-over-pay-tip');
    });
  });

  it('toasts centre their text', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      await s.page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
      // Back on the main page brings up the toast measured here.
      await back(s.page);
      const toast = s.page.locator('.adm-toast-main');
      await toast.waitFor();
      await expect(toast.evaluate((e) => getComputedStyle(e).textAlign)).resolves.toBe('center');
    });
  });
});

/*
 * Drives the app in a browser by keyboard and checks what assistive technology relies on: roles,
 * names, focus and scroll position. Both tests open the Android variant, wait for the main page
 * and find elements by role and accessible name, so a lost role or label fails them too. Results
 * that may lag behind a key press are polled, not read once.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

describe('keyboard and screen readers', () => {
  it('the lists are focused and scrolled from the keyboard; the tab bars are real tabs', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      const { page } = s;
      await page
        .locator('[data-page="MainPage"] [data-testid="game-item"]')
        .first()
        .waitFor({ timeout: 30_000 });
      const list = page.getByRole('region', { name: '推荐' });
      await list.focus();
      await page.keyboard.press('PageDown');
      // The scroll position may still be changing after the key press, so it is polled until it
      // passes the mark.
      await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(300);
      const bar = page.getByRole('tablist', { name: '主导航' });
      await expect(bar.getByRole('tab').allTextContents()).resolves.toEqual(['首页', '分类', '我的']);
      await expect(bar.getByRole('tab', { selected: true }).textContent()).resolves.toBe('首页');
      await bar.getByRole('tab', { name: '分类' }).focus();
      // Focus alone is not taken as a choice; Enter has to select the tab.
      await page.keyboard.press('Enter');
      await expect.poll(() => bar.getByRole('tab', { selected: true }).textContent()).toBe('分类');
      const games = page.getByRole('region', { name: '游戏列表' });
      // Until the first item is there, End may have nothing to scroll.
      await games.locator('[data-testid="type-game-item"]').first().waitFor();
      await games.focus();
      await page.keyboard.press('End');
      await expect.poll(() => games.evaluate((e) => e.scrollTop)).toBeGreaterThan(200);
    });
  });

  it('a dialog takes the focus while open and gives it back to its button when closed', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      const { page } = s;
      await page.locator('[data-page="MainPage"]').waitFor({ timeout: 30_000 });
      const fab = page.getByRole('button', { name: '客服' });
      await fab.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: '在线客服' });
      await dialog.waitFor();
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      // Tab stays inside: everything under the dialog is inert.
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        // Checked after each press and without polling, so focus may not leave the dialog even
        // briefly.
        expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      }
      await dialog.getByRole('button', { name: '关闭' }).click();
      // Focus is checked only after the dialog has left the page, when its button can take it
      // again.
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => fab.evaluate((b) => b === document.activeElement)).toBe(true);
    });
  });
});

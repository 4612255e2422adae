// A page that fails, by an error while drawing or by code that cannot be loaded, shows the shared error view
// in its place; the rest of the app goes on, and "重新加载" brings the page back once the cause is gone.
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const DETAIL = '[data-page="GameDetailPage"]';
const TYPES = '[data-page="TypeGamePage"]';
const failed = (page: Page, name: string) => page.locator(`[data-failed-page="${name}"]`);

/** Development builds' hook: the named page throws while it draws, until the fault is taken away. */
const renderFault = (page: Page, name: string, on: boolean) =>
  page.evaluate(
    ([n, add]) => {
      const faults = (window as unknown as { __yuwa: { renderFaults: Set<string> } }).__yuwa.renderFaults;
      if (add) faults.add(n);
      else faults.delete(n);
    },
    [name, on] as const,
  );

it('a page that throws while drawing shows the error view alone; "重新加载" draws it again', async () => {
  await within(
    await openApp({ query: 'platform=android', returning: true, expectErrors: [/planted fault in/] }),
    async (s) => {
      const { page } = s;
      const main = page.locator(MAIN);
      const game = main
        .locator('[data-testid="RecommendPage"] [data-testid="game-item"][data-gid="1"]')
        .first();
      await game.waitFor();
      await renderFault(page, 'GameDetail', true);
      await game.click({ position: { x: 300, y: 40 } });
      const view = failed(page, 'GameDetail');
      await view.getByRole('button', { name: '重新加载' }).waitFor();
      await expect(view.innerText()).resolves.toContain('页面出错了');
      await page.waitForTimeout(300);
      await s.shot('page-error-detail');
      // Its arrow leads back to a main page that works.
      await view.getByRole('button', { name: '返回' }).click();
      await view.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: '分类' }).click();
      await page.locator(`${TYPES} [data-testid="type-game-item"]`).first().waitFor();
      await page.getByRole('tab', { name: '首页' }).click();

      // The same page, once the fault is gone: "重新加载" draws it.
      await game.click({ position: { x: 300, y: 40 } });
      await view.getByRole('button', { name: '重新加载' }).waitFor();
      await renderFault(page, 'GameDetail', false);
      await view.getByRole('button', { name: '重新加载' }).click();
      await page.locator(`${DETAIL} [data-testid="game-header"]`).waitFor();
      await expect(view.count()).resolves.toBe(0);

      // A tab page fails within its tab: the tab bar and the other tabs go on.
      await page.goBack();
      await main.waitFor();
      await renderFault(page, 'MyPage', true);
      await page.getByRole('tab', { name: '我的' }).click();
      const my = failed(page, 'MyPage');
      await my.getByRole('button', { name: '重新加载' }).waitFor();
      await expect(my.getByRole('button', { name: '返回' }).count()).resolves.toBe(0);
      await expect(page.locator('.main-tab-bar').isVisible()).resolves.toBe(true);
      await s.shot('page-error-tab');
      await page.getByRole('tab', { name: '首页' }).click();
      await expect.poll(() => game.isVisible()).toBe(true);
      await renderFault(page, 'MyPage', false);
      await page.getByRole('tab', { name: '我的' }).click();
      await my.getByRole('button', { name: '重新加载' }).click();
      await page.locator('[data-page="MyPage"]').waitFor();
    },
  );
});

it('without network, 分类 shows its error view while the tab bar keeps working; with it back, "重新加载" opens it', async () => {
  // The simulated phone's SQLite engine is fetched after the start timer; a phone has it in its package.
  let engineLoaded: Promise<unknown> = Promise.resolve();
  await within(
    await openApp({
      query: 'platform=android',
      returning: true,
      expectErrors: ['net::ERR_INTERNET_DISCONNECTED', /dynamically imported module|Unable to preload/],
      beforeLoad: async (page) => {
        engineLoaded = page.waitForEvent('requestfinished', {
          predicate: (r) => /sqlite3[^/]*\.wasm$/.test(r.url()),
          timeout: 30_000,
        });
      },
    }),
    async (s) => {
      const { page } = s;
      await page.locator(`${MAIN} [data-testid="RecommendPage"] [data-testid="game-item"]`).first().waitFor();
      await engineLoaded;
      await s.context.setOffline(true);
      await page.getByRole('tab', { name: '分类' }).click();
      const view = failed(page, 'TypeGamePage');
      await view.getByRole('button', { name: '重新加载' }).waitFor();
      await expect(view.innerText()).resolves.toContain('页面加载失败，请检查你的网络！');
      await page.waitForTimeout(300);
      await s.shot('page-error-offline-types');
      await page.getByRole('tab', { name: '首页' }).click();
      await page.locator(`${MAIN} [data-testid="RecommendPage"] [data-testid="game-item"]`).first().waitFor();
      await expect(page.locator(`${MAIN} [data-testid="RecommendPage"]`).isVisible()).resolves.toBe(true);

      await s.context.setOffline(false);
      await page.getByRole('tab', { name: '分类' }).click();
      await view.getByRole('button', { name: '重新加载' }).click();
      await page.locator(`${TYPES} [data-testid="type-game-item"]`).first().waitFor();
      await expect(view.count()).resolves.toBe(0);
    },
  );
});

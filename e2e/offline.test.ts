// Without network: the catalogue opens with the last answers it had, marked as not current, and a later
// load replaces them; actions still need the network and say so.
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, closeBrowser, openApp, toastShown, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const TYPES = '[data-page="TypeGamePage"]';
const DETAIL = '[data-page="GameDetailPage"]';
const NOTICE = '[data-testid="kept-notice"]';
const NO_NETWORK = '网络不可用，显示的是上次的内容';

/** How many answers the app has kept so far. */
const keptCount = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as {
      __yuwa: { DownloadTaskDB: typeof import('../src/states/DownloadTaskDB').DownloadTaskDB };
    };
    const t = w.__yuwa.DownloadTaskDB.downloadDb;
    await t.open();
    return Number((await t.db!.query('SELECT COUNT(*) AS n FROM KeptAnswer'))[0].n);
  });

async function openGameOne(page: Page) {
  await page
    .locator(`${MAIN} [data-testid="RecommendPage"] [data-testid="game-item"][data-gid="1"]`)
    .first()
    .click({ position: { x: 300, y: 40 } });
  await page.locator(`${DETAIL} [data-testid="game-header"]`).waitFor();
}

/** The server can no longer be reached: every call fails as on a phone without network. */
const networkGone = (page: Page) => page.route('**/api/**', (route) => route.abort('internetdisconnected'));

it('the catalogue opens without network, marked as not current, and the network coming back replaces it', async () => {
  await within(
    await openApp({
      query: 'platform=android',
      returning: true,
      storage: {
        is_login: 'true',
        uid: '1001',
        userName: '"13800138000"',
        is_first_show: 'true',
        __host_permissions: JSON.stringify([
          'android.permission.READ_PHONE_STATE',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ]),
      },
      expectErrors: ['net::ERR_INTERNET_DISCONNECTED'],
    }),
    async (s) => {
      const { page } = s;
      const main = page.locator(MAIN);
      // Online: 推荐, 找新游, two types of 分类 and one game's page.
      await main.getByTestId('RecommendPage').getByTestId('game-item').first().waitFor();
      await page.getByRole('tab', { name: '找新游' }).click();
      await main.getByTestId('NewGameFindPage').getByTestId('game-item').first().waitFor();
      await page.getByRole('tab', { name: '分类' }).click();
      const types = page.locator(TYPES);
      const cells = types.getByTestId('type-game-item');
      await cells.first().waitFor();
      const secondType = types.getByTestId('type-row').nth(1);
      await secondType.click();
      await expect.poll(() => secondType.getAttribute('aria-selected')).toBe('true');
      const game = await cells.first().getAttribute('data-gid');
      // Game 1, with its coupons, from 推荐.
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('tab', { name: '推荐' }).click();
      await openGameOne(page);
      await page.locator(`${DETAIL} [data-testid="game-introduce"]`).waitFor();
      await back(page);
      // 推荐, 找新游, the types, two first pages, the game's head data and introduction.
      await expect.poll(() => keptCount(page)).toBe(7);

      // A later start without network.
      await networkGone(page);
      await s.relaunch();
      const recommend = main.getByTestId('RecommendPage');
      await recommend.getByTestId('game-item').first().waitFor();
      await expect(recommend.locator(NOTICE).innerText()).resolves.toContain(NO_NETWORK);
      await page.waitForTimeout(300);
      await s.shot('offline-recommend');
      await page.getByRole('tab', { name: '找新游' }).click();
      await main.getByTestId('NewGameFindPage').locator(NOTICE).waitFor();
      await main.getByTestId('NewGameFindPage').getByTestId('game-item').first().waitFor();

      await page.getByRole('tab', { name: '分类' }).click();
      await types.locator(NOTICE).waitFor();
      await cells.first().waitFor();
      await secondType.click();
      await expect.poll(() => cells.first().getAttribute('data-gid')).toBe(game);
      await s.shot('offline-types');
      // A type never opened: nothing kept, its error view.
      await types.getByTestId('type-row').nth(2).click();
      await types.getByRole('button', { name: '重新加载' }).last().waitFor();
      await expect(types.getByTestId('load-error').innerText()).resolves.toContain('网络异常');

      // A game never opened: its error view.
      await secondType.click();
      const other = cells.nth(3);
      await expect(other.getAttribute('data-gid')).resolves.not.toBe('1');
      await other.click();
      const detail = page.locator(DETAIL);
      await detail.getByTestId('load-error').waitFor();
      await expect(detail.locator(NOTICE).count()).resolves.toBe(0);
      await back(page);

      // The game opened before shows as it was; claiming a coupon says the network is needed.
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('tab', { name: '推荐' }).click();
      await openGameOne(page);
      await detail.locator(NOTICE).waitFor();
      await detail.getByTestId('game-introduce').waitFor();
      await s.shot('offline-detail');
      await detail.getByTestId('coupon-card').nth(2).getByRole('button').click();
      await toastShown(page, '网络异常，请检查你的网络！');
      // Gone before the next step's taps and back presses, which would close it instead.
      await page.locator('.adm-toast-main').waitFor({ state: 'detached' });
      // With no network at all, the sheet's "下载" says so and starts nothing.
      await s.context.setOffline(true);
      await detail.getByRole('button', { name: '下载', exact: true }).click();
      const sheet = page.locator('[data-testid="download-bottom"]');
      await sheet.getByTestId('download-button').first().click();
      await toastShown(page, '网络异常，请检查你的网络！');
      await expect(sheet.getByTestId('download-button').first().innerText()).resolves.toBe('下载');
      await page.locator('.adm-toast-main').waitFor({ state: 'detached' });
      await back(page);
      await sheet.waitFor({ state: 'detached' });
      await s.context.setOffline(false);

      // The network is back: the notice's "重新加载" brings the current page.
      await page.unroute('**/api/**');
      const head = page.waitForResponse((r) => r.url().endsWith('/api/Gameindex/gamedetails'));
      await detail.locator(NOTICE).getByRole('button', { name: '重新加载' }).click();
      await head;
      await detail.locator(NOTICE).waitFor({ state: 'detached' });
      await detail.getByTestId('game-introduce').waitFor();
      await back(page);
      await recommend.locator(NOTICE).getByRole('button', { name: '重新加载' }).click();
      await recommend.locator(NOTICE).waitFor({ state: 'detached' });
      await recommend.getByTestId('game-item').first().waitFor();
      await page.getByRole('tab', { name: '分类' }).click();
      await types.locator(NOTICE).getByRole('button', { name: '重新加载' }).click();
      await types.locator(NOTICE).waitFor({ state: 'detached' });
      await cells.first().waitFor();
    },
  );
});

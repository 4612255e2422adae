/*
 * Drives the game search page from the home tab: hot searches, typed and tapped words, the stored
 * history, an empty result and a failed load. Tests start from a returning user's session and
 * enter through openSearch, then read rows with rowNames once a first row is there. The history
 * lives in the app's own database, which two tests reach through window.__yuwa, one to wait for a
 * read and one to seed it. The page picks up its history on opening, so tests leave and reopen it,
 * or seed before opening, to see new words.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, closeBrowser, openApp, settled, within, toastShown } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const SEARCH = '[data-page="SearchGamePage"]';
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Reads the names at once without waiting, so an unfinished search would give an empty or partial
 * list; callers wait for the first row beforehand. The parameter is a list's test id and hides the
 * imported helper of the same name.
 */
const rowNames = (page: Page, within: string) =>
  page
    .locator(`${SEARCH} [data-testid="${within}"] [data-testid="search-game-row"] .sg-name`)
    .allTextContents();

/**
 * Starts from the main page. When reopening, wait for the old search page to detach first, or the
 * last wait here could be met by the page that is leaving.
 */
async function openSearch(page: Page) {
  await page.locator(MAIN).waitFor();
  await page.getByRole('button', { name: '搜索', exact: true }).first().click();
  await page.locator(SEARCH).waitFor();
}

describe('search', () => {
  it('from the home tab to a result and its detail page; the word is in the history next time', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await openSearch(page);
      // A fresh install: no history, the hot searches first.
      await page.getByTestId('hot-search-grid').getByRole('button').first().waitFor();
      // The page's own history read, asked for before the hot data, is answered (the database answers in
      // turn) and drawn by now.
      await page.evaluate(async () => {
        // Declares just the one method used here; the object itself is the app's live database
        // wrapper.
        type Db = { getAllSearch(): Promise<unknown[]> };
        const store = (window as unknown as { __yuwa: { DownloadTaskDB: { downloadDb: Db } } }).__yuwa
          .DownloadTaskDB.downloadDb;
        await store.getAllSearch();
      });
      await settled(page);
      expect(await page.getByTestId('search-history').count()).toBe(0);
      expect(await page.locator(`${SEARCH} h2`).first().textContent()).toBe('最近热搜');
      await page.waitForTimeout(300);
      await s.shot('search-default');

      const field = page.getByPlaceholder('搜索你想玩的游戏');
      // Twelve characters go in and eleven stay: the excess is cut from the end and a toast says
      // so, while the rest of the input is kept.
      await field.fill('一二三四五六七八九十壹贰');
      await toastShown(page, '字符超出最大限制');
      await expect.poll(() => field.inputValue()).toBe('一二三四五六七八九十壹');

      await field.fill('传奇');
      await field.press('Enter');
      await page.getByTestId('search-results').getByTestId('search-game-row').first().waitFor();
      const names = await rowNames(page, 'search-results');
      // Found by name or by type words.
      expect(names).toContain('热血传奇之怒斩天下');
      // The word matches games by type as well as by name, so a single row would mean that one of
      // the two ways is lost.
      expect(names.length).toBeGreaterThan(1);
      // A 9-character name scrolls in its box; the discount tag follows the name.
      const long = page.locator('[data-gid="36"]');
      // Polled, because the scrolling may begin some time after the row is drawn.
      await expect
        .poll(() => long.locator('.marquee-inner').evaluate((el) => el.getAnimations().length))
        .toBeGreaterThan(0);
      expect(await page.locator('[data-gid="2"] .sg-discount').textContent()).toBe('4.5折');
      await page.waitForTimeout(1500);
      await s.shot('search-results');

      // In a result row this button leads to the game's detail page, which must carry the same
      // gid, 36, as the row.
      await long.getByRole('button', { name: '下载' }).click();
      const detail = page.locator('[data-page="GameDetailPage"][data-gid="36"]');
      await detail.waitFor();
      await expect.poll(() => detail.getByText('热血传奇之怒斩天下').count()).toBeGreaterThan(0);
      await page.waitForTimeout(600);
      await s.shot('search-to-detail');
      await back(page);
      await route(page, 'GameDetail').waitFor({ state: 'detached' });
      // Still the results; the history of the open page was not re-read.
      expect(await page.getByTestId('search-results').isVisible()).toBe(true);

      await page.getByRole('button', { name: '返回' }).first().click();
      await page.locator(SEARCH).waitFor({ state: 'detached' });
      await openSearch(page);
      const history = page.getByTestId('history-grid').getByRole('button');
      await history.first().waitFor();
      // Exactly one word: the overlong text was typed but never submitted, so it must not have
      // been stored.
      expect(await history.allTextContents()).toEqual(['传奇']);
      await page.waitForTimeout(300);
      await s.shot('search-history');
      await page.getByRole('button', { name: '清除' }).click();
      await page.getByTestId('search-history').waitFor({ state: 'detached' });
    });
  });

  it('a long history draws only the rows in view; its last word is reached by scrolling and searched', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await page.locator(MAIN).waitFor();
      // Words run from 历史0 to 历史599, so the number in a word gives its place in the grid.
      const words = Array.from({ length: 600 }, (_, i) => `历史${i}`);
      await page.evaluate(async (ws) => {
        type Db = {
          open(): Promise<void>;
          db: { batch(statements: { sql: string; params: string[] }[]): Promise<void> };
        };
        const store = (window as unknown as { __yuwa: { DownloadTaskDB: { downloadDb: Db } } }).__yuwa
          .DownloadTaskDB.downloadDb;
        // One transaction on the app's own connection: a write of its own for each word would be hundreds of
        // commits to the simulator's file.
        await store.open();
        await store.db.batch(
          ws.map((w) => ({ sql: 'INSERT INTO SearchGame (game_name) VALUES (?)', params: [w] })),
        );
      }, words);
      // Opened after the words are written, so that the page's read of the history finds them all.
      await openSearch(page);
      const grid = page.getByTestId('history-grid');
      await grid.getByRole('button').first().waitFor();
      // The attribute carries the full length of the history, while the buttons counted below are
      // just the cells drawn.
      expect(await grid.getAttribute('data-count')).toBe('600');
      const drawn = await grid.getByRole('button').allTextContents();
      expect(drawn.slice(0, 6)).toEqual(words.slice(0, 6));
      expect(drawn.length).toBeLessThan(120);
      // Three cells to a row, each four times as wide as high.
      const [a, b, d] = await Promise.all(
        [0, 1, 3].map((i) => grid.getByRole('button').nth(i).boundingBox()),
      );
      // Cells 0 and 1 share a row, and cell 3 sits under cell 0, which holds for exactly three
      // columns.
      expect(Math.round(b!.y)).toBe(Math.round(a!.y));
      expect(Math.round(d!.x)).toBe(Math.round(a!.x));
      // With precision 0 the ratio may be off by less than 0.5, so anything between 3.5 and 4.5
      // passes.
      expect(a!.width / a!.height).toBeCloseTo(4, 0);
      await s.shot('search-long-history');

      // The last word has no element until its row comes near the view, so it cannot be scrolled
      // to directly. Each poll moves down by one visible height and looks again.
      const scroller = page.locator(`${SEARCH} .sg-scroll`);
      const last = grid.getByRole('button', { name: '历史599', exact: true });
      await expect
        .poll(async () => {
          await scroller.evaluate((el) => (el.scrollTop += el.clientHeight));
          return last.count();
        })
        .toBe(1);
      // Still under 120 at the far end: rows scrolled past are dropped instead of piling up.
      expect(await grid.getByRole('button').count()).toBeLessThan(120);
      await last.scrollIntoViewIfNeeded();
      await s.shot('search-long-history-end');
      await last.click();
      await expect.poll(() => page.getByPlaceholder('搜索你想玩的游戏').inputValue()).toBe('历史599');
      // No game has that name: the search ran and found nothing.
      await page.getByTestId('nothing-found').waitFor();
    });
  });

  it('a tap on a hot search, and next time on the history word, puts the word in the field and searches it', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      const field = page.getByPlaceholder('搜索你想玩的游戏');
      const word = '热血传奇之怒斩天下';
      // Shared by both grids, so a hot word and a history word must behave alike: the word lands
      // in the field, and this full name finds one game and no other.
      const tapAndFind = async (grid: string) => {
        await page.getByTestId(grid).getByRole('button', { name: word }).click();
        await page.getByTestId('search-results').getByTestId('search-game-row').first().waitFor();
        expect(await field.inputValue()).toBe(word);
        expect(await rowNames(page, 'search-results')).toEqual([word]);
      };
      await openSearch(page);
      await tapAndFind('hot-search-grid');
      await page.waitForTimeout(300);
      await s.shot('search-hot-tapped');

      await page.getByRole('button', { name: '返回' }).first().click();
      await page.locator(SEARCH).waitFor({ state: 'detached' });
      await openSearch(page);
      await expect
        .poll(() => page.getByTestId('history-grid').getByRole('button').allTextContents())
        .toEqual([word]);
      // The reopened page starts with an empty field, so the value checked in the next tapAndFind
      // can come from that tap alone.
      expect(await field.inputValue()).toBe('');
      await tapAndFind('history-grid');
    });
  });

  it('a search with no result shows the feedback view and the hot games', async () => {
    await within(await openApp({ returning: true, query: 'platform=ios' }), async (s) => {
      const { page } = s;
      await openSearch(page);
      await page.getByTestId('hot-games').getByTestId('search-game-row').first().waitFor();
      // Submitting an empty field is no search.
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await toastShown(page, '请输入搜索内容');
      await page.getByPlaceholder('搜索你想玩的游戏').fill('不存在的游戏');
      // No first() here, unlike in openSearch: Playwright refuses a click whose locator matches
      // several elements, so this also needs the main page's button of that name to be out of
      // reach.
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      const nothing = page.getByTestId('nothing-found');
      await nothing.waitFor();
      // textContent keeps the text as it stands in the DOM, so the space and the line break
      // between the two sentences are part of the check.
      expect(await nothing.locator('.sg-nothing-text').textContent()).toBe(
        '没有您要找的游戏？ \n点击下方按钮，将相关信息反馈给我们吧！',
      );
      expect(await page.getByRole('heading', { name: '猜你喜欢' }).isVisible()).toBe(true);
      // The hot games were waited for at the start of the test, and all six must still be listed
      // under the empty result.
      expect((await rowNames(page, 'hot-games')).length).toBe(6);
      await page.waitForTimeout(300);
      await s.shot('search-nothing-found');
      await page.getByRole('button', { name: '反馈给我们' }).click();
      await route(page, 'CustomServerDialog').waitFor();
    });
  });

  it('a failed first load of the hot data shows its error, and "重新加载" brings the data', async () => {
    await within(
      await openApp({
        returning: true,
        query: 'platform=android',
        faults: [{ path: 'Game/search2', kind: 'status500' }],
        expectErrors: [/status of 500/],
      }),
      async (s) => {
        // The page makes its first request for the hot data when it opens and gets the 500. The
        // test depends on the fault being spent by then, since the reload has to succeed.
        const { page } = s;
        await openSearch(page);
        const error = page.locator(SEARCH).getByTestId('load-error');
        await error.waitFor();
        // A partial match, because the error block's text also includes its reload button.
        expect(await error.textContent()).toContain('服务器内部错误');
        await page.waitForTimeout(300);
        await s.shot('search-hot-error');
        await error.getByRole('button', { name: '重新加载' }).click();
        // Both lists are awaited, as the one reload has to fill the hot searches and the hot games
        // alike.
        await page.getByTestId('hot-search-grid').getByRole('button').first().waitFor();
        await page.getByTestId('hot-games').getByTestId('search-game-row').first().waitFor();
      },
    );
  });
});

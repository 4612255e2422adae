/*
 * Drives the game types tab through the real app and checks both what is drawn and which requests
 * were sent. Tests that count requests attach a recorder before the tab is opened, then scroll,
 * pull or tap, and compare the recorded bodies with the footer's status and the list's loaded
 * count. Since a request that should not happen cannot be waited for, a trip to the search page
 * serves as a barrier before such checks. The array of bodies is live and shared between the
 * recorder, the scrolling helper and the assertions.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, closeBrowser, framesDrawn, openApp, type AppSession, within } from './harness';

afterAll(closeBrowser);

const TYPES_PAGE = '[data-page="TypeGamePage"]';
const CELL = `${TYPES_PAGE} [data-testid="type-game-item"]`;
const ROW = `${TYPES_PAGE} [data-testid="type-row"]`;
const FOOTER = `${TYPES_PAGE} [data-testid="refresh-footer"]`;
const LIST = `${TYPES_PAGE} [data-testid="type-game-list"]`;

/** The request bodies of one server operation, in the order sent. */
function recordBodies(page: Page, path: string): Record<string, unknown>[] {
  // Returned at once and filled by the listener afterwards, so callers keep the same array and see
  // later requests appear in it. Requests sent before this call are missing, which is why it comes
  // before `openTypes`.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${path}`)) {
      // A POST without a body is recorded as null, because the fallback text 'null' parses to that
      // value.
      bodies.push(JSON.parse(r.postData() ?? 'null') as Record<string, unknown>);
    }
  });
  return bodies;
}

/** Starts a returning user's app and opens the "分类" tab with its first page of games. */
async function openTypes(s: AppSession): Promise<void> {
  await s.page.waitForSelector('[data-page="MainPage"]', { timeout: 10_000 });
  await s.page.getByRole('tab', { name: '分类' }).click();
  await s.page.waitForSelector(CELL);
}

/** Games loaded in the list (it is windowed: only the cells near the viewport are in the DOM). */
const cellCount = async (s: AppSession) => Number(await s.page.locator(LIST).getAttribute('data-count'));
const footerStatus = (s: AppSession) => s.page.locator(FOOTER).getAttribute('data-status');
/**
 * One entry per drawn cell in DOM order, with null for a cell without a ribbon, so an index
 * matches a position only while the list stands at its top.
 */
const ribbons = (s: AppSession) =>
  s.page
    .locator(CELL)
    .evaluateAll((cells) => cells.map((c) => c.querySelector('img.tgi-ribbon')?.getAttribute('src') ?? null));

/** One upward pull of the finger on the game list, sent as touch events. */
async function pullUp(page: Page): Promise<void> {
  const box = (await page.locator(LIST).boundingBox())!;
  // Raw touch events go through a DevTools session, which ties this helper to Chromium; the wheel
  // would not exercise the finger gesture.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // Starts 40 px above the list's lower edge and moves up in 12 steps of 25 px, 300 px in all.
  // Small steps make it a drag rather than a jump.
  const y0 = box.y + box.height - 40;
  await touch('touchStart', y0);
  for (let i = 1; i <= 12; i++) await touch('touchMove', y0 - i * 25);
  // The end event carries no touch points, so the y passed here is not sent.
  await touch('touchEnd', y0 - 300);
  await cdp.detach();
}

/**
 * Opens the search page from the tab and comes back. Its first request is sent after the steps taken before
 * it: a request one of them started is out by the time it is.
 */
async function searchAndBack(s: AppSession): Promise<void> {
  // Registered before the click, otherwise a quick request could go out before anyone listens for
  // it.
  const asked = s.page.waitForRequest((r) => r.url().endsWith('/api/Game/search2'));
  await s.page.locator(TYPES_PAGE).getByRole('button', { name: '搜索你想玩的游戏' }).click();
  await asked;
  await back(s.page);
  // Waiting for the page to be gone lets the caller's next step act on the types tab again.
  await s.page.locator('[data-page="SearchGamePage"]').waitFor({ state: 'detached' });
}

/** Scrolls the list with the wheel, one load at a time, until the footer says there is no more. */
async function scrollToEnd(s: AppSession, bodies: unknown[]): Promise<void> {
  await s.page.locator(LIST).hover();
  // The cap of 20 rounds only prevents an endless loop. Running out of rounds does not throw, so
  // callers check the footer or the loaded count themselves.
  for (let i = 0; i < 20 && (await footerStatus(s)) !== 'noMore'; i++) {
    // A load still on its way (a slow answer) is drawn first: a scroll during it would start none.
    await expect.poll(() => footerStatus(s)).not.toBe('loading');
    // Taken before the wheel turns, so that a load which starts and finishes quickly still counts
    // as new.
    const asked = bodies.length;
    await s.page.mouse.wheel(0, 3000);
    // Until the load this scroll started is drawn; a scroll that started none is simply repeated.
    const loaded = async () => bodies.length > asked && (await footerStatus(s)) !== 'loading';
    // The swallowed timeout is what allows a repeat: if no load was drawn within 1.5 seconds, the
    // loop goes round and scrolls again.
    await expect
      .poll(loaded, { timeout: 1500, interval: 20 })
      .toBe(true)
      .catch(() => {});
  }
}

describe('game types tab', () => {
  it('loads page after page when the list is scrolled to its end, until "我到底了～"', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      const bodies = recordBodies(s.page, 'Game/allTypeGame');
      await openTypes(s);
      await expect(s.page.locator(ROW).allInnerTexts()).resolves.toEqual([
        '热门',
        '角色',
        '传奇',
        '卡牌',
        '仙侠',
        '策略',
        '休闲',
        '体育',
      ]);
      expect(await s.page.locator(ROW).first().getAttribute('aria-selected')).toBe('true');
      expect(await cellCount(s)).toBe(10);
      // Waits until the first icon is decoded, so the screenshot does not catch it blank.
      await s.page
        .locator(`${CELL} img.gi-icon`)
        .first()
        .evaluate((img: HTMLImageElement) => img.decode());
      await s.shot('types-first-page', 'types');

      // Scroll to the end with the wheel, as often as it takes.
      await scrollToEnd(s, bodies);
      await expect(s.page.locator(FOOTER).innerText()).resolves.toContain('我到底了～');
      // The hot type holds 34 games: four pages of 10.
      expect(await cellCount(s)).toBe(34);
      // Comparing the full list also catches a page asked for twice or out of order. The pages
      // bring 10, 10, 10 and 4 games.
      expect(bodies.map((b) => [b.pagecode, b.gametype])).toEqual([
        [1, 2],
        [2, 2],
        [3, 2],
        [4, 2],
      ]);
      // An exact match on the whole body, so an added or dropped field fails here.
      expect(bodies[0]).toEqual({ cpsId: 'cps001', username: null, type: '2', pagecode: 1, gametype: 2 });
      await s.page.mouse.wheel(0, 3000);
      await s.page.locator(FOOTER).waitFor();
      await s.page.waitForTimeout(300);
      await s.shot('types-end-of-list');

      // At the end, a pull-up asks for nothing more.
      await pullUp(s.page);
      // If the pull-up had started a fifth request, it would be recorded by the time this returns.
      await searchAndBack(s);
      expect(bodies).toHaveLength(4);
      expect(await footerStatus(s)).toBe('noMore');
    });
  });

  it('a type tap restarts the list with that type; ribbons only for the first three types', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      const bodies = recordBodies(s.page, 'Game/allTypeGame');
      await openTypes(s);
      // Positions 0 to 2 carry the ribbons and position 3 is the first without one.
      expect((await ribbons(s)).slice(0, 4)).toEqual([
        'assets/images/bg_find_game_rank_1.webp',
        'assets/images/bg_find_game_rank_2.webp',
        'assets/images/bg_find_game_rank_3.webp',
        null,
      ]);

      // Remembered because the old cells stay drawn until the new answer arrives; waiting merely
      // for cells to exist would succeed too early.
      const firstNames = await s.page.locator(`${CELL} .gi-name`).allInnerTexts();
      await s.page.locator(ROW, { hasText: '角色' }).click();
      await s.page.waitForFunction(
        ([sel, before]) => {
          const names = [...document.querySelectorAll(`${sel} .gi-name`)].map((e) => e.textContent);
          return names.length > 0 && names.join() !== before;
        },
        [CELL, firstNames.join()] as const,
      );
      expect(await s.page.locator(ROW, { hasText: '角色' }).getAttribute('aria-selected')).toBe('true');
      expect(await s.page.locator(ROW, { hasText: '热门' }).getAttribute('aria-selected')).toBe('false');
      // The page number starts over at 1 with the new type instead of continuing from the previous
      // one.
      expect(bodies.at(-1)).toMatchObject({ pagecode: 1, gametype: 5 });
      const typewords = await s.page.locator(`${CELL} .gi-typeword`).allInnerTexts();
      expect(typewords.every((t) => t.includes('角色'))).toBe(true);
      // Dropping the nulls leaves exactly the three ribbons, so this second type still has them.
      expect((await ribbons(s)).filter(Boolean)).toHaveLength(3);
      await s.shot('types-second-type');

      // This is the fourth row, the first one past the three types that show ribbons.
      await s.page.locator(ROW, { hasText: '卡牌' }).click();
      await s.page.waitForFunction(
        (sel) =>
          [...document.querySelectorAll(`${sel} .gi-typeword`)].some((e) => e.textContent?.includes('卡牌')),
        CELL,
      );
      expect(bodies.at(-1)).toMatchObject({ pagecode: 1, gametype: 9 });
      expect((await ribbons(s)).filter(Boolean)).toEqual([]);
      await s.shot('types-fourth-type');
    });
  });

  it('another type opens at its top, its first game and ribbon in view; the main tabs keep the position', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      const bodies = recordBodies(s.page, 'Game/allTypeGame');
      await openTypes(s);
      const list = s.page.locator(LIST);
      await scrollToEnd(s, bodies);
      // Makes sure the list really is far down; otherwise the later check for a scroll position of
      // 0 would prove nothing.
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);

      const asked = bodies.length;
      await s.page.locator(ROW, { hasText: '角色' }).click();
      // Exactly one request for the tap: a second one, such as a load-more set off by the old
      // scroll position, would make the count overshoot.
      await expect.poll(() => bodies.length).toBe(asked + 1);
      // The new type's games are drawn (the last type's stay until its answer is in).
      await s.page.waitForFunction(
        (sel) => document.querySelector(`${sel} .gi-typeword`)?.textContent?.includes('角色') === true,
        CELL,
      );
      // Polled, since the jump to the top may come slightly after the new cells are drawn.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
      const [listBox, firstBox] = [
        await list.boundingBox(),
        await s.page.locator(CELL).first().boundingBox(),
      ];
      // A scroll position of 0 alone does not show that the first cell sits at the list's upper
      // edge, so the boxes are compared too, rounded to ignore fractions of a pixel.
      expect(Math.round(firstBox!.y)).toBe(Math.round(listBox!.y));
      expect((await ribbons(s))[0]).toBe('assets/images/bg_find_game_rank_1.webp');
      await s.shot('types-other-type-at-top');

      // A position within one type survives a trip to another main tab.
      const kept = await list.evaluate((el) => {
        el.scrollTop = 200;
        // Read back because the browser clamps the value to the scrollable range; the later
        // comparison uses the position actually reached.
        return el.scrollTop;
      });
      expect(kept).toBeGreaterThan(100);
      await s.page.getByRole('tab', { name: '首页' }).click();
      await s.page.locator('[data-page="MainPage"] [data-testid="game-item"]').first().waitFor();
      await s.page.getByRole('tab', { name: '分类' }).click();
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(kept);
    });
  });

  it('a failed load-more stops with "加载失败"; the next pull-up asks for the same page again', async () => {
    const session = await openApp({
      query: 'platform=android',
      returning: true,
      // The clock has to be installed before the page loads so that its timers can be run forward
      // later in the test.
      beforeLoad: (page) => page.clock.install(),
    });
    await within(session, async (s) => {
      const bodies = recordBodies(s.page, 'Game/allTypeGame');
      await openTypes(s);
      // Both this and the fault are set up before the wheel turns, since that scroll is what sends
      // the request for page 2.
      s.expectErrors(/status of 500/);
      // Fails one request only, so the pull-up further down gets a real answer for the same page.
      await s.fault({ path: 'Game/allTypeGame', kind: 'status500', times: 1 });
      await s.page.locator(LIST).hover();
      await s.page.mouse.wheel(0, 3000);
      await s.page.waitForFunction(
        (sel) => document.querySelector(sel)?.getAttribute('data-status') === 'failed',
        FOOTER,
      );
      await expect(s.page.locator(FOOTER).innerText()).resolves.toContain('加载失败');
      expect(bodies.map((b) => b.pagecode)).toEqual([1, 2]);
      expect(await cellCount(s)).toBe(10);
      // It stays so: no retry by itself, nothing spinning, however much later.
      await s.shot('types-load-failed');
      // Runs five seconds of the page's timers, enough to bring out a retry scheduled within that
      // time.
      await s.page.clock.runFor(5_000);
      await searchAndBack(s);
      expect(await footerStatus(s)).toBe('failed');
      expect(bodies.map((b) => b.pagecode)).toEqual([1, 2]);

      await pullUp(s.page);
      // Waits for the loaded count to pass 10 rather than for the request, so the new games are
      // already in the list when it is checked.
      await s.page.waitForFunction(
        ([sel, n]) => Number(document.querySelector(sel)?.getAttribute('data-count')) > n,
        [LIST, 10] as const,
      );
      // Page 2 appears twice and page 3 not at all: a failed load does not advance the page
      // number, and the count grows from 10 to 20 without a gap.
      expect(bodies.map((b) => b.pagecode)).toEqual([1, 2, 2]);
      expect(await cellCount(s)).toBe(20);
    });
  });

  it('a type of one page ends at once: its games, "我到底了～", and no second page asked for', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      const bodies = recordBodies(s.page, 'Game/allTypeGame');
      await openTypes(s);
      await s.page.locator(ROW, { hasText: '体育' }).click();
      await expect.poll(() => footerStatus(s)).toBe('noMore');
      // Matching the whole array also fixes the number of cells at three, well short of a full
      // page of 10.
      await expect(s.page.locator(`${CELL} .gi-typeword`).allInnerTexts()).resolves.toEqual([
        expect.stringContaining('体育'),
        expect.stringContaining('体育'),
        expect.stringContaining('体育'),
      ]);
      await expect(s.page.locator(FOOTER).innerText()).resolves.toContain('我到底了～');
      await pullUp(s.page);
      await s.page.locator(LIST).hover();
      await s.page.mouse.wheel(0, 3000);
      await searchAndBack(s);
      // Filtered by type because the recorder also holds the first page of the type that was
      // selected when the tab opened.
      expect(bodies.filter((b) => b.gametype === 20).map((b) => b.pagecode)).toEqual([1]);
      await s.shot('types-single-page');
    });
  });

  it('without page counts in the answers, the first page without games ends the list', async () => {
    await within(
      await openApp({ query: 'platform=android', returning: true, config: { typePageCounts: false } }),
      async (s) => {
        const bodies = recordBodies(s.page, 'Game/allTypeGame');
        await openTypes(s);
        // With no page counts, the short fourth page of 4 games does not end the list, so one more
        // load is needed than in the first test.
        await scrollToEnd(s, bodies);
        expect(await footerStatus(s)).toBe('noMore');
        expect(await cellCount(s)).toBe(34);
        // Page 5 came back empty; nothing after it.
        await pullUp(s.page);
        await s.page.mouse.wheel(0, 3000);
        await searchAndBack(s);
        expect(bodies.map((b) => b.pagecode)).toEqual([1, 2, 3, 4, 5]);
        await expect(s.page.locator(FOOTER).innerText()).resolves.toContain('我到底了～');
      },
    );
  });

  it('an empty type list asks for no games and draws no rows', async () => {
    await within(
      await openApp({ query: 'platform=android', returning: true, config: { emptyTypeList: true } }),
      async (s) => {
        // Two recorders, because the type list must be asked for once while the games must not be
        // asked for at all.
        const types = recordBodies(s.page, 'Game/gamestypes');
        const games = recordBodies(s.page, 'Game/allTypeGame');
        await s.page.waitForSelector('[data-page="MainPage"]', { timeout: 10_000 });
        // Set up before the tap that triggers the request, so the answer cannot slip past.
        const answered = s.page.waitForResponse((r) => r.url().endsWith('/api/Game/gamestypes'));
        await s.page.getByRole('tab', { name: '分类' }).click();
        await answered;
        // Gives the page time to draw its reaction to the answer; checking straight away could
        // pass before any rows or game requests had a chance to appear.
        await framesDrawn(s.page);
        // The list element has to exist even with nothing in it, as the pull is aimed at its box.
        await pullUp(s.page);
        await searchAndBack(s);
        expect([types.length, games.length]).toEqual([1, 0]);
        // `count()` does not wait, so these zeros mean something only after the steps above have
        // let the page settle.
        await expect(s.page.locator(ROW).count()).resolves.toBe(0);
        await expect(s.page.locator(CELL).count()).resolves.toBe(0);
        await expect(s.page.getByTestId('empty-state').textContent()).resolves.toBe('暂无游戏分类');
        await s.shot('types-empty-list');
      },
    );
  });

  it('a cell tap opens the game detail with its title and id', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      await openTypes(s);
      // The second cell, so that a tap which opened the first game regardless would be noticed.
      const cell = s.page.locator(CELL).nth(1);
      // Name and id are read before the tap and then compared with what the detail page shows,
      // which ties the opened page to this very cell.
      const name = await cell.locator('.gi-name').innerText();
      const gid = await cell.getAttribute('data-gid');
      await cell.click();
      const detail = s.page.locator('[data-page="GameDetailPage"]');
      await detail.waitFor();
      await expect(detail.locator('.gd-appbar-title').innerText()).resolves.toBe(name);
      await expect(detail.getAttribute('data-gid')).resolves.toBe(gid);
      await s.shot('types-cell-opens-detail');
    });
  });
});

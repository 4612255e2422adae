import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevConfig } from '../devserver/context';
import { back, closeBrowser, openApp, type AppSession, pauseClock, settled, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const RECOMMEND = '[data-testid="recommend-scroll"]';
const NEWGAME = '[data-testid="newgame-scroll"]';
const SHOWN_MAIN = '.route:not([data-prepared]) [data-page="MainPage"]';

/** A returning user's start, ended on the recommendations with their groups drawn. */
async function openHome(opts: { query?: string; config?: Partial<DevConfig> } = {}): Promise<AppSession> {
  const s = await openApp({ query: opts.query ?? 'platform=android', returning: true, config: opts.config });
  await s.page.locator(MAIN).waitFor();
  // The groups under the first one are drawn right after it.
  await s.page.locator(`${RECOMMEND} [data-all-drawn="true"]`).waitFor({ state: 'attached' });
  return s;
}

/** One finger drawn from one point to another through CDP touch events. */
async function drag(
  page: Page,
  from: [number, number],
  to: [number, number],
  opts: { steps?: number; hold?: () => Promise<void> } = {},
) {
  const cdp = await page.context().newCDPSession(page);
  const steps = opts.steps ?? 12;
  const point = (k: number) => ({
    x: from[0] + ((to[0] - from[0]) * k) / steps,
    y: from[1] + ((to[1] - from[1]) * k) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(k)] });
    await page.waitForTimeout(16);
  }
  await opts.hold?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Runs a paused page clock on in small steps until the carousel is drawn on the main page as it is shown and,
 * with several slides, plays (its timer set): only from then on do its three seconds count.
 */
async function carouselReady(page: Page, plays: boolean) {
  const carousel = page.locator(
    `${SHOWN_MAIN} ${RECOMMEND} [data-testid="carousel"][data-playing="${plays}"]`,
  );
  await expect
    .poll(async () => (await carousel.count()) > 0 || (await page.clock.runFor(50), false), {
      timeout: 20_000,
      interval: 10,
    })
    .toBe(true);
  await settled(page);
}

/** Which of the carousel's dots is the current one. */
const currentSlide = (page: Page) =>
  page
    .locator(`${RECOMMEND} .slide-dot`)
    .evaluateAll((d) => d.findIndex((e) => e.getAttribute('data-current') === 'true'));

/** Runs a stopped page clock on, then reads the slide once what its timers set off has been drawn. */
async function slideAfter(page: Page, ms: number): Promise<number> {
  await page.clock.runFor(ms);
  await settled(page);
  return currentSlide(page);
}

const countRequests = (s: AppSession, path: string) => {
  const seen = { n: 0 };
  s.page.on('request', (r) => {
    if (r.url().endsWith(`/api/${path}`)) seen.n++;
  });
  return seen;
};

describe('home tab', () => {
  it('recommendations: carousel with dots, activity banner and the five groups in order', async () => {
    await within(await openHome(), async (s) => {
      const rec = s.page.locator(RECOMMEND);
      const carousel = rec.locator('[data-testid="carousel"]');
      await expect(carousel.getAttribute('data-slides')).resolves.toBe('5');
      await expect(carousel.locator('.slide-dot').count()).resolves.toBe(5);
      await expect(rec.locator('[data-testid="activity-banner"]').isVisible()).resolves.toBe(true);
      const titles = await rec.locator('[data-testid="game-list-title"] .glt-title').allTextContents();
      expect(titles).toEqual(['热门推荐', '精品游戏', '回合游戏', '卡牌游戏', '传奇游戏']);
      // Title colours: the first two characters in the accent blue, the rest dark grey.
      const head = rec.locator('.glt-title > span').first();
      await expect(head.textContent()).resolves.toBe('热门');
      await expect(head.evaluate((e) => getComputedStyle(e).color)).resolves.toBe('rgb(30, 123, 255)');
      // A welfare tag is drawn on its own colour, in white.
      const tag = rec.locator('.gi-fuli-tag').first();
      await expect(
        tag.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]),
      ).resolves.toEqual(['rgb(255, 169, 64)', 'rgb(255, 255, 255)']);
      // Game 1: no "name_sub", discount 0.3; game 36: "BT版".
      const first = rec.locator('[data-testid="game-item"][data-gid="1"]').first();
      await expect(first.locator('.gi-sub').count()).resolves.toBe(0);
      await expect(first.locator('.gi-badge').textContent()).resolves.toBe('3.0折');
      await expect(rec.locator('[data-gid="36"] .gi-sub').first().textContent()).resolves.toBe('BT版');
      await expect(
        rec.locator('.slide').first().locator('.slide-discount-figure').textContent(),
      ).resolves.toBe('3.0');
      await s.shot('home-recommend');
      await rec.evaluate((e) => (e.scrollTop = 900));
      await s.page.waitForTimeout(300);
      await s.shot('home-recommend-scrolled');
    });
  });

  it('one slide does not play; several step every three seconds, wrap around, and pause while dragged', async () => {
    for (const [singleSlide, after3s] of [
      [true, 0],
      [false, 1],
    ] as const) {
      const s = await openApp({
        query: 'platform=android',
        returning: true,
        config: { singleSlide },
        // Timers under the test's clock from the start of the app.
        beforeLoad: (page) => page.clock.install(),
      });
      await within(s, async () => {
        // Time moves only when the test says so.
        await pauseClock(s.page);
        // On through start-up in small steps until the carousel is shown (the main page may be drawn ahead
        // of time) and, with several slides, plays.
        await carouselReady(s.page, !singleSlide);
        const current = () => currentSlide(s.page);
        const after = (ms: number) => slideAfter(s.page, ms);
        await expect(current()).resolves.toBe(0);
        await expect(after(2700)).resolves.toBe(0);
        await expect(after(500)).resolves.toBe(after3s);
        if (singleSlide) {
          await expect(after(10_000)).resolves.toBe(0);
          return;
        }
        // Around the end: slide 5 is followed by slide 1.
        await expect(after(3000 * 3)).resolves.toBe(4);
        await expect(after(3000)).resolves.toBe(0);
        // Held by a finger, it stays.
        await drag(s.page, [250, 120], [180, 120], {
          steps: 4,
          hold: async () => {
            // The finger's press is handled (the timer stopped) before the clock moves.
            await settled(s.page);
            await expect(after(7000)).resolves.toBe(0);
          },
        });
        // And plays on once the finger is lifted (the slide it settles on drawn, the timer set again).
        await settled(s.page);
        const released = await current();
        await expect(after(3500)).resolves.toBe((released + 1) % 5);
      });
    }
  });

  it('the carousel stands still while another tab or a page above hides it', async () => {
    const s = await openApp({
      query: 'platform=android',
      returning: true,
      beforeLoad: (page) => page.clock.install(),
    });
    await within(s, async () => {
      await pauseClock(s.page);
      await carouselReady(s.page, true);
      const carousel = s.page.locator(`${MAIN} ${RECOMMEND} [data-testid="carousel"]`);
      const current = () => currentSlide(s.page);
      const after = (ms: number) => slideAfter(s.page, ms);
      await expect(after(3200)).resolves.toBe(1);
      // On "找新游" the recommendations are out of view.
      const playing = () => carousel.getAttribute('data-playing');
      await s.page.getByRole('tab', { name: '找新游' }).click();
      await s.page.clock.runFor(500);
      await expect.poll(playing).toBe('false');
      // Its timer is cleared before the clock moves on.
      await settled(s.page);
      await s.page.clock.runFor(9000);
      await s.page.getByRole('tab', { name: '推荐' }).click();
      await s.page.clock.runFor(500);
      await expect.poll(playing).toBe('true');
      await settled(s.page);
      await expect(current()).resolves.toBe(1);
      // Under the detail page of a cell.
      await s.page.locator(`${RECOMMEND} [data-testid="game-item"]`).first().click();
      const detail = s.page.locator('[data-page="GameDetailPage"]');
      // Its code loads and is revealed on the page's own timers.
      await expect
        .poll(async () => (await detail.count()) > 0 || (await s.page.clock.runFor(50), false), {
          timeout: 15_000,
        })
        .toBe(true);
      await expect.poll(playing).toBe('false');
      await settled(s.page);
      await expect(after(9000)).resolves.toBe(1);
      await back(s.page);
      await expect
        .poll(async () => (await detail.count()) === 0 || (await s.page.clock.runFor(50), false), {
          timeout: 15_000,
        })
        .toBe(true);
      await expect.poll(playing).toBe('true');
      // Its timer is set again before the clock moves on.
      await settled(s.page);
      await expect(after(3500)).resolves.toBe(2);
    });
  });

  it('a group missing from the answer is left out; the new-game tab shows no banner', async () => {
    await within(await openHome({ config: { omitGroups: ['roundGame', 'goodGame'] } }), async (s) => {
      await expect(
        s.page.locator(`${RECOMMEND} [data-testid="game-list-title"] .glt-title`).allTextContents(),
      ).resolves.toEqual(['热门推荐', '精品游戏', '卡牌游戏', '传奇游戏']);
      await s.page.getByRole('tab', { name: '找新游' }).click();
      const ng = s.page.locator(NEWGAME);
      await ng.locator('[data-all-drawn="true"]').waitFor({ state: 'attached' });
      await expect(ng.locator('[data-testid="game-list-title"]').count()).resolves.toBe(1);
      await expect(ng.locator('[data-testid="activity-banner"]').count()).resolves.toBe(0);
      await s.shot('home-newgame');
    });
  });

  it('pull-to-refresh shows its texts, reloads and closes; a failed reload says so and closes too', async () => {
    await within(await openHome(), async (s) => {
      const loads = countRequests(s, 'gameindex/index');
      const header = s.page.locator(`${RECOMMEND} [data-testid="refresh-header"]`);
      const headHeight = () =>
        s.page.locator(`${RECOMMEND} .adm-pull-to-refresh-head`).evaluate((e) => e.clientHeight);
      const seen: string[] = [];
      await drag(s.page, [180, 200], [180, 330], { steps: 6 });
      await drag(s.page, [180, 200], [180, 560], {
        steps: 16,
        hold: async () => {
          // Held past the threshold: once the last move is drawn, the header asks to let go.
          await expect.poll(() => header.locator('.crh-text').textContent()).not.toBe('下拉刷新');
          seen.push((await header.locator('.crh-text').textContent()) ?? '');
          await s.shot('home-pull-release');
        },
      });
      await expect(header.locator('.crh-info').textContent()).resolves.toMatch(/^更新时间 \d{1,2}:\d{2}$/);
      await expect.poll(() => header.locator('.crh-text').textContent(), { interval: 20 }).toBe('刷新完成');
      expect(seen).toEqual(['释放刷新']);
      expect(loads.n).toBe(1);
      await s.shot('home-pull-done');
      await expect.poll(headHeight).toBe(0);

      await s.dev('fault', { path: 'gameindex/index', kind: 'envelope', code: 0, msg: '服务器繁忙' });
      await drag(s.page, [180, 200], [180, 560], { steps: 16 });
      await expect.poll(() => header.locator('.crh-text').textContent(), { interval: 20 }).toBe('刷新失败');
      await expect.poll(headHeight).toBe(0);
      // The page kept what it showed.
      await expect(s.page.locator(`${RECOMMEND} [data-testid="game-list-title"]`).count()).resolves.toBe(5);
    });
  });

  it('swiping between "推荐" and "找新游" keeps each tab\'s scroll position and data', async () => {
    await within(await openHome(), async (s) => {
      const rec = s.page.locator(RECOMMEND);
      const ng = s.page.locator(NEWGAME);
      const selected = () => s.page.locator('.home-tab-label[aria-selected="true"]').textContent();
      await rec.evaluate((e) => (e.scrollTop = 700));
      await drag(s.page, [320, 500], [40, 500]);
      await expect.poll(selected).toBe('找新游');
      await ng.locator('[data-all-drawn="true"]').waitFor({ state: 'attached' });
      // The new games, then the good ones, each under its own title.
      await expect(
        ng
          .locator('.home-group')
          .evaluateAll((groups) =>
            groups.map((g) => [
              g.querySelector('.glt-title')?.textContent,
              [...g.querySelectorAll('[data-testid="game-item"]')].map((c) =>
                Number(c.getAttribute('data-gid')),
              ),
            ]),
          ),
      ).resolves.toEqual([
        ['新游推荐', [60, 59, 58, 53, 52, 48]],
        ['好游推荐', [26, 42, 47, 8, 18]],
      ]);
      await ng.evaluate((e) => (e.scrollTop = 400));
      await drag(s.page, [40, 500], [320, 500]);
      await expect.poll(selected).toBe('推荐');
      await expect(rec.evaluate((e) => e.scrollTop)).resolves.toBe(700);
      await drag(s.page, [320, 500], [40, 500]);
      await expect.poll(selected).toBe('找新游');
      await expect(ng.evaluate((e) => e.scrollTop)).resolves.toBe(400);
      // A swipe inside the home tab stays inside it: the main tab is still "首页".
      await expect(
        s.page.locator('.main-tab-bar').getByRole('tab', { selected: true }).textContent(),
      ).resolves.toBe('首页');
      await s.page.waitForTimeout(350);
      await s.shot('home-newgame-scrolled');
    });
  });

  it('a cell, a slide and the banner open their pages', async () => {
    await within(await openHome(), async (s) => {
      const rec = s.page.locator(RECOMMEND);
      const cell = rec.locator('[data-testid="game-item"]').nth(1);
      const name = await cell.locator('.gi-name').textContent();
      const gid = await cell.getAttribute('data-gid');
      await cell.click({ position: { x: 300, y: 60 } });
      const detail = s.page.locator('[data-page="GameDetailPage"]');
      await detail.waitFor();
      await expect(detail.locator('.gd-appbar-title').textContent()).resolves.toBe(name);
      await expect(detail.getAttribute('data-gid')).resolves.toBe(gid);
      await back(s.page);
      await detail.waitFor({ state: 'detached' });
      await rec
        .locator('.slide')
        .first()
        .click({ position: { x: 100, y: 80 } });
      await detail.waitFor();
      await expect(detail.getAttribute('data-gid')).resolves.toBe('1');
      await back(s.page);
      await detail.waitFor({ state: 'detached' });
      await rec.locator('[data-testid="activity-banner"]').click();
      await s.page.locator('[data-page="LoginPage"]').waitFor();
    });
  });

  it('the top bar: search and download manager on Android, no download manager on iOS', async () => {
    await within(await openHome(), async (s) => {
      await s.page.getByRole('button', { name: '下载管理' }).click();
      await s.page.locator('[data-page="DownloadManagerPage"]').waitFor();
      await back(s.page);
      await s.page.getByRole('button', { name: '搜索' }).click();
      await s.page.locator('[data-page="SearchGamePage"]').waitFor();
    });
    await within(await openHome({ query: 'platform=ios' }), async (s) => {
      await expect(s.page.getByRole('button', { name: '搜索' }).count()).resolves.toBe(1);
      await expect(
        s.page.locator('[data-testid="home-top-bar"]').getByRole('button', { name: '下载管理' }).count(),
      ).resolves.toBe(0);
      await s.shot('home-ios');
    });
  });
});

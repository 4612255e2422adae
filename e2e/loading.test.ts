// Loading screens under a slow or broken network: a delayed answer, a time-out, a reset connection and no
// network at all. A first load that fails shows its error view, whose "重新加载" repeats the request.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, VIEWPORT, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const RECOMMEND = '[data-testid="recommend-scroll"]';
const NEWGAME = '[data-testid="newgame-scroll"]';
const TYPES = '[data-page="TypeGamePage"]';
const NET = '网络异常，请检查你的网络！';

const skeleton = (scope: Locator) => scope.locator('[role="status"][aria-busy="true"]');
const errorView = (scope: Locator) => scope.getByRole('alert');
const groupTitles = (scope: Locator) =>
  scope.locator('[data-testid="game-list-title"] .glt-title').allTextContents();

/**
 * Holds the first request of an API path in the browser until `release()`; later ones pass. A held
 * request the app gave up on meanwhile is let go with it.
 */
function holdFirst(context: BrowserContext, path: string) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let first = true;
  const installed = context.route(`**/api/${path}`, async (route) => {
    if (!first) return route.continue();
    first = false;
    await gate;
    await route.continue().catch(() => {});
  });
  return { installed, release: () => release() };
}

/** Requests to one API path, counted as they go out. */
function countCalls(page: Page, path: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api/${path}`)) seen.n++;
  });
  return seen;
}

/** The error view of a failed first load: centred in its screen, the error's message, "重新加载". */
async function expectErrorView(scope: Locator, message: string): Promise<void> {
  const view = errorView(scope);
  await view.waitFor();
  await expect(view.innerText()).resolves.toContain(message);
  // In the middle of the screen, across and roughly down (once a tab's slide in has ended).
  const centre = async () => {
    const box = (await view.boundingBox())!;
    const across = box.x + box.width / 2 - VIEWPORT.width / 2;
    const third = Math.floor((box.y + box.height / 2) / (VIEWPORT.height / 3));
    return [Math.abs(across) < 3 ? 'centred' : across, third];
  };
  await expect.poll(centre).toEqual(['centred', 1]);
  await expect(view.getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true);
}

/**
 * A device without a network: it says so, and the server cannot be reached. The app's own files stay
 * readable, as they are installed on a device.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.route(
    (url) => /^\/(api|images)\//.test(url.pathname),
    (r) => r.abort('internetdisconnected'),
  );
  await page.addInitScript(() => {
    const w = window as unknown as { __offline: boolean };
    w.__offline = true;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !w.__offline });
  });
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.unrouteAll();
  await page.evaluate(() => {
    (window as unknown as { __offline: boolean }).__offline = false;
    window.dispatchEvent(new Event('online'));
  });
}

describe('loading screens', () => {
  it('a delayed first answer: the recommendations show their skeleton until it arrives, then the groups', async () => {
    let held!: ReturnType<typeof holdFirst>;
    const s = await openApp({
      query: 'platform=android',
      returning: true,
      // Past the start picture, and however long it takes the test to look: released once it has.
      beforeLoad: (_, context) => (held = holdFirst(context, 'gameindex/index')).installed,
    });
    await within(s, async () => {
      const answered = s.page.waitForResponse((r) => r.url().endsWith('/api/gameindex/index'));
      const rec = s.page.locator(RECOMMEND);
      await skeleton(rec).waitFor();
      // The skeleton stands in for the groups: in one look, the one and none of the others.
      await expect(
        rec.evaluate((e) => [
          !!e.querySelector('[role="status"][aria-busy="true"]'),
          e.querySelectorAll('[data-testid="game-list-title"]').length,
        ]),
      ).resolves.toEqual([true, 0]);
      await s.shot('loading-recommend-skeleton');
      held.release();
      await answered;
      await expect
        .poll(() => groupTitles(rec))
        .toEqual(['热门推荐', '精品游戏', '回合游戏', '卡牌游戏', '传奇游戏']);
      await expect(skeleton(rec).count()).resolves.toBe(0);
      await expect(errorView(rec).count()).resolves.toBe(0);
    });
  });

  it('a time-out on the types tab says "连接超时！"; "重新加载" then loads the types', async () => {
    let held!: ReturnType<typeof holdFirst>;
    const s = await openApp({
      query: 'platform=android',
      returning: true,
      // The first answer never comes in time, however slow the test; the page's clock gets to the time-out fast.
      beforeLoad: async (page, context) => {
        await page.clock.install();
        await (held = holdFirst(context, 'Game/gamestypes')).installed;
      },
    });
    await within(s, async () => {
      const calls = countCalls(s.page, 'Game/gamestypes');
      await s.page.locator(MAIN).waitFor();
      const sent = s.page.waitForRequest((r) => r.url().endsWith('/api/Game/gamestypes'));
      await s.page.getByRole('tab', { name: '分类' }).click();
      await sent;
      const types = s.page.locator(TYPES);
      await skeleton(types).waitFor();
      await s.page.clock.fastForward(15_000);
      await expectErrorView(types, '连接超时！');
      await s.shot('loading-types-timeout');
      held.release();
      await errorView(types).getByRole('button', { name: '重新加载' }).click();
      await expect
        .poll(() => types.locator('[data-testid="type-row"]').allInnerTexts())
        .toEqual(['热门', '角色', '传奇', '卡牌', '仙侠', '策略', '休闲', '体育']);
      await types.locator('[data-testid="type-game-item"]').first().waitFor();
      await expect(errorView(types).count()).resolves.toBe(0);
      expect(calls.n).toBe(2);
    });
  });

  it('a reset connection on the new-game tab shows the network error; "重新加载" then loads it', async () => {
    const s = await openApp({
      query: 'platform=android',
      returning: true,
      // Chromium sends a request again by itself when a kept-alive connection drops it unanswered, until
      // it is on a fresh connection: enough resets for every connection it keeps.
      faults: [{ path: 'Gameindex/newgamelists', kind: 'reset', times: 10 }],
      expectErrors: ['/api/Gameindex/newgamelists'],
    });
    await within(s, async () => {
      const calls = countCalls(s.page, 'Gameindex/newgamelists');
      await s.page.locator(`${RECOMMEND} [data-testid="game-list-title"]`).first().waitFor();
      await s.page.getByRole('tab', { name: '找新游' }).click();
      const ng = s.page.locator(NEWGAME);
      await expectErrorView(ng, NET);
      await s.shot('loading-newgame-reset');
      // The connection is fine again.
      await fetch(`${s.url}__dev/fault`, { method: 'DELETE' });
      await errorView(ng).getByRole('button', { name: '重新加载' }).click();
      await expect.poll(() => groupTitles(ng)).toEqual(['新游推荐', '好游推荐']);
      await expect(errorView(ng).count()).resolves.toBe(0);
      expect(calls.n).toBe(2);
    });
  });

  it('offline while the recommendations load: the network error; back online, "重新加载" loads them', async () => {
    const s = await openApp({
      query: 'platform=android',
      returning: true,
      beforeLoad: (page, context) => goOffline(page, context),
    });
    await within(s, async () => {
      const calls = countCalls(s.page, 'gameindex/index');
      await s.page.locator(MAIN).waitFor();
      const rec = s.page.locator(RECOMMEND);
      await expectErrorView(rec, NET);
      // Offline, nothing was sent.
      expect(calls.n).toBe(0);
      await s.shot('loading-recommend-offline');
      await goOnline(s.page, s.context);
      await errorView(rec).getByRole('button', { name: '重新加载' }).click();
      await expect
        .poll(() => groupTitles(rec))
        .toEqual(['热门推荐', '精品游戏', '回合游戏', '卡牌游戏', '传奇游戏']);
      await expect(errorView(rec).count()).resolves.toBe(0);
      expect(calls.n).toBe(1);
    });
  });
});

// First loads of the catalogue tabs: the skeleton while the first request is out, the error view with the
// server's message after it failed, and "重新加载" once the fault is gone; a cell without a discount.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';

/** Holds the first request of an operation until released; later ones pass. */
function holdFirst(path: string) {
  // Promise executors run synchronously, so both empty functions are replaced by the real
  // resolvers before holdFirst returns; they only give the variables a callable value until then.
  let release = () => {};
  let seen = () => {};
  const held = new Promise<void>((r) => (seen = r));
  const gate = new Promise<void>((r) => (release = r));
  let first = true;
  return {
    held,
    release: () => release(),
    install: (context: BrowserContext) =>
      context.route(`**/api/${path}`, async (route: Route) => {
        // The flag is cleared before the await below, so a second request arriving while the first
        // is still held goes straight through, as does the one sent by the retry button.
        if (!first) return route.continue();
        first = false;
        // Resolves held before waiting on the gate, so a test can await the moment the request is
        // out and look at the page while no answer can arrive.
        seen();
        await gate;
        await route.continue();
      }),
  };
}

/** Counts the requests of an operation the app sends. */
function countRequests(page: Page, path: string, seen: { n: number }): void {
  // Counts at the moment of sending, so a request still held by the gate is included. The query
  // string is ignored, but the suffix match is case-sensitive.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api/${path}`)) seen.n++;
  });
}

interface Tab {
  /**
   * Goes into the test title and the screenshot names. Only the first space is turned into a
   * hyphen, so "new games" gives "firstload-new-games-skeleton".
   */
  name: string;
  /**
   * The part after /api/, shared by the gate, the counter and the fault. Its letter case matters:
   * one entry starts with "gameindex", another with "Gameindex".
   */
  path: string;
  /** The scroll view the tab draws into. */
  scope: string;
  /**
   * Looked up inside scope, as is content, so a match elsewhere on the page does not count.
   */
  skeleton: string;
  /** Brings the tab on screen. */
  open(page: Page): Promise<void>;
  /** Something only the loaded tab shows. */
  content: string;
  /** Requests that fail before the error view shows (the recommendations' prefetch, then the page's). */
  failures: number;
}

const TABS: Tab[] = [
  {
    name: 'recommendations',
    path: 'gameindex/index',
    scope: '[data-testid="recommend-scroll"]',
    skeleton: '[data-testid="recommend-skeleton"]',
    // Nothing to click: the test expects this tab on screen as soon as the main page is.
    open: async () => {},
    content: '[data-group="recommendGame"] [data-testid="game-item"]',
    failures: 2,
  },
  {
    name: 'new games',
    path: 'Gameindex/newgamelists',
    scope: '[data-testid="newgame-scroll"]',
    skeleton: '[data-testid="newgame-skeleton"]',
    open: (page) => page.getByRole('tab', { name: '找新游' }).click(),
    content: '[data-group="newGame"] [data-testid="game-item"]',
    failures: 1,
  },
  {
    name: 'types',
    path: 'Game/gamestypes',
    scope: '[data-page="TypeGamePage"]',
    skeleton: '[data-testid="type-page-skeleton"]',
    open: (page) => page.getByRole('tab', { name: '分类' }).click(),
    content: '[data-testid="type-game-item"]',
    failures: 1,
  },
];

describe('first loads', () => {
  // Each row is a pair because %s in the title takes the first element; the test body ignores that
  // one and uses the tab.
  it.each(TABS.map((t) => [t.name, t] as const))(
    '%s: skeleton while the first request is out, the error view after it failed, "重新加载" loads',
    async (_, tab) => {
      // The tab's first request is held, and then refused by the server.
      const gate = holdFirst(tab.path);
      // An object rather than a number, so the listener and the final assertion share the same
      // count.
      const sent = { n: 0 };
      const session = await openApp({
        query: 'platform=android',
        returning: true,
        faults: [
          { path: tab.path, kind: 'envelope', code: 0, msg: '服务器繁忙，请稍后再试', times: tab.failures },
        ],
        // Counter and gate must both be in place before the app sends anything; a request that
        // went out earlier would be neither counted nor held.
        beforeLoad: async (page, context) => {
          countRequests(page, tab.path, sent);
          await gate.install(context);
        },
      });
      await within(session, async (s) => {
        await s.page.locator(MAIN).waitFor({ timeout: 15_000 });
        await tab.open(s.page);
        await gate.held;
        const scope = s.page.locator(tab.scope);
        await scope.locator(tab.skeleton).waitFor();
        await expect(scope.locator(tab.skeleton).getAttribute('aria-busy')).resolves.toBe('true');
        await s.shot(`firstload-${tab.name.replace(' ', '-')}-skeleton`);

        // Only now does the held request travel on and meet the armed fault. For the
        // recommendations the second request then passes the open gate and uses up the second
        // failure.
        gate.release();
        const error = scope.getByTestId('load-error');
        await error.waitFor();
        await expect(error.innerText()).resolves.toContain('服务器繁忙，请稍后再试');
        // count() reads once without waiting, so these two checks depend on the error view having
        // been awaited first.
        await expect(scope.locator(tab.skeleton).count()).resolves.toBe(0);
        await expect(scope.locator(tab.content).count()).resolves.toBe(0);
        await s.shot(`firstload-${tab.name.replace(' ', '-')}-error`);

        // The fault was used up by the first request: the same request again succeeds.
        await error.getByRole('button', { name: '重新加载' }).click();
        await scope.locator(tab.content).first().waitFor();
        await expect(error.count()).resolves.toBe(0);
        // The armed failures plus one successful reload: 2 + 1 = 3 for the recommendations, 1 + 1
        // = 2 for the other tabs. An extra automatic retry would break the equality.
        expect(sent.n).toBe(tab.failures + 1);
      });
    },
  );

  it("the recommendations' error view can be pulled down to load again", async () => {
    const session = await openApp({
      query: 'platform=android',
      returning: true,
      // However many times start-up asks, it fails.
      faults: [{ path: 'gameindex/index', kind: 'status500', times: 5 }],
      expectErrors: [/status of 500/],
    });
    await within(session, async (s) => {
      // The page is drawn under the start picture before its push: wait for the push.
      await s.page.locator(MAIN).waitFor({ timeout: 15_000 });
      const scope = s.page.locator('[data-testid="recommend-scroll"]');
      await scope.getByTestId('load-error').waitFor();
      await expect(scope.getByTestId('load-error').innerText()).resolves.toContain('服务器内部错误');
      // Start-up may have used fewer than the five armed failures, so the rest are cleared before
      // the gesture; otherwise the pull could meet another one.
      await fetch(`${s.url}__dev/fault`, { method: 'DELETE' });
      const cdp = await s.context.newCDPSession(s.page);
      // The protocol wants an empty point list for touchEnd, so y has no effect there. x stays at
      // 180, which keeps the drag vertical.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }],
        });
      await touch('touchStart', 200);
      // Sixteen steps of 22 pixels take the finger from 200 to 200 + 16 * 22 = 552, a pull of 352
      // pixels spread over at least 256 ms instead of one jump.
      for (let i = 1; i <= 16; i++) {
        await touch('touchMove', 200 + i * 22);
        await s.page.waitForTimeout(16);
      }
      await touch('touchEnd', 552);
      await cdp.detach();
      await scope.locator('[data-group="recommendGame"] [data-testid="game-item"]').first().waitFor();
      await expect(scope.getByTestId('load-error').count()).resolves.toBe(0);
    });
  });

  it('a cell whose answer has no "firstpay" draws no discount badge', async () => {
    const session = await openApp({
      query: 'platform=android',
      returning: true,
      beforeLoad: (_, context) =>
        context.route('**/api/gameindex/index', async (route) => {
          // Fetches the real answer and changes only its body; passing the response to fulfill
          // keeps the status and headers. The route stays active, so every index request of this
          // session is altered alike.
          const res = await route.fetch();
          const body = (await res.json()) as {
            data: { recommendGame: { gamelist: { firstpay?: number }[] } };
          };
          // Only the first game loses the field; the second keeps its own and serves as the
          // control below.
          delete body.data.recommendGame.gamelist[0].firstpay;
          await route.fulfill({ response: res, json: body });
        }),
    });
    await within(session, async (s) => {
      const cells = s.page.locator(
        '[data-testid="recommend-scroll"] [data-group="recommendGame"] [data-testid="game-item"]',
      );
      await cells.first().waitFor({ timeout: 15_000 });
      await expect(cells.nth(0).locator('.gi-badge').count()).resolves.toBe(0);
      // Shows that the badge selector does match where a discount exists, so the zero count above
      // is not just a wrong selector.
      await expect(cells.nth(1).locator('.gi-badge').innerText()).resolves.toBe('1.0折');
      await s.shot('firstload-no-discount-badge');
    });
  });

  it('My page: a failed user record keeps the signed-in header with the stored name and 0 amounts', async () => {
    const session = await openApp({
      query: 'platform=android',
      returning: true,
      storage: { is_login: 'true', uid: '1001', userName: JSON.stringify('13800138000') },
      faults: [{ path: 'user/userInfo', kind: 'envelope', code: 0, msg: '用户不存在' }],
    });
    await within(session, async (s) => {
      await s.page.locator(MAIN).waitFor({ timeout: 15_000 });
      await s.page.getByRole('tab', { name: '我的' }).click();
      const my = s.page.locator('[data-page="MyPage"]');
      // The stored value is JSON text with quotes around it; the header has to show the parsed
      // name without them.
      await expect(my.getByTestId('my-name').innerText()).resolves.toBe('13800138000');
      await expect(my.getByText('登录/注册').count()).resolves.toBe(0);
      // Promise.all keeps the order of the ids, so the result lines up as money, coin, coupon.
      await expect(
        Promise.all(['my-money', 'my-coin', 'my-coupon'].map((id) => my.getByTestId(id).innerText())),
      ).resolves.toEqual(['0', '0', '0']);
      await s.shot('my-record-failed');
    });
  });
});

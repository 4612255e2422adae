// Toasts over a page: a message lets taps through to what lies under its box, a loading toast holds the
// page, a back press closes the toast first, and the box is dark enough to read over anything.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { back, closeBrowser, openApp, pauseClock, settled, toastShown, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const DETAIL = '[data-page="GameDetailPage"]';
const BOX = '.adm-toast-main';

const signedIn = {
  query: 'platform=android',
  returning: true,
  storage: { is_login: 'true', uid: '1001', userName: '"13800138000"', is_first_show: 'true' },
};

type Box = { x: number; y: number; width: number; height: number };

/** The middle of the part of `target` that the toast's box covers; fails when it covers none of it. */
async function pointUnderToast(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  const toast = (await page.locator(BOX).boundingBox()) as Box;
  const t = (await target.boundingBox()) as Box;
  const left = Math.max(toast.x, t.x);
  const right = Math.min(toast.x + toast.width, t.x + t.width);
  const top = Math.max(toast.y, t.y);
  const bottom = Math.min(toast.y + toast.height, t.y + t.height);
  expect({ covered: right - left > 4 && bottom - top > 4 }).toEqual({ covered: true });
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Whether what the browser would hand a tap at this point belongs to a toast. */
const hitsToast = (page: Page, p: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.adm-toast-mask'), p);

/** The alpha of the toast box's background. */
const boxAlpha = (page: Page) =>
  page.locator(BOX).evaluate((el) =>
    Number(
      getComputedStyle(el)
        .backgroundColor.match(/rgba?\(([^)]+)\)/)![1]
        .split(',')[3] ?? 1,
    ),
  );

describe('toasts', () => {
  it('a message toast lets a tap reach the coupon under its box, and shows dark; a back press closes the toast, not the page', async () => {
    await within(await openApp({ ...signedIn, beforeLoad: (page) => page.clock.install() }), async (s) => {
      const { page } = s;
      await page
        .locator(`${MAIN} [data-testid="game-item"][data-gid="1"]`)
        .first()
        .click({ position: { x: 300, y: 40 } });
      const detail = page.locator(DETAIL);
      await detail.getByTestId('game-header').waitFor();
      // The second coupon lies under the middle of the screen, where toasts stand.
      const claim = detail.getByTestId('coupon-card').nth(1).getByRole('button', { name: '已领取' });
      await claim.waitFor();
      // The page's clock stops before the share toast is asked for, and moves on only by the frames it takes
      // to come up and fade in: it stays for as long as the test needs, however slow the machine.
      await pauseClock(page);
      await detail.getByRole('button', { name: '分享' }).click();
      const share = page.locator(BOX).filter({ hasText: '开发中...' });
      await expect
        .poll(async () => {
          // The next frame only once the page has drawn what the last one set off.
          await settled(page);
          return (await share.isVisible()) || (await page.clock.runFor(16), false);
        })
        .toBe(true);
      await page.clock.runFor(400);
      expect(await boxAlpha(page)).toBeGreaterThanOrEqual(0.85);
      // Not `s.shot`: axe waits on timers, which the paused clock holds.
      await page.screenshot({ path: 'test-results/screens/toast-over-coupons.png' });
      const at = await pointUnderToast(page, claim);
      expect(await hitsToast(page, at)).toBe(false);
      await page.touchscreen.tap(at.x, at.y);
      // The claim went to the server, which says this user has it already.
      await toastShown(page, '您已领取过该优惠券');
      await page.locator(BOX).filter({ hasText: '您已领取过该优惠券' }).waitFor();

      // Back closes the toast at once: it is gone after its fade-out, long before its own second is up.
      await back(page);
      await page.clock.runFor(400);
      // The time stands still while this looks: the toast's own second cannot end meanwhile.
      await expect.poll(() => page.locator(BOX).count()).toBe(0);
      await page.clock.resume();
      await expect(detail.isVisible()).resolves.toBe(true);
      await back(page);
      await detail.waitFor({ state: 'detached' });
      await page.locator(MAIN).waitFor();
    });
  });

  it('a loading toast holds the whole page until it is dismissed', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      const { page } = s;
      // The sign-in's answer is held until the test lets it go.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/User/yzmlogin', async (route) => {
        await held;
        await route.continue();
      });
      await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
      await page.getByRole('button', { name: '登录/注册' }).click();
      await page.getByPlaceholder('请输入手机号').fill('13800138000');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: '获取验证码' }).click();
      const codePage = page.locator('[data-page="LoginYzmPage"]');
      await codePage.waitFor();
      const r = (await s.dev('sms?phone=13800138000&type=login')) as { code: string };
      const sent = page.waitForRequest('**/api/User/yzmlogin');
      await page.keyboard.type(r.code);
      await sent;
      await page.locator(BOX).filter({ hasText: '正在登录...' }).waitFor();
      await s.shot('toast-loading');
      const backArrow = (await codePage.getByRole('button', { name: '返回' }).boundingBox()) as Box;
      const points = [
        { x: backArrow.x + backArrow.width / 2, y: backArrow.y + backArrow.height / 2 },
        { x: 180, y: 351 },
        { x: 20, y: 760 },
      ];
      for (const p of points) expect(await hitsToast(page, p)).toBe(true);
      release();
      await toastShown(page, '登录成功');
      await codePage.waitFor({ state: 'detached' });
      await expect.poll(() => hitsToast(page, points[0])).toBe(false);
    });
  });
});

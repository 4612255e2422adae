/*
 * Checks the coupon page of a signed-in user: paging to the end of a list, loading per tab, the
 * empty state and recovery from a failed load. `recordBodies` collects what the page asks the
 * server, and `list`, `tab` and `footer` address one status each: 0 usable, 1 used, 2 expired.
 * Paging is driven with real touch events from `pullUp`, because a list too short to scroll moves
 * on only by a pull. The drawn cards are compared with the recorded requests, so the recorder must
 * be listening before the coupon page is opened.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { back, closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const MY = '[data-page="MyPage"]';
const COUPONS = '[data-page="MyDeductionPage"]';
const signedIn = (uid: number, phone: string) => ({
  is_login: 'true',
  uid: String(uid),
  userName: JSON.stringify(phone),
});

/** The JSON bodies of the calls to a plain API path. */
function recordBodies(page: Page, path: string): Record<string, unknown>[] {
  // The returned array keeps filling as requests leave, and later checks read the same array. A
  // body that is not JSON would throw in the listener, so it suits unencrypted paths only.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${path}`))
      bodies.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

async function openMyTab(page: Page) {
  await page.locator(MAIN).waitFor();
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  await page.locator(MY).waitFor();
}

/** One upward pull of the finger at the end of a list, sent as touch events. */
async function pullUp(page: Page, list: string): Promise<void> {
  const box = await page.locator(list).boundingBox();
  // A hidden or missing list has no box; without this the arithmetic below would run on null.
  if (!box) throw new Error(`${list} not drawn`);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The end event carries an empty list of touch points, which means no finger is left on the
  // screen. The `y` passed with it is therefore unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // Starting 40 pixels above the lower edge keeps the first touch inside the list.
  const y0 = box.y + box.height - 40;
  await touch('touchStart', y0);
  // Twelve moves of 25 pixels take the finger 300 pixels up, in small steps as a real drag would.
  for (let i = 1; i <= 12; i++) await touch('touchMove', y0 - i * 25);
  await touch('touchEnd', y0 - 300);
  await cdp.detach();
}

const tab = (page: Page, label: string) => page.locator(COUPONS).getByRole('tab', { name: label });
const list = (status: number) => `[data-testid="coupon-list-${status}"]`;
const footer = (page: Page, status: number) =>
  page.locator(`${list(status)} [data-testid="refresh-footer"]`).getAttribute('data-status');

describe('my coupons', () => {
  it('pages the usable coupons to "我到底了～"; the other tabs load once each', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: signedIn(1001, '13800138000') }),
      async (s) => {
        const { page } = s;
        const calls = recordBodies(page, 'Coupon/mycoupons');
        await openMyTab(page);
        await page.locator(MY).getByText('我的优惠券').click();
        await page.locator(COUPONS).waitFor();
        const cards = page.locator(`${list(0)} [data-testid="coupon-card"]`);
        await cards.first().waitFor();
        // The window's rows may be drawn after the first one.
        await expect.poll(() => cards.count()).toBe(5);
        // The first page asks for status 0 with the stored phone as the user name, and has been
        // asked for once.
        expect(calls).toEqual([{ pagecode: 1, status: 0, agent: 'cps001', username: '13800138000' }]);
        // An all-games coupon and one bound to a game.
        const scopes = await page.locator(`${list(0)} [data-testid="coupon-scope"]`).allTextContents();
        expect(scopes).toContain('使用范围：全部游戏可用');
        expect(scopes).toContain('使用范围：星辰传说可用');
        // The condition has the form "满100减5": a threshold and a reduction, both whole numbers.
        expect(await cards.first().locator('.md-condition').textContent()).toMatch(/^满\d+减\d+$/);
        await page.waitForTimeout(300);
        await s.shot('coupons-usable');

        // Later pages come by pulling up (or by reaching the end of a list that scrolls).
        // Each round waits for the page it asked for (or the end), however long the answer takes.
        const loaded = () => page.locator(list(0)).getAttribute('data-count');
        // Two rounds are enough for pages 2 and 3; the limit of four ends the loop if the footer
        // never reports the end.
        for (let k = 0; k < 4 && (await footer(page, 0)) !== 'noMore'; k++) {
          // The count from before the pull is what the round must see change, so it is read first.
          const had = await loaded();
          await pullUp(page, list(0));
          // After the pull the list is also scrolled to its end, the other way a next page is
          // asked for.
          await page.locator(list(0)).evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await expect
            .poll(async () => (await footer(page, 0)) === 'noMore' || (await loaded()) !== had)
            .toBe(true);
        }
        await expect.poll(() => footer(page, 0)).toBe('noMore');
        // Three requests in order, none repeated: the pull and the scroll of one round do not load
        // the same page twice.
        expect(calls.map((c) => c.pagecode)).toEqual([1, 2, 3]);
        expect(await page.locator(`${list(0)} [data-testid="refresh-footer"]`).textContent()).toContain(
          '我到底了～',
        );
        // Windowed: 13 coupons, not all of them drawn at the end of the list.
        expect(await page.locator(list(0)).getAttribute('data-count')).toBe('13');
        await page.waitForTimeout(300);
        await s.shot('coupons-end');

        await tab(page, '已过期').click();
        await page
          .locator(`${list(2)} [data-testid="coupon-card"]`)
          .first()
          .waitFor();
        await expect.poll(() => page.locator(`${list(2)} [data-testid="coupon-card"]`).count()).toBe(2);
        await tab(page, '已使用').click();
        await page
          .locator(`${list(1)} [data-testid="coupon-card"]`)
          .first()
          .waitFor();
        // Both tabs have been loaded by now; going back to them is what could trigger a needless
        // second request.
        await tab(page, '可使用').click();
        await tab(page, '已过期').click();
        // Back on "我的", the page asks for the user record: a reload the switches started would be out first.
        const userAsked = page.waitForRequest((r) => r.url().endsWith('/api/user/userInfo'));
        await back(page);
        await userAsked;
        // Each tab asked once for its first page: switching back and forth reloads nothing.
        expect(calls.filter((c) => c.pagecode === 1).map((c) => c.status)).toEqual([0, 2, 1]);
      },
    );
  });

  it('a user without used coupons sees the empty state on "已使用"', async () => {
    await within(
      await openApp({
        returning: true,
        query: 'platform=ios',
        storage: signedIn(1003, '13700137000'),
        // This user's avatar address is broken on purpose.
        expectErrors: ['images/avatar/missing.png'],
      }),
      async (s) => {
        const { page } = s;
        await openMyTab(page);
        await page.locator(MY).getByText('我的优惠券').click();
        await page
          .locator(`${list(0)} [data-testid="coupon-card"]`)
          .first()
          .waitFor();
        await tab(page, '已使用').click();
        const empty = page.locator(`${list(1)} [data-testid="empty-state"]`);
        await empty.waitFor();
        // The two lines of the message are separate on screen, which `innerText` gives as a line
        // break.
        expect(await empty.innerText()).toBe('您暂时没有这种抵扣券\n快去领取抵扣券吧');
        await page.waitForTimeout(400);
        await s.shot('coupons-empty');
      },
    );
  });

  it('a failed first page shows its error and "重新加载" brings the coupons', async () => {
    // The server's first answer is a refusal with a message. The reload has to get through, or the
    // final wait for a card would time out.
    await within(
      await openApp({
        returning: true,
        query: 'platform=android',
        storage: signedIn(1001, '13800138000'),
        faults: [{ path: 'Coupon/mycoupons', kind: 'envelope', code: 0, msg: '服务器繁忙' }],
      }),
      async (s) => {
        const { page } = s;
        await openMyTab(page);
        await page.locator(MY).getByText('我的优惠券').click();
        const error = page.locator(`${list(0)} [data-testid="load-error"]`);
        await error.waitFor();
        expect(await error.textContent()).toContain('服务器繁忙');
        await page.waitForTimeout(300);
        await s.shot('coupons-error');
        await error.getByRole('button', { name: '重新加载' }).click();
        await page
          .locator(`${list(0)} [data-testid="coupon-card"]`)
          .first()
          .waitFor();
      },
    );
  });
});

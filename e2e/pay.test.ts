/*
 * Drives the app in a browser through its payment journeys: buying vouchers for a game, recharging
 * coins, and reading the records of both. A journey opens a fresh session with a chosen platform,
 * stored user and planted answers, acts through visible controls, then checks the outcome where it
 * applies: on screen, in the requests sent, in the calls made on the host's channel, and in the
 * dev server's orders and balances. Orders are compared with a list taken before the purchase,
 * because the seed has its own. Request watchers likewise have to be attached before the tap they
 * count.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator } from 'playwright-core';
import { animationsEnded, back, closeBrowser, openApp, within, toastShown } from './harness';
import {
  fillVoucher,
  hostCalls,
  hostFrame,
  hostWebView,
  openRoute,
  orders,
  ordersSince,
  payWith,
  requests,
  signedIn,
  toast,
  UNVERIFIED,
  USER,
  verified,
  voucherPage,
} from './paySupport';

afterAll(closeBrowser);

/** Two taps in one task of the page, so the second lands before the first one's awaits have run. */
const doubleTap = (button: Locator) =>
  button.evaluate((b: HTMLElement) => {
    // HTMLElement.click runs the handlers synchronously, so no promise callback of the page gets
    // in between the two. Two Playwright clicks would be separate round trips, and the first could
    // already have disabled or covered the button.
    b.click();
    b.click();
  });

describe('voucher purchase', () => {
  // The coupon comes off the amount before the discount is applied: 100 × 0.3 = 30.0 without it,
  // (100 − 10) × 0.3 = 27.0 with it. Taking 10 off the discounted price would give 20.0, so the
  // two figures pin the order of the calculation.
  it('account and amount typed, a coupon chosen (-¥ 10, ¥27.0), paid with the balance', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        // A known balance makes both later figures predictable: the sheet's label "余额支付(500.0)"
        // and the 473 left at the end.
        await s.dev('users', { username: USER, money: '500.0' });
        // Taken before the purchase, since ordersSince tells new orders from old ones by the ids
        // in this list.
        const before = await orders(s);
        const page = await voucherPage(s);
        await s.shot('voucher-page');
        await page.getByPlaceholder('请输入游戏账号').fill('abc');
        // Letters never reach the amount.
        await page.getByPlaceholder('请输入充值金额').pressSequentially('1a0x0');
        // The keys are pressed one by one, so the field handles 1, a, 0, x, 0 as separate inputs
        // and keeps 100.
        expect(await page.getByPlaceholder('请输入充值金额').inputValue()).toBe('100');
        // The price follows the typing with a delay, hence the poll. It also has to settle before
        // the coupon is chosen, or a late answer would take the coupon away again.
        await expect.poll(() => page.getByTestId('payable').textContent()).toBe('¥30.0');
        await page.getByTestId('coupon-text').click();
        const sel = s.page.locator('[data-page="DeductionSelectedPage"]');
        await sel.waitFor();
        await s.shot('coupon-choice');
        await sel.getByTestId('coupon-card').filter({ hasText: '首充立减券' }).click();
        await sel.getByRole('button', { name: '确定' }).click();
        // The two texts below are read once, without a poll, so the choice page has to be gone
        // first.
        await sel.waitFor({ state: 'detached' });
        expect(await page.getByTestId('coupon-text').textContent()).toBe('-¥ 10');
        expect(await page.getByTestId('payable').textContent()).toBe('¥27.0');
        await s.shot('voucher-with-coupon');
        await page.getByRole('button', { name: '充值', exact: true }).click();
        const sheet = s.page.locator('[data-route="PayMethodSheet"]');
        await sheet.getByText('余额支付(500.0)').click();
        await s.shot('method-sheet');
        await sheet.getByRole('button', { name: '立即支付' }).click();
        await toastShown(s.page, '购买成功', { exact: true });
        await page.waitFor({ state: 'detached' });
        // The report carries the price paid, 27 after the coupon, and not the 100 typed. Its type
        // is 'wx' for this balance order, whose paytype is 'ptb', and also for the Alipay order of
        // the next case.
        expect(await hostCalls(s.page, 'dyRecharge')).toEqual([{ type: 'wx', amount: 27 }]);
        expect(await ordersSince(s, before)).toMatchObject([{ paytype: 'ptb', paid: true, amount: 27.0 }]);
        // Read back from the dev server, so the balance is checked where it is kept and not as the
        // page draws it: 500 − 27 = 473.
        const [user] = (await s.dev(`users?phone=${USER}`)) as { money: number }[];
        expect(user.money).toBe(473);
      },
    );
  });

  // Payment leaves the app in two layers, the host's web view and then the payment app, and comes
  // back through both. The success toast is expected only after the web view is closed, when the
  // app has regained control and can ask how the order ended.
  it('Alipay as the Android host: the host web view, the payment app, back in the app "充值成功"', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        const before = await orders(s);
        const page = await fillVoucher(s);
        await payWith(s, /支付宝支付/);
        await hostWebView(s.page).waitFor();
        // The answer is a form that submits itself to the cashier.
        await hostFrame(s.page).locator('#amount').waitFor();
        // The cashier shows the discounted price, 100 × 0.3, so the amount reached the form as the
        // voucher page displayed it.
        expect(await hostFrame(s.page).locator('#amount').textContent()).toBe('¥30.0');
        await s.shot('host-alipay-cashier');
        await hostFrame(s.page).getByRole('button', { name: '确认付款' }).click();
        const app = s.page.getByTestId('host-payment-app');
        await app.waitFor();
        await s.shot('host-payment-app');
        // Leaving the payment app uncovers the web view again; closing that is a separate step,
        // and it is the one that returns to the voucher page.
        await app.getByRole('button', { name: '返回悦玩岛' }).click();
        await hostWebView(s.page).getByRole('button', { name: '关闭' }).click();
        await toastShown(s.page, '充值成功', { exact: true });
        await page.waitFor({ state: 'detached' });
        expect(await ordersSince(s, before)).toMatchObject([{ paytype: 'zfb', paid: true }]);
        // Despite its name, the url argument holds the HTML of the form itself, which is why it is
        // matched by a fragment and not by an address.
        expect(await hostCalls(s.page, 'openPublicH5')).toEqual([
          { url: expect.stringContaining('<form'), title: '支付宝支付', type: 'zfb' },
        ]);
        // No coupon is used here, so the reported amount is the plain 30.
        expect(await hostCalls(s.page, 'dyRecharge')).toEqual([{ type: 'wx', amount: 30 }]);
      },
    );
  });

  // An order is asked for once, on the first return after paying was started. The case then causes
  // a second return and shows that the count of queries stays at one.
  it('a return without paying: "充值失败", the page stays and the order is not asked for again', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        // Collects requests from this moment on into a live array, so the same variable can be
        // checked after the first return and again after the second.
        const queries = requests(s.page, 'Pay/DjqOrderQuery');
        const before = await orders(s);
        const page = await fillVoucher(s);
        await payWith(s, /微信支付/);
        await hostWebView(s.page).waitFor();
        await hostFrame(s.page).getByRole('button', { name: '立即支付' }).waitFor();
        await hostWebView(s.page).getByRole('button', { name: '关闭' }).click();
        await toastShown(s.page, '充值失败', { exact: true });
        // The toast comes from the answer to this query, so by now the first return has asked, and
        // asked once.
        expect(queries).toHaveLength(1);
        await toast(s.page, '充值失败').waitFor({ state: 'hidden' });
        // Another return (a sheet opened and closed) asks for nothing.
        await page.getByRole('button', { name: '充值', exact: true }).click();
        const sheet = s.page.locator('[data-route="PayMethodSheet"]');
        await sheet.waitFor();
        // The return asks for the user record first, in the same step as it would ask for the order.
        const userAsked = s.page.waitForResponse((r) => r.url().endsWith('/api/user/userInfo'));
        await back(s.page);
        await sheet.waitFor({ state: 'detached' });
        await userAsked;
        // Checked after the user record has arrived, which proves that the second return was
        // handled. Without that wait an unchanged count could just mean that nothing had run yet.
        expect(queries).toHaveLength(1);
        expect(await page.isVisible()).toBe(true);
        // The order was created when payment began and stays on the server unpaid; giving up does
        // not remove it.
        expect(await ordersSince(s, before)).toMatchObject([{ paytype: 'wx', paid: false }]);
      },
    );
  });

  // With purchaseDone set, the purchase request itself is answered as finished. There is nothing
  // left to pay, so the journey goes straight to the toast and the closing page.
  it('an answer with code 11: "充值成功" and the page closes, without a report', async () => {
    await within(
      await openApp({
        returning: true,
        query: 'platform=android',
        storage: verified,
        config: { purchaseDone: true },
      }),
      async (s) => {
        const page = await fillVoucher(s);
        await payWith(s, /微信支付/);
        await toastShown(s.page, '充值成功', { exact: true });
        await page.waitFor({ state: 'detached' });
        // Both lists are read after the page has closed, when the flow has run its course. This
        // path differs from the other successes in that dyRecharge is not called either.
        expect(await hostCalls(s.page, 'openPublicH5')).toEqual([]);
        expect(await hostCalls(s.page, 'dyRecharge')).toEqual([]);
      },
    );
  });

  // signedIn without extras leaves out is_rz, the one stored key besides the user's own that
  // `verified` adds. The alert takes the place of the method sheet, so no order can be started
  // from here.
  it('not verified: the real-name alert; "取消" keeps the page, "确认" opens the real-name page', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: signedIn(1002, UNVERIFIED) }),
      async (s) => {
        const page = await fillVoucher(s);
        const alert = s.page.getByRole('alertdialog', { name: '请先实名再充值' });
        await page.getByRole('button', { name: '充值', exact: true }).click();
        await alert.waitFor();
        await s.shot('real-name-alert');
        await alert.getByRole('button', { name: '取消' }).click();
        await alert.waitFor({ state: 'detached' });
        expect(await hostCalls(s.page, 'openPublicH5')).toEqual([]);
        // Cancelling is not remembered: the same tap brings the alert up again, this time to be
        // confirmed.
        await page.getByRole('button', { name: '充值', exact: true }).click();
        await alert.getByRole('button', { name: '确认' }).click();
        await hostWebView(s.page).waitFor();
        // This is the complete list of calls, so it also shows that the cancelled attempt added
        // none. The account goes along in the address as the username parameter.
        expect(await hostCalls(s.page, 'openPublicH5')).toEqual([
          { url: `${s.url}appview/gift/indentify?username=${UNVERIFIED}`, title: '实名认证', type: 'type' },
        ]);
        expect(await s.page.locator('[data-route="PayMethodSheet"]').count()).toBe(0);
      },
    );
  });
});

describe('voucher double taps', () => {
  // The guard is tested at both places where a tap starts something: opening the sheet and sending
  // the purchase. No method is picked, so the order goes out with the one already selected, which
  // posts to Gamepay/alipay.
  it('a double tap on "充值" opens one sheet, one on "立即支付" creates one order', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        const sent = requests(s.page, 'Gamepay/alipay');
        const before = await orders(s);
        const page = await fillVoucher(s);
        await doubleTap(page.getByRole('button', { name: '充值', exact: true }));
        const sheet = s.page.locator('[data-route="PayMethodSheet"]');
        await sheet.getByRole('button', { name: '立即支付' }).waitFor();
        // The second tap's steps ran with the first one's: its sheet would be there already.
        expect(await sheet.count()).toBe(1);
        await doubleTap(sheet.getByRole('button', { name: '立即支付' }));
        await hostWebView(s.page).waitFor();
        // Two separate facts: the page sent one request, and the server holds one new order. The
        // first alone would not show what was created.
        expect(sent).toHaveLength(1);
        expect(await ordersSince(s, before)).toHaveLength(1);
      },
    );
  });
});

describe('voucher page loading', () => {
  // The planted fault is used up by the first load, so the reload gets the real answer without the
  // fault having to be removed.
  it('a failed first load shows the error and "重新加载"; the reload draws the page', async () => {
    await within(
      await openApp({
        returning: true,
        query: 'platform=android',
        storage: verified,
        faults: [{ path: 'Pay/getpayinfo', kind: 'envelope', code: 0, msg: '服务器繁忙' }],
      }),
      async (s) => {
        await openRoute(s.page, 'app://ChargeGamePage', { gid: 36, plat_id: 102, pay_model: '1' });
        const page = s.page.locator('[data-page="ChargeGamePage"]');
        await page.getByRole('alert').getByText('服务器繁忙').waitFor();
        await s.shot('voucher-load-failed');
        // The reload's answer waits until the skeleton has been seen.
        let release!: () => void;
        // A promise's executor runs at once, so release is assigned before the route handler or
        // the call below can need it.
        const released = new Promise<void>((r) => (release = r));
        // Installed after the first load has failed and before the reload is tapped, so it holds
        // back just the reload. Once released, the promise stays resolved and any later request
        // would pass straight through.
        await s.page.route('**/api/Pay/getpayinfo', async (route) => {
          await released;
          await route.continue();
        });
        await page.getByRole('button', { name: '重新加载' }).click();
        await page.getByTestId('charge-game-skeleton').waitFor();
        await s.shot('voucher-skeleton');
        release();
        await page.getByPlaceholder('请输入游戏账号').waitFor();
        // The heading follows the pay_model given to the route: '1' here gives "自动充值", while the
        // journey from the game page, with manual payment, shows "手动充值".
        expect(await page.getByRole('heading').textContent()).toBe('自动充值');
        // A name of nine characters scrolls.
        const name = page.locator('.marquee');
        expect(await name.textContent()).toBe('热血传奇之怒斩天下');
        // The text is there before the scrolling necessarily is, so the running animations are
        // counted repeatedly until there is at least one.
        await expect
          .poll(() => name.locator('.marquee-inner').evaluate((el) => el.getAnimations().length))
          .toBeGreaterThan(0);
        await s.shot('voucher-long-name');
      },
    );
  });
});

describe('answers the app cannot price from', () => {
  // Builds the answer as raw JSON text with both values spliced in as given, so the caller decides
  // between number and string: '-0.3' becomes a number, '"10"' a quoted string. The rest of the
  // answer stays well formed.
  const info = (discount: string, coupon: string) =>
    `{"ginfo":{"id":1,"gamename":"星辰传说","plat_name":"星游平台","firstpay":0.3,"otherpay":0.65,` +
    `"discount":${discount}},"coupon":[{"id":7,"coupon_name":"首充立减券","coupon_money":${coupon},` +
    `"pay_money":"100"}],"sinfo":[]}`;

  // The two answers are served in order, one per load, and each has a single bad value: first the
  // discount with a good coupon, then the coupon with a good discount. Neither error can therefore
  // hide the other. The third load finds no planted answer left and works.
  it('a negative discount or a coupon of letters is a decoding error with the error view', async () => {
    await within(
      await openApp({
        returning: true,
        query: 'platform=android',
        storage: verified,
        faults: [
          { path: 'Pay/getpayinfo', kind: 'data', data: info('-0.3', '"10"') },
          { path: 'Pay/getpayinfo', kind: 'data', data: info('0.3', '"abc"') },
        ],
      }),
      async (s) => {
        await openRoute(s.page, 'app://ChargeGamePage', { gid: 1, plat_id: 102, pay_model: '0' });
        const page = s.page.locator('[data-page="ChargeGamePage"]');
        const failed = page.getByRole('alert').getByText('数据解析错误！');
        await failed.waitFor();
        await s.shot('voucher-negative-discount');
        // The reload replaces the error view; the answer with a coupon of letters brings it back.
        const firstView = await failed.elementHandle();
        await page.getByRole('button', { name: '重新加载' }).click();
        await firstView?.waitForElementState('hidden');
        await failed.waitFor();
        // After two refused answers the page still recovers: it can be filled in and prices 100 at
        // 30.0 as usual.
        await page.getByRole('button', { name: '重新加载' }).click();
        await page.getByPlaceholder('请输入游戏账号').fill('abc');
        await page.getByPlaceholder('请输入充值金额').pressSequentially('100');
        await expect.poll(() => page.getByTestId('payable').textContent()).toBe('¥30.0');
      },
    );
  });

  // Each row gives the page, its operation, the amounts to plant and the name of the screenshot.
  // In the first row only the -5 is bad. In the second, 0.1e1 equals 1 once parsed as a number, so
  // refusing it takes a look at the digits as they were written.
  it.each([
    ['DjqChargeRecordPage', 'pay/DjqRecordlists', '"real_money":100,"amount":-5', 'voucher-records'],
    ['ChargeRecordPage', 'Pay/ptbRecord', '"money":0.1e1,"amount":1', 'balance-records'],
  ])(
    '%s: a record amount that is not a plain decimal is a decoding error',
    async (name, path, amounts, shot) => {
      // One record carries the fields for both pages, so the rows differ in nothing but their
      // amounts.
      const record =
        `{"id":1,"time":"2025-06-12 10:15:30",${amounts},"paytype":"zfb","pay_bank":"zfb","pay_status":1,` +
        `"gamename":"星辰传说","success_time":"2025-06-12 10:15:30","month":"2025-06","plat_name":"星游平台"}`;
      await within(
        await openApp({
          returning: true,
          query: 'platform=android',
          storage: verified,
          faults: [{ path, kind: 'data', data: `{"lists":[${record}],"now_page":1,"total_page":1}` }],
        }),
        async (s) => {
          await openRoute(s.page, `app://${name}`);
          const page = s.page.locator(`[data-page="${name}"]`);
          await page.getByRole('alert').getByText('数据解析错误！').waitFor();
          await s.shot(`${shot}-bad-amount`);
          // The whole page is searched, so a bad amount drawn beside the error would fail too,
          // either as "+-5" with a sign put in front or as the raw 0.1e1.
          expect(await page.innerText()).not.toMatch(/\+-5|0\.1e1/);
        },
      );
    },
  );
});

describe('coin recharge', () => {
  // A typed amount replaces the preselected 200 and leaves no tile checked, so only one of the two
  // can be the amount to pay.
  it('300 typed, WeChat missing: "请先安装微信" and nothing sent', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android&installed=', storage: verified }),
      async (s) => {
        const sent = requests(s.page, 'Wxpay/wxpay');
        await openRoute(s.page, 'app://Charge');
        const page = s.page.locator('[data-page="ChargePage"]');
        await page.getByRole('radio', { name: /200元/ }).waitFor();
        expect(await page.getByTestId('charge-amount').textContent()).toBe('¥200');
        await page.getByRole('textbox', { name: '自定义金额' }).fill('300');
        expect(await page.getByTestId('charge-amount').textContent()).toBe('¥300');
        const tiles = page.getByRole('radiogroup', { name: '充值金额' });
        expect(await tiles.getByRole('radio', { checked: true }).count()).toBe(0);
        await page.getByRole('radio', { name: '微信支付' }).click();
        await s.shot('coin-recharge');
        await page.getByRole('button', { name: '立即支付' }).click();
        await toastShown(s.page, '请先安装微信', { exact: true });
        // The toast is already up, so the attempt has ended; the missing app is noticed before an
        // order is requested.
        expect(sent).toHaveLength(0);
      },
    );
  });

  it('WeChat as the Android host: the pay page again with the Referer, paid, "充值成功" and the balance grows', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        await openRoute(s.page, 'app://Charge');
        const charge = s.page.locator('[data-page="ChargePage"]');
        await charge.getByRole('radio', { name: '微信支付' }).click();
        await charge.getByRole('button', { name: '立即支付' }).click();
        await hostWebView(s.page).waitFor();
        // The merchant page sends the user on to WeChat Pay's page, which the host loads with the Referer.
        await hostFrame(s.page).locator('#referer').waitFor();
        // The Referer has to be the app's own address, here the address the session was opened at.
        expect(await hostFrame(s.page).locator('#referer').textContent()).toBe(s.url);
        await s.shot('host-wechat-pay');
        await hostFrame(s.page).getByRole('button', { name: '立即支付' }).click();
        const app = s.page.getByTestId('host-payment-app');
        await app.waitFor();
        // The host opened the app that belongs to the chosen method, not simply some payment app.
        expect(await app.getAttribute('aria-label')).toBe('微信');
        await app.getByRole('button', { name: '返回悦玩岛' }).click();
        await hostWebView(s.page).getByRole('button', { name: '关闭' }).click();
        await toastShown(s.page, '充值成功', { exact: true });
        await charge.waitFor({ state: 'detached' });
        const [user] = (await s.dev(`users?phone=${USER}`)) as { money: number }[];
        // No tile is tapped, so the preselected 200 is bought: 12.5 + 200 = 212.5. The iOS journey
        // starts from the same 12.5.
        expect(user.money).toBe(212.5);
      },
    );
  });

  // The recharge page has no sheet in between, so its own button has to hold off the second tap.
  // Requests, orders and web views are counted separately, as a repeat could show up in any of
  // them.
  it('a double tap on "立即支付" creates one order', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        const sent = requests(s.page, 'Alipay/alipay');
        const before = await orders(s);
        await openRoute(s.page, 'app://Charge');
        const pay = s.page.locator('[data-page="ChargePage"]').getByRole('button', { name: '立即支付' });
        await pay.waitFor();
        await doubleTap(pay);
        // A second purchase would have been sent with the first, before the first one's page opened.
        await hostWebView(s.page).waitFor();
        expect(sent).toHaveLength(1);
        expect(await ordersSince(s, before)).toHaveLength(1);
        expect(await hostWebView(s.page).count()).toBe(1);
      },
    );
  });
});

describe('payment web view', () => {
  // On this platform the payment document is drawn in an iframe on a page of the app's own, where
  // the Android journeys hand it to the host's web view. Going back therefore uses the app's
  // navigation bar and not the host's close button.
  it('as iOS: the Alipay document rendered in a sandbox, the payment app, back and "充值成功"', async () => {
    await within(await openApp({ returning: true, query: 'platform=ios', storage: verified }), async (s) => {
      await openRoute(s.page, 'app://Charge');
      const charge = s.page.locator('[data-page="ChargePage"]');
      await charge.getByRole('radio', { name: /500元/ }).click();
      await charge.getByRole('button', { name: '立即支付' }).click();
      const web = s.page.locator('[data-page="ChargeWebViewPage"]');
      await web.waitFor();
      const frame = web.locator('iframe');
      // In a sandboxed frame scripts run only if allow-scripts is listed. Just this token is
      // required here; the others are left open.
      expect(await frame.getAttribute('sandbox')).toMatch(/allow-scripts/);
      const cashier = s.page.frameLocator('[data-page="ChargeWebViewPage"] iframe');
      await cashier.locator('#amount').waitFor();
      expect(await cashier.locator('#amount').textContent()).toBe('¥500');
      expect(await web.locator('.adm-nav-bar-title').textContent()).toBe('支付宝支付');
      await s.shot('ios-charge-webview');
      await cashier.getByRole('button', { name: '确认付款' }).click();
      const app = s.page.getByTestId('host-payment-app');
      await app.waitFor();
      await app.getByRole('button', { name: '返回悦玩岛' }).click();
      // Still on the payment page; its back button returns to the recharge page, which asks.
      await web.locator('.adm-nav-bar-back').click();
      await toastShown(s.page, '充值成功', { exact: true });
      await charge.waitFor({ state: 'detached' });
      const [user] = (await s.dev(`users?phone=${USER}`)) as { money: number }[];
      // The 500 tile was chosen, so 12.5 + 500 = 512.5.
      expect(user.money).toBe(512.5);
    });
  });
});

describe('payment screens', () => {
  it('name every control and keep their texts legible (accessibility scan)', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        // Findings of all four screens are gathered and compared once at the end, so a fault on
        // the first screen does not keep the others from being scanned.
        const found: string[] = [];
        const scan = async (label: string, selector: string) => {
          // Once the screen is there and has slid in.
          await s.page.locator(selector).waitFor();
          await animationsEnded(s.page);
          // The scan is limited to the given screen, so pages lying beneath it do not add findings
          // under its label.
          const r = await new AxeBuilder({ page: s.page }).include(selector).analyze();
          for (const v of r.violations)
            found.push(`${label}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        };
        const page = await fillVoucher(s);
        await scan('voucher page', '[data-page="ChargeGamePage"]');
        await page.getByTestId('coupon-text').click();
        await scan('coupon choice', '[data-page="DeductionSelectedPage"]');
        // Leaves the choice page without confirming, since the next step needs the voucher page's
        // own button.
        await back(s.page);
        await page.getByRole('button', { name: '充值', exact: true }).click();
        await scan('method sheet', '[data-route="PayMethodSheet"]');
        await back(s.page);
        await s.page.evaluate(() =>
          (window as unknown as { __yuwa: { openRoute(n: string): Promise<void> } }).__yuwa.openRoute(
            'app://Charge',
          ),
        );
        await s.page.locator('[data-page="ChargePage"]').waitFor();
        await scan('coin recharge', '[data-page="ChargePage"]');
        expect(found).toEqual([]);
      },
    );
  });
});

describe('from the game page', () => {
  // The other voucher journeys open the page by its route; this one arrives by taps, so it also
  // checks that the platform sheet passes on the right game and platform. The prices match the
  // direct journey: 30.0, then 27.0 with the coupon.
  it("from a game's platform sheet to the voucher page, paid with the balance", async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: verified }),
      async (s) => {
        await s.dev('users', { username: USER, money: '100.0' });
        const main = s.page.locator('[data-page="MainPage"]');
        await main
          .locator('[data-testid="game-item"][data-gid="1"]')
          .first()
          .click({ position: { x: 300, y: 40 } });
        const detail = s.page.locator('[data-page="GameDetailPage"]');
        await detail.locator('[data-testid="game-header"]').waitFor();
        await detail.getByRole('button', { name: '下载', exact: true }).click();
        const sheet = s.page.locator('[data-testid="download-bottom"]');
        // Platform 102 is the one with the 0.3 discount, on which the expected prices rest.
        const row = sheet.locator('[data-testid="download-item"][data-plat="102"]');
        await row.getByRole('button', { name: '充值' }).click();
        const page = s.page.locator('[data-page="ChargeGamePage"]');
        await page.getByPlaceholder('请输入游戏账号').waitFor();
        expect(await page.getByRole('heading').textContent()).toBe('手动充值');
        expect(await page.locator('.cg-plat').textContent()).toBe('星游平台');
        await page.getByPlaceholder('请输入游戏账号').fill('abc');
        await page.getByPlaceholder('请输入充值金额').pressSequentially('100');
        // Each keystroke's answer drops a chosen coupon: choose once the last one is in.
        await expect.poll(() => page.getByTestId('payable').textContent()).toBe('¥30.0');
        await page.getByTestId('coupon-text').click();
        const sel = s.page.locator('[data-page="DeductionSelectedPage"]');
        await sel.getByTestId('coupon-card').filter({ hasText: '首充立减券' }).click();
        await sel.getByRole('button', { name: '确定' }).click();
        await sel.waitFor({ state: 'detached' });
        expect(await page.getByTestId('coupon-text').textContent()).toBe('-¥ 10');
        expect(await page.getByTestId('payable').textContent()).toBe('¥27.0');
        await payWith(s, /余额支付/);
        await toastShown(s.page, '购买成功', { exact: true });
        await page.waitFor({ state: 'detached' });
        // Back where the purchase started.
        await sheet.waitFor();
        await s.shot('sheet-after-purchase');
        const [user] = (await s.dev(`users?phone=${USER}`)) as { money: number }[];
        // 100 − 27 = 73, from the balance set at the start.
        expect(user.money).toBe(73);
      },
    );
  });
});

/*
 * Plays H5 payments through the running app and checks what becomes of the order when the payment
 * page is closed, left before its answer comes, or cut off by a restart. Each test opens a session
 * with verified storage, reaches a pay page, starts a payment with coinPay or voucherPay, and
 * finds the payment page through paymentView and lastPage. The outcome is then read from toasts,
 * pages on show and the pending_order pref, which carries an unsettled order across a restart.
 * Waits for one step to finish come before the next back or relaunch, so their order matters.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Locator } from 'playwright-core';
import { back, closeBrowser, openApp, prefs, toastShown, within, type AppSession } from './harness';
import {
  fillVoucher,
  hostCalls,
  hostWebView,
  openRoute,
  orders,
  ordersSince,
  payWith,
  toast,
  verified,
} from './paySupport';

afterAll(closeBrowser);

type Kind = 'android' | 'ios' | 'web';

/** Where the H5 payment page shows: the host's own web view on Android, the payment web view elsewhere. */
function paymentView(s: AppSession, platform: Kind): { view: Locator; frame: FrameLocator } {
  // View and frame are built from the same selector, so a count of the view and a wait inside the
  // frame concern the same element. 'web' takes the 'ios' branch.
  const selector =
    platform === 'android' ? '[data-testid="host-webview"]' : '[data-page="ChargeWebViewPage"]';
  return { view: s.page.locator(selector), frame: s.page.frameLocator(`${selector} iframe`) };
}

/** The last page of each method: the Alipay cashier, and WeChat Pay's page after the merchant's redirect. */
const lastPage = (frame: FrameLocator, method: 'alipay' | 'wechat') =>
  frame.locator(method === 'alipay' ? '#amount' : '#referer');

/**
 * Needs an open ChargePage. It returns after the click, not once the payment page is up, so
 * callers wait for lastPage or for a toast next.
 */
async function coinPay(s: AppSession, method: 'alipay' | 'wechat') {
  const charge = s.page.locator('[data-page="ChargePage"]');
  await charge.getByRole('radio', { name: method === 'alipay' ? '支付宝支付' : '微信支付' }).click();
  await charge.getByRole('button', { name: '立即支付' }).click();
}

/**
 * Needs the voucher form filled first, which fillVoucher does in both tests that use this.
 */
const voucherPay = (s: AppSession, method: 'alipay' | 'wechat') =>
  payWith(s, method === 'alipay' ? /支付宝支付/ : /微信支付/);

describe('back on a payment page', () => {
  it.each(['android', 'ios', 'web'] as const)(
    'as %s: one back closes it for coins and vouchers, Alipay and WeChat, and the order is asked for',
    async (platform) => {
      await within(
        await openApp({ returning: true, query: `platform=${platform}`, storage: verified }),
        async (s) => {
          const { view, frame } = paymentView(s, platform);
          // The order matters: both coin payments run on the ChargePage opened once below, and the
          // move to the voucher page hangs on the third pair. The fourth pair pays again from the
          // same voucher page.
          const steps = [
            ['coin', 'alipay'],
            ['coin', 'wechat'],
            ['voucher', 'alipay'],
            ['voucher', 'wechat'],
          ] as const;
          await openRoute(s.page, 'app://Charge');
          for (const [kind, method] of steps) {
            if (kind === 'voucher' && method === 'alipay') {
              // The toast would take this back for itself.
              await toast(s.page, '充值失败').waitFor({ state: 'hidden' });
              await back(s.page);
              await s.page.locator('[data-page="ChargePage"]').waitFor({ state: 'detached' });
              await fillVoucher(s);
            }
            await (kind === 'coin' ? coinPay(s, method) : voucherPay(s, method));
            // For WeChat this is the page after the redirect, so the frame has already navigated
            // when back is pressed; a back that merely stepped through the frame's history would
            // leave the view up.
            await lastPage(frame, method).waitFor();
            if (method === 'wechat') await s.shot(`back-${platform}-${kind}-wechat`);
            await back(s.page);
            // Back on the page that paid: it asks for the order, which is not paid.
            await toastShown(s.page, '充值失败', { exact: true });
            expect(await view.count()).toBe(0);
            const payPage = kind === 'coin' ? 'ChargePage' : 'ChargeGamePage';
            expect(await s.page.locator(`[data-page="${payPage}"]`).isVisible()).toBe(true);
          }
        },
      );
    },
  );
});

describe('leaving before the purchase is answered', () => {
  it.each([
    ['android', 'Alipay/alipay'],
    ['ios', 'Wxpay/wxpay'],
  ] as const)('as %s: back, back, and the late answer opens no payment page', async (platform, op) => {
    await within(
      await openApp({ returning: true, query: `platform=${platform}`, storage: verified }),
      async (s) => {
        await openRoute(s.page, 'app://Charge');
        const charge = s.page.locator('[data-page="ChargePage"]');
        // The Alipay case clicks no radio, so it relies on Alipay being preselected; otherwise the
        // purchase would not call the held address.
        if (op === 'Wxpay/wxpay') await charge.getByRole('radio', { name: '微信支付' }).click();
        // The answer comes once the page has been left, however long the backs take.
        let release!: () => void;
        // A promise runs its executor at once, so release is set before anything can call it.
        const released = new Promise<void>((r) => (release = r));
        // Registered before the pay click, or the request could slip past the hold. Once released
        // it goes on to the server, so the late answer is a real one.
        await s.page.route(`**/api/${op}`, async (route) => {
          await released;
          await route.continue();
        });
        await charge.getByRole('button', { name: '立即支付' }).click();
        await s.page.locator('.adm-toast-main').getByText('支付中...').waitFor();
        await back(s.page);
        await back(s.page);
        // The page must be gone before release(), or the answer would not be late.
        await charge.waitFor({ state: 'detached' });
        release();
        await toastShown(s.page, '支付已取消', { exact: true });
        expect(await paymentView(s, platform).view.count()).toBe(0);
        expect(await s.page.locator('[data-page="MainPage"]').isVisible()).toBe(true);
        expect((await prefs(s.page)).pending_order ?? '').toBe('');
      },
    );
  });
});

describe('a payment the app was stopped in', () => {
  it.each([
    ['android', 'voucher', 'alipay', true],
    ['ios', 'coin', 'wechat', true],
    ['android', 'coin', 'alipay', false],
  ] as const)(
    'as %s, %s by %s, paid %s: the next start asks once and shows the result',
    async (platform, kind, method, pay) => {
      await within(
        await openApp({ returning: true, query: `platform=${platform}`, storage: verified }),
        async (s) => {
          // Taken before paying, so that ordersSince can pick out the order this test makes.
          const before = await orders(s);
          const { frame } = paymentView(s, platform);
          if (kind === 'coin') {
            await openRoute(s.page, 'app://Charge');
            await coinPay(s, method);
          } else {
            await fillVoucher(s);
            await voucherPay(s, method);
          }
          await lastPage(frame, method).waitFor();
          // The unpaid case skips this and is stopped with the cashier still open.
          if (pay) {
            await frame.getByRole('button', { name: method === 'alipay' ? '确认付款' : '立即支付' }).click();
            await s.page.getByTestId('host-payment-app').waitFor();
          }
          // The process dies in the payment app: the app starts again from its first screen.
          await s.relaunch();
          await s.page.locator('[data-page="MainPage"]').waitFor({ timeout: 15_000 });
          await toastShown(s.page, pay ? '充值成功' : '充值失败', { exact: true });
          // Once this is cleared, a later start has no order left to ask for.
          await expect.poll(async () => (await prefs(s.page)).pending_order).toBe('');
          // The host is told of paid vouchers alone: the first case expects one report of 30,
          // while the paid coin case and the unpaid one expect none.
          const reported = kind === 'voucher' && pay ? [{ type: 'wx', amount: 30 }] : [];
          expect(await hostCalls(s.page, 'dyRecharge')).toEqual(reported);
          // toMatchObject also compares array length, so a second order would fail here.
          expect(await ordersSince(s, before)).toMatchObject([{ paid: pay }]);
          expect(await hostWebView(s.page).count()).toBe(0);
        },
      );
    },
  );
});

import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, within, type AppSession } from './harness';

afterAll(closeBrowser);

const USER = '13800138000';
const signedIn = (extra: Record<string, string> = {}) => ({
  is_login: 'true',
  uid: '1001',
  userName: JSON.stringify(USER),
  is_first_show: 'true',
  ...extra,
});

async function openRoute(page: Page, name: string, params?: Record<string, unknown>) {
  await page.locator('[data-page="MainPage"]').waitFor({ timeout: 15_000 });
  await page.evaluate(
    ([n, p]) =>
      (
        window as unknown as { __yuwa: { openRoute(n: string, p?: unknown): Promise<void> } }
      ).__yuwa.openRoute(n as string, p),
    [name, params] as const,
  );
}

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

async function voucherPage(s: AppSession) {
  await openRoute(s.page, 'app://ChargeGamePage', { gid: 1, plat_id: 102, pay_model: '0' });
  const page = s.page.locator('[data-page="ChargeGamePage"]');
  await page.getByPlaceholder('请输入游戏账号').waitFor();
  return page;
}

describe('voucher purchase', () => {
  it('account and amount typed, a coupon chosen, paid with the balance', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: signedIn({ is_rz: 'true' }) }),
      async (s) => {
        await s.dev('users', { username: USER, money: '500.0' });
        const page = await voucherPage(s);
        await s.shot('voucher-page');
        await page.getByPlaceholder('请输入游戏账号').fill('abc');
        await page.getByPlaceholder('请输入充值金额').pressSequentially('100');
        await expect.poll(() => page.getByTestId('payable').textContent()).toBe('¥30.0');
        await page.getByTestId('coupon-text').click();
        const sel = s.page.locator('[data-page="DeductionSelectedPage"]');
        await sel.waitFor();
        await s.shot('coupon-choice');
        await sel.getByTestId('coupon-card').first().click();
        await sel.getByRole('button', { name: '确定' }).click();
        await expect.poll(() => page.getByTestId('payable').textContent()).not.toBe('¥30.0');
        await s.shot('voucher-with-coupon');
        await page.getByRole('button', { name: '充值', exact: true }).click();
        const sheet = s.page.locator('[data-route="PayMethodSheet"]');
        await sheet.waitFor();
        await sheet.getByText(/余额支付/).click();
        await s.shot('method-sheet');
        await sheet.getByRole('button', { name: '立即支付' }).click();
        await toast(s.page, '购买成功').waitFor();
        await page.waitFor({ state: 'detached' });
      },
    );
  });
});

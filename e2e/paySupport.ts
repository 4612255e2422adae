// What the payment journeys share: a signed-in user, opening a route, watching requests and host calls,
// the dev server's orders and the steps of the voucher page.
import { expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { prefs, type AppSession } from './harness';

export const USER = '13800138000';
export const UNVERIFIED = '13900139000';

/** The preference store of a signed-in user (the browser host keeps typed values as JSON). */
export const signedIn = (uid = 1001, name = USER, extra: Record<string, string> = {}) => ({
  is_login: 'true',
  uid: String(uid),
  userName: JSON.stringify(name),
  is_first_show: 'true',
  ...extra,
});
export const verified = signedIn(1001, USER, { is_rz: 'true' });

export async function openRoute(page: Page, name: string, params?: Record<string, unknown>) {
  await page.locator('[data-page="MainPage"]').waitFor({ timeout: 15_000 });
  await page.evaluate(
    ([n, p]) =>
      (
        window as unknown as { __yuwa: { openRoute(n: string, p?: unknown): Promise<void> } }
      ).__yuwa.openRoute(n as string, p),
    [name, params] as const,
  );
}

/**
 * Start-up has stored what it stores (the host's ids, then the device's details): from here on a change
 * of the preference store is the journey's own.
 */
export const startUpStored = (page: Page) =>
  expect
    .poll(async () => Object.keys(await prefs(page)))
    .toEqual(expect.arrayContaining(['gameId', 'device_type', 'imei']));

export const toast = (page: Page, text: string) =>
  page.locator('.adm-toast-main').getByText(text, { exact: true });

/** Requests the app posted to one operation. */
export function requests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${path}`)) seen.push(r);
  });
  return seen;
}

/** Calls the page made on the host's method channel. */
export const hostCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      (
        window as unknown as { __yuwaHost: { calls: { method: string; args?: Record<string, unknown> }[] } }
      ).__yuwaHost.calls
        .filter((c) => c.method === m)
        .map((c) => c.args ?? null),
    method,
  );

export interface Order {
  orderid: string;
  paid: boolean;
  paytype: string;
  amount: number;
}
export const orders = async (s: AppSession, user = USER) =>
  (await s.dev(`orders?username=${user}`)) as Order[];

/** Orders the journey created (the seed has records of its own). */
export async function ordersSince(s: AppSession, before: Order[], user = USER): Promise<Order[]> {
  const old = new Set(before.map((o) => o.orderid));
  return (await orders(s, user)).filter((o) => !old.has(o.orderid));
}

export async function voucherPage(s: AppSession) {
  await openRoute(s.page, 'app://ChargeGamePage', { gid: 1, plat_id: 102, pay_model: '0' });
  const page = s.page.locator('[data-page="ChargeGamePage"]');
  await page.getByPlaceholder('请输入游戏账号').waitFor();
  return page;
}

/** Account abc, amount 100 (discount 0.3 on platform 102). */
export async function fillVoucher(s: AppSession) {
  const page = await voucherPage(s);
  await page.getByPlaceholder('请输入游戏账号').fill('abc');
  await page.getByPlaceholder('请输入充值金额').pressSequentially('100');
  await expect.poll(() => page.getByTestId('payable').textContent()).toBe('¥30.0');
  return page;
}

/** "充值", a method in the sheet, "立即支付". */
export async function payWith(s: AppSession, method: RegExp) {
  const page = s.page.locator('[data-page="ChargeGamePage"]');
  await page.getByRole('button', { name: '充值', exact: true }).click();
  const sheet = s.page.locator('[data-route="PayMethodSheet"]');
  await sheet.waitFor();
  await sheet.getByText(method).click();
  await sheet.getByRole('button', { name: '立即支付' }).click();
}

export const hostWebView = (page: Page) => page.getByTestId('host-webview');
export const hostFrame = (page: Page) => page.frameLocator('[data-testid="host-webview"] iframe');

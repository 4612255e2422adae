// The encrypted channel in the browser: answers are decrypted in the RSA worker, whose key is imported once,
// and a bad block still ends the call with the parse error.
import { afterAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

const signedIn = { is_login: 'true', uid: '1001', userName: JSON.stringify('13800138000') };
const RECORDS = '[data-page="DjqChargeRecordPage"]';

async function openRecords(page: Page) {
  await page.locator('[data-page="MainPage"]').waitFor();
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  await page.getByTestId('my-entry-charge-record').click();
}

it('answers are decrypted in the worker; the page never loads the key parser', async () => {
  await within(
    await openApp({ returning: true, query: 'platform=android', storage: signedIn }),
    async (s) => {
      const { page } = s;
      const scripts: string[] = [];
      const engines: string[] = [];
      page.on('console', (m) => {
        const found = /rsa: worker ready \((.+)\)/.exec(m.text());
        if (found) engines.push(found[1]);
      });
      page.on('request', (r) => {
        if (r.frame() === page.mainFrame() && r.resourceType() === 'script') scripts.push(r.url());
      });
      await openRecords(page);
      await page.locator(RECORDS).getByTestId('voucher-record').first().waitFor();
      // My page's user info came over the same channel before: both answers went through one worker.
      expect(page.workers().filter((w) => /rsa\.worker/.test(w.url()))).toHaveLength(1);
      expect(scripts.filter((u) => /rsaHost|node-forge|forge/.test(u))).toEqual([]);
      // The worker's own arithmetic loaded: the WebAssembly one, not the BigInt fallback. Its console line
      // comes over the worker's own connection, which may lag behind the page's.
      await expect.poll(() => engines).toEqual(['WebAssembly']);
      // The window's rows may be drawn after the first one.
      await expect.poll(() => page.locator(RECORDS).getByTestId('voucher-record').count()).toBeGreaterThan(3);
    },
  );
});

it('a block that does not decrypt ends the call with the parse error, shown by the page', async () => {
  await within(
    await openApp({ returning: true, query: 'platform=android', storage: signedIn }),
    async (s) => {
      const { page } = s;
      await page.locator('[data-page="MainPage"]').waitFor();
      await s.fault({ path: 'pay/DjqRecordlists', kind: 'notDecryptable' });
      await openRecords(page);
      const records = page.locator(RECORDS);
      await expect.poll(() => records.getByText('数据解析错误！').count()).toBe(1);
      await records.getByRole('button', { name: '重新加载' }).click();
      await records.getByTestId('voucher-record').first().waitFor();
      await s.shot('records-after-bad-block');
    },
  );
});

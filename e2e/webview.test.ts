/*
 * Drives the app in a browser along one path: main page, customer-service dialog, embedded chat
 * page, then a WeChat link that leaves the frame and goes to the system. The steps depend on their
 * order, because each waits for what the one before it put on screen. The browser is closed once,
 * after the tests of the file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

describe('web page', () => {
  it('opens the chat from the customer-service dialog, hands a WeChat link to the system and closes', async () => {
    const s = await openApp({
      query: 'platform=ios',
      returning: true,
      storage: { is_first_show: 'true' },
      beforeLoad: (page) =>
        page.addInitScript(() => {
          // Init scripts run before the page's own scripts, so the app already finds this
          // replacement of window.open. The list hangs on window because the test can read it back
          // only through evaluate.
          const opened: string[] = [];
          (window as unknown as { __opened: string[] }).__opened = opened;
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        }),
    });
    await within(s, async () => {
      await s.page.locator('[data-page="MainPage"]').waitFor({ timeout: 15_000 });
      await s.page.getByRole('button', { name: '客服' }).click();
      await s.page.getByText('微信客服').click();
      const web = s.page.locator('[data-page="WebViewPage"]');
      await web.waitFor();
      await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${s.url}kefu/chat`);
      await expect.poll(() => web.getByTestId('webview-title').textContent()).toBe('在线客服');
      await s.shot('webview-chat');
      await s.page.frameLocator('[data-page="WebViewPage"] iframe').locator('#wechat').click();
      await web.waitFor({ state: 'detached' });
      // Handed over without waiting: it may reach the system just after the page has closed.
      await expect
        .poll(() => s.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
        .toEqual(['weixin://dl/business/?t=yuewandao']);
      // The dialog it was opened from is on top again.
      await s.page.getByTestId('custom-server-dialog').waitFor();
    });
  });
});

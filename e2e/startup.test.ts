import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, closeBrowser, openApp, prefs, type AppSession, type OpenOptions, within } from './harness';

afterAll(closeBrowser);

const SHEET = '[data-testid="privacy-sheet"]';
const PERMISSION = '[data-testid="host-permission"]';

/**
 * Notes when the main page is first shown, from the app's first script on (a page built ahead of time
 * under the start picture is not shown yet).
 */
const watchMain = (page: Page) =>
  page.addInitScript(() => {
    if (window.top !== window) return;
    new MutationObserver((_, observer) => {
      const main = document.querySelector('[data-page="MainPage"]');
      if (!main || main.closest('[data-prepared]')) return;
      (window as unknown as { __mainShownAt: number }).__mainShownAt = performance.now();
      observer.disconnect();
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-prepared', 'data-page'],
    });
  });

const open = (opts: OpenOptions) => openApp({ ...opts, beforeLoad: watchMain });

/** Milliseconds from the start of the start timer until it fired (the push) and until the main page was shown. */
async function timerToMain(s: AppSession): Promise<{ fired: number; shown: number }> {
  // Polled by a timer: polling every frame would take the page's main thread while its timer runs.
  await s.page.waitForFunction(
    () => (window as { __mainShownAt?: number }).__mainShownAt !== undefined,
    null,
    { timeout: 10_000, polling: 100 },
  );
  return s.page.evaluate(() => {
    const start = performance.getEntriesByName('app:start-timer')[0].startTime;
    return {
      fired: performance.getEntriesByName('app:push-main')[0].startTime - start,
      shown: (window as unknown as { __mainShownAt: number }).__mainShownAt - start,
    };
  });
}

/**
 * The start picture stays two seconds: the timer fires after 2 s (with room for a busy page's event loop), and the
 * main page is never shown before. How soon it follows the push is a figure of the bench, not of this test.
 */
const START_MS = 2000;
const expectStartTimer = ({ fired, shown }: { fired: number; shown: number }) => {
  expect(fired).toBeGreaterThanOrEqual(START_MS);
  expect(fired).toBeLessThan(START_MS + 600);
  expect(shown).toBeGreaterThanOrEqual(fired);
};

describe('start-up', () => {
  it('first launch on Android: privacy sheet, agree, permission request, main page two seconds later', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      const sheet = s.page.locator(SHEET);
      await sheet.waitFor();
      await expect(sheet.locator('.privacy-title').textContent()).resolves.toBe('悦玩岛隐私政策');
      const text = await sheet.innerText();
      for (const part of [
        '在您使用悦玩岛其中的设备识别服务，游戏下载，手机登录时，我们需要获取您设备的电话权限，设备存储权限。',
        '您可以在相关页面访问，修改，删除您的个人信息或管理您的权限。',
        '为了更好地保护您的隐私和个人信息安全，根据国家相关法律规定和标准更新了《用户协议》和《隐私政策》，请您在使用前仔细阅读并了解。 若您同意上述用户协议和隐私政策，请点击“同 意”并开始使用我们的产品和服务。我们必会竭 尽全力保护您的隐私和信息安全。',
      ]) {
        expect(text).toContain(part);
      }
      await s.shot('startup-privacy-sheet');
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      const dialog = s.page.locator(PERMISSION);
      await dialog.waitFor();
      await expect(dialog.innerText()).resolves.toContain('本应用需要读取本机设备码，以进行数据统计');
      await s.shot('startup-permission');
      await expect(s.page.locator(SHEET).count()).resolves.toBe(0);
      await dialog.getByText('允许', { exact: true }).click();
      expectStartTimer(await timerToMain(s));
      const p = await prefs(s.page);
      expect(p.channel_name).toBe('cps001');
      expect(p.gameId).toBe(1);
    });
  });

  it('a later launch shows no sheet and no request, and the main page after two seconds', async () => {
    await within(
      await open({ query: 'platform=android&channalName=cps777&gameId=5', returning: true }),
      async (s) => {
        expectStartTimer(await timerToMain(s));
        expect(await s.page.locator(SHEET).count()).toBe(0);
        expect(await s.page.locator(PERMISSION).count()).toBe(0);
        // The task database's code is asked for only once the timer runs: nothing of it delays the timer.
        const requested = await s.page.waitForFunction(() => {
          const db = performance
            .getEntriesByType('resource')
            .find((r) => /DownloadTaskDB-[\w-]+\.js$/.test(r.name));
          return db ? db.startTime - performance.getEntriesByName('app:start-timer')[0].startTime : undefined;
        });
        expect(await requested.jsonValue()).toBeGreaterThanOrEqual(0);
        const p = await prefs(s.page);
        expect(p.channel_name).toBe('cps777');
        expect(p.gameId).toBe(5);
      },
    );
  });

  it('first launch on iOS asks for no permission', async () => {
    await within(await open({ query: 'platform=ios' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      expectStartTimer(await timerToMain(s));
      expect(await s.page.locator(PERMISSION).count()).toBe(0);
    });
  });

  it('"不同意" leaves the app, and the next start shows the sheet again', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await s.page.getByRole('button', { name: '不同意' }).click();
      await s.page.locator('[data-testid="exited"]').waitFor();
      await s.shot('startup-exited');
      expect(await prefs(s.page)).not.toHaveProperty('is_first_launch');
      await s.relaunch();
      await s.page.locator(SHEET).waitFor();
    });
  });

  it('a tap outside the sheet or a back press does not close it', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await s.page.mouse.click(180, 40);
      await back(s.page);
      await s.page.waitForTimeout(300);
      await expect(s.page.locator(SHEET).isVisible()).resolves.toBe(true);
    });
  });

  it('an agreement link opens the web page over the sheet, and back returns to the sheet', async () => {
    await within(await open({ query: 'platform=android' }), async (s) => {
      await s.page.locator(SHEET).waitFor();
      await s.page.getByText('《用户协议》').click();
      const web = s.page.locator('[data-page="WebViewPage"]');
      await web.waitFor();
      const frame = web.locator('iframe');
      await expect(frame.getAttribute('src')).resolves.toBe(`${s.url}api/user/information`);
      // The title comes from the loaded document.
      await expect.poll(() => web.getByTestId('webview-title').textContent()).toBe('用户协议');
      await s.shot('startup-agreement');
      await back(s.page);
      await web.waitFor({ state: 'detached' });
      await expect(s.page.locator(SHEET).isVisible()).resolves.toBe(true);
      await s.page.getByText('《隐私政策》').click();
      await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${s.url}api/user/yinsi`);
      await expect.poll(() => web.getByTestId('webview-title').textContent()).toBe('隐私政策');
      await web.locator('.adm-nav-bar-back').click();
      await web.waitFor({ state: 'detached' });
      await expect(s.page.locator(SHEET).isVisible()).resolves.toBe(true);
    });
  });

  it('a host that answers with errors leaves channel "cps001" and game id 1', async () => {
    const q = 'platform=ios&channalName=cps777&gameId=9&hostError=getChannelName,getGameId';
    await within(await open({ query: q, returning: true }), async (s) => {
      await timerToMain(s);
      const p = await prefs(s.page);
      expect(p.channel_name).toBe('cps001');
      expect(p.gameId).toBe(1);
    });
  });

  it('a refused permission (not for good) lets start-up go on', async () => {
    await within(await open({ query: 'platform=android&permAnswer=denied' }), async (s) => {
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      expectStartTimer(await timerToMain(s));
    });
  });

  it('a permanently refused permission goes on once the user is back from the settings', async () => {
    await within(await open({ query: 'platform=android&permAnswer=permanent', storage: {} }), async (s) => {
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      const dialog = s.page.locator('[data-testid="host-settings-dialog"]');
      await dialog.waitFor();
      await dialog.getByText('去设置').click();
      await s.page.locator('[data-testid="host-settings"]').getByText('‹ 返回').click();
      await timerToMain(s);
    });
  });
});

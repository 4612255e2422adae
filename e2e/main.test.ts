/*
 * Drives the app's main page through Playwright: the first launch and its pay tip, the update
 * dialog, leaving by back presses, tab changes and the customer-service dialog. The tests start
 * sessions with openApp, whose query picks the platform, and do their work inside a within
 * callback. Those passing returning: true reach the main page without tapping the consent button.
 * A check that something is absent reads the page once, so it comes after a wait proving the page
 * has got far enough. The browser is shared by the tests and closed after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { back, closeBrowser, framesDrawn, openApp, pauseClock, prefs, settled, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const PAY_TIP = '[data-testid="pay-tip"]';
const UPDATE = '[data-testid="update-dialog"]';

/**
 * Sends raw touch events over a DevTools session, as Playwright's mouse calls produce no touch
 * drag. The path is a straight line of ten moves, 16 ms apart: from [40, 500] to [330, 500] the
 * finger goes 29 px a move, through x = 69, 98 and so on.
 */
async function swipe(page: Page, from: [number, number], to: [number, number]) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  // k = 0 gives the start and k = steps exactly the end, since the product is divided last.
  const at = (k: number) => ({
    x: from[0] + ((to[0] - from[0]) * k) / steps,
    y: from[1] + ((to[1] - from[1]) * k) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(k)] });
    await page.waitForTimeout(16);
  }
  // A touchEnd carries an empty list: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Resolves once the main page has handled the version answer (its debug line comes right before the
 * decision), two frames have been drawn since and what they set off has run.
 */
async function versionHandled(page: Page): Promise<void> {
  // waitForEvent sees only messages logged after this call. Start it before the page can log the
  // line, or it waits out the 30 seconds and fails.
  await page.waitForEvent('console', {
    // The prefix leaves the version number open. The android runs wait for this line too, so "ios"
    // in it does not tell the platform.
    predicate: (m) => m.text().startsWith('[debug] ios version = '),
    timeout: 30_000,
  });
  await framesDrawn(page);
  await settled(page);
}

const statusBar = (page: Page) => page.evaluate(() => document.documentElement.dataset.statusBar);
/**
 * textContent needs exactly one match, so this also fails when two tabs are marked active.
 */
const activeTab = (page: Page) => page.locator('.main-tab-active .main-tab-title').textContent();

describe('main page', () => {
  it('a first launch ends on the main page under the pay tip; after its button the next start has none', async () => {
    await within(await openApp({ query: 'platform=android&permAnswer=granted' }), async (s) => {
      // Without exact, the name would match as a substring, and a longer label containing 同意 would
      // count too.
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      await s.page.locator(MAIN).waitFor({ timeout: 30_000 });
      const tip = s.page.locator(PAY_TIP);
      await tip.waitFor();
      // A tap outside leaves it open.
      await s.page.mouse.click(180, 30);
      await expect(tip.isVisible()).resolves.toBe(true);
      await s.page.locator(`${MAIN} [data-testid="game-item"]`).first().waitFor();
      await s.shot('main-pay-tip');
      // Read while the tip is still open: the device fields are already stored, but the
      // first-launch flag is not.
      const p = await prefs(s.page);
      expect([p.device_type, p.device_info, typeof p.imei]).toEqual(['2', 'XiaomiM2012K11AC', 'string']);
      expect(p.is_first_launch).toBeUndefined();
      await tip.getByRole('button', { name: '进入悦玩岛' }).click();
      await tip.waitFor({ state: 'detached' });
      // Polled because the flag may be stored a little after the tip has gone. The relaunch has to
      // wait for it, as the next start depends on it.
      await expect.poll(async () => (await prefs(s.page)).is_first_launch).toBe(true);
      await s.relaunch();
      await s.page.locator(`${MAIN} [data-testid="game-item"]`).first().waitFor({ timeout: 30_000 });
      await expect(s.page.locator('[data-testid="privacy-sheet"]').count()).resolves.toBe(0);
      await expect(s.page.locator(PAY_TIP).count()).resolves.toBe(0);
      await s.shot('main-home', 'home');
    });
  });

  it('back closes the pay tip without marking the first launch done', async () => {
    await within(await openApp({ query: 'platform=ios' }), async (s) => {
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      await s.page.locator(PAY_TIP).waitFor({ timeout: 30_000 });
      await back(s.page);
      await s.page.locator(PAY_TIP).waitFor({ state: 'detached' });
      // Differs from the button's path above, which sets this flag to true.
      expect((await prefs(s.page)).is_first_launch).toBeUndefined();
      const p = await prefs(s.page);
      expect([p.device_type, p.device_info]).toEqual(['3', 'iPhoneiPhone15,2']);
    });
  });

  it('a newer version on the server brings the update dialog that neither back nor a tap outside closes', async () => {
    const s = await openApp({ query: 'platform=android', returning: true, config: { version: 2 } });
    await within(s, async () => {
      const dialog = s.page.locator(UPDATE);
      // Comes first in the callback, because the version line must not be logged before the
      // listener exists.
      await versionHandled(s.page);
      // Drawn by the time the version answer is handled: what the no-dialog check relies on.
      await expect(dialog.count()).resolves.toBe(1);
      await expect(dialog.locator('.update-title').textContent()).resolves.toBe('发现新版本');
      await expect(dialog.locator('.update-version').textContent()).resolves.toBe('v1.0.2');
      await expect(dialog.locator('.update-text').textContent()).resolves.toContain('优化游戏下载速度');
      await s.page.locator(`${MAIN} [data-testid="game-item"]`).first().waitFor();
      await s.shot('main-update-dialog');
      // Two presses in a row, since on the bare main page a quick second one ends the app. The
      // dialog has to take both.
      await back(s.page);
      await back(s.page);
      await s.page.mouse.click(180, 40);
      await expect(dialog.isVisible()).resolves.toBe(true);
      // The package address goes to the browser, outside the app.
      const request = s.context.waitForEvent('request', (r) => r.url().endsWith('.apk'));
      // The request listener is set up before this click, otherwise a fast request could pass
      // unseen. It sits on the context, so a request from another page of the session counts as
      // well.
      await dialog.getByRole('button', { name: '立即更新' }).click();
      await expect((await request).url()).toBe(`${s.url}packages/yuewandao-update.apk`);
      await expect(dialog.isVisible()).resolves.toBe(true);
      // The host opens the address after any exit the backs asked for: one would be on screen by now.
      await expect(s.page.locator('[data-testid="exited"]').count()).resolves.toBe(0);
    });
  });

  it('the same version brings no dialog', async () => {
    const s = await openApp({ query: 'platform=android', returning: true });
    await within(s, async () => {
      // Started without await, so that it is already listening while the game list loads. Waiting
      // for the list first could miss the line.
      const answered = versionHandled(s.page);
      await s.page.locator(`${MAIN} [data-testid="game-item"]`).first().waitFor({ timeout: 30_000 });
      await answered;
      await expect(s.page.locator(UPDATE).count()).resolves.toBe(0);
    });
  });

  it('one back press shows the exit hint; a second one at once ends the app', async () => {
    const session = await openApp({
      query: 'platform=android',
      returning: true,
      // Installed before the app loads, so that its timers run on the controllable clock. Time
      // still flows normally until pauseClock.
      beforeLoad: (page) => page.clock.install(),
    });
    await within(session, async (s) => {
      await s.page.locator(MAIN).waitFor({ timeout: 30_000 });
      await back(s.page);
      await s.page.getByText('再按一次退出').waitFor();
      await s.shot('main-exit-hint');
      // The screenshot may outlast the hint's second; then the next back shows it again.
      await s.page.getByText('再按一次退出').waitFor({ state: 'detached' });
      // From here the page's time moves only by the frames the hint takes to come up: the next two presses
      // are "at once" however long the machine takes between them.
      await pauseClock(s.page);
      await back(s.page);
      const hint = s.page.getByText('再按一次退出');
      await expect
        .poll(async () => {
          // The next frame only once the page has drawn what the last one set off.
          await settled(s.page);
          // A visible hint ends the poll without moving the clock. Otherwise the comma expression
          // runs 16 ms and yields false, so the poll looks again: a hint found on the third look
          // has cost 32 ms of page time.
          return (await hint.isVisible()) || (await s.page.clock.runFor(16), false);
        })
        .toBe(true);
      // No page time has passed since the hint was seen, so this press falls within its second.
      await back(s.page);
      await s.page.locator('[data-testid="exited"]').waitFor();
      await s.page.clock.resume();
    });
  });

  it('tab taps set the status bar; a swipe changes the tab and leaves the status bar', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      await s.page.locator(`${MAIN} [data-testid="game-item"]`).first().waitFor({ timeout: 30_000 });
      const iconWidth = (label: string) =>
        s.page
          .getByRole('tab', { name: label })
          .locator('img')
          .evaluate((e) => e.getBoundingClientRect().width);
      expect(await iconWidth('首页')).toBeGreaterThan(await iconWidth('分类'));
      await s.page.getByRole('tab', { name: '分类' }).click();
      await s.page.locator('[data-page="TypeGamePage"]').waitFor();
      await expect(statusBar(s.page)).resolves.toBe('dark');
      await expect(activeTab(s.page)).resolves.toBe('分类');
      expect(await iconWidth('分类')).toBeGreaterThan(await iconWidth('首页'));
      await s.page.waitForTimeout(500);
      await s.shot('main-types-tab');
      // A finger moving right brings back the tab to the left, from 分类 to 首页.
      await swipe(s.page, [40, 500], [330, 500]);
      await expect.poll(() => activeTab(s.page)).toBe('首页');
      // Still the value set by the tap on 分类.
      await expect(statusBar(s.page)).resolves.toBe('dark');
      await s.page.getByRole('tab', { name: '我的' }).click();
      await s.page.locator('[data-page="MyPage"]').waitFor();
      await expect(statusBar(s.page)).resolves.toBe('light');
      // Tapping the current tab changes nothing.
      await s.page.evaluate(() => (document.documentElement.dataset.statusBar = 'mark'));
      await s.page.getByRole('tab', { name: '我的' }).click();
      await settled(s.page);
      // Had the tap set the status bar again, 'light' would have replaced the marker.
      await expect(statusBar(s.page)).resolves.toBe('mark');
      await s.shot('main-my-tab');
    });
  });

  it('the customer-service button opens the dialog; its rows open the questions and the chat', async () => {
    await within(await openApp({ query: 'platform=android', returning: true }), async (s) => {
      await s.page.locator(MAIN).waitFor({ timeout: 30_000 });
      const fab = await s.page.getByRole('button', { name: '客服' }).boundingBox();
      const bar = await s.page.locator('.main-tab-bar').boundingBox();
      // 16 further right and 50 higher than the standard place (16 from the edge, 16 above the bar).
      expect(Math.round(fab!.x + fab!.width)).toBe(360);
      // The gap is 16 + 50 = 66. Sideways, 16 from the edge and 16 further right cancel out,
      // leaving the button flush with the edge at 360.
      expect(Math.round(bar!.y - (fab!.y + fab!.height))).toBe(66);
      await s.page.getByRole('button', { name: '客服' }).click();
      const dialog = s.page.locator('[data-testid="custom-server-dialog"]');
      await dialog.waitFor();
      await s.page.waitForTimeout(300);
      await s.shot('main-custom-server');
      await dialog.getByText('常见问题').click();
      await s.page.locator('[data-page="NormalQuestion"]').waitFor();
      await back(s.page);
      // The dialog stayed open beneath this page, and its next row can be tapped once the page is
      // gone.
      await s.page.locator('[data-page="NormalQuestion"]').waitFor({ state: 'detached' });
      await dialog.getByText('微信客服').click();
      const web = s.page.locator('[data-testid="host-webview"]');
      await web.waitFor();
      await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${s.url}kefu/chat`);
      await back(s.page);
      await web.waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: '关闭' }).click();
      await dialog.waitFor({ state: 'detached' });
    });
    // On the web platform the same chat address opens in a page of the app, WebViewPage, instead
    // of the host-webview element.
    await within(await openApp({ query: 'platform=web', returning: true }), async (s) => {
      await s.page.locator(MAIN).waitFor({ timeout: 30_000 });
      await s.page.getByRole('button', { name: '客服' }).click();
      await s.page.getByText('微信客服').click();
      const web = s.page.locator('[data-page="WebViewPage"]');
      await web.waitFor();
      await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${s.url}kefu/chat`);
    });
  });
});

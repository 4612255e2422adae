// Loading screens under a slow or broken network. A first load that fails shows its error view, whose
// "重新加载" repeats the request.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, VIEWPORT, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const TYPES = '[data-page="TypeGamePage"]';

const skeleton = (scope: Locator) => scope.locator('[role="status"][aria-busy="true"]');
const errorView = (scope: Locator) => scope.getByRole('alert');

/** Requests to one API path, counted as they go out. */
function countCalls(page: Page, path: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api/${path}`)) seen.n++;
  });
  return seen;
}

/** The error view of a failed first load: centred in its screen, the error's message, "重新加载". */
async function expectErrorView(scope: Locator, message: string): Promise<void> {
  const view = errorView(scope);
  await view.waitFor();
  await expect(view.innerText()).resolves.toContain(message);
  // In the middle of the screen, across and roughly down (once a tab's slide in has ended).
  const centre = async () => {
    const box = (await view.boundingBox())!;
    const across = box.x + box.width / 2 - VIEWPORT.width / 2;
    const third = Math.floor((box.y + box.height / 2) / (VIEWPORT.height / 3));
    return [Math.abs(across) < 3 ? 'centred' : across, third];
  };
  await expect.poll(centre).toEqual(['centred', 1]);
  await expect(view.getByRole('button', { name: '重新加载' }).isVisible()).resolves.toBe(true);
}

describe('loading screens', () => {
  it('a time-out on the types tab says "连接超时！"; "重新加载" then loads the types', async () => {
    const s = await openApp({
      query: 'platform=android',
      returning: true,
      // The dev server's default delay is past the client's time-out; the page's clock gets there fast.
      faults: [{ path: 'Game/gamestypes', kind: 'delay' }],
      beforeLoad: (page) => page.clock.install(),
    });
    await within(s, async () => {
      const calls = countCalls(s.page, 'Game/gamestypes');
      await s.page.locator(MAIN).waitFor();
      const sent = s.page.waitForRequest((r) => r.url().endsWith('/api/Game/gamestypes'));
      await s.page.locator('.adm-tab-bar-item', { hasText: '分类' }).click();
      await sent;
      const types = s.page.locator(TYPES);
      await skeleton(types).waitFor();
      await s.page.clock.fastForward(15_000);
      await expectErrorView(types, '连接超时！');
      await s.shot('loading-types-timeout');
      await errorView(types).getByRole('button', { name: '重新加载' }).click();
      await expect
        .poll(() => types.locator('[data-testid="type-row"]').allInnerTexts())
        .toEqual(['热门', '角色', '传奇', '卡牌', '仙侠', '策略', '休闲', '体育']);
      await types.locator('[data-testid="type-game-item"]').first().waitFor();
      await expect(errorView(types).count()).resolves.toBe(0);
      expect(calls.n).toBe(2);
    });
  });
});

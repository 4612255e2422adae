// The recommendations' request leaves during the start timer, after consent only, and the page takes its
// answer instead of asking again; a failed one leaves the page to its own load.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const RECOMMEND = '[data-testid="recommend-scroll"]';
const PATH = 'gameindex/index';

interface Sent {
  body: Record<string, unknown>;
}

function record(page: Page, sent: Sent[]): void {
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith(`/api/${PATH}`)) return;
    sent.push({ body: JSON.parse(r.postData() ?? 'null') as Record<string, unknown> });
  });
}

/** When the page sent its first request of the operation, and when the main page was pushed (page time). */
const timings = (page: Page) =>
  page.evaluate((path) => {
    const req = performance.getEntriesByType('resource').find((e) => e.name.endsWith(`/api/${path}`));
    const push = performance.getEntriesByName('app:push-main')[0];
    return { sent: req?.startTime ?? NaN, pushed: push?.startTime ?? NaN };
  }, PATH);

describe('recommendations asked for during the start timer', () => {
  it('a later launch asks once, before the main page is pushed, with the parameters the page sends', async () => {
    const sent: Sent[] = [];
    const session = await openApp({
      query: 'platform=android',
      returning: true,
      beforeLoad: async (page) => record(page, sent),
    });
    await within(session, async (s) => {
      const drawn = s.page.locator(`${RECOMMEND} [data-all-drawn="true"]`);
      await drawn.waitFor({ state: 'attached', timeout: 15_000 });
      // The next launch of this install, whose device type is stored by now.
      await expect.poll(() => s.page.evaluate(() => localStorage.getItem('device_type'))).toBe('"2"');
      sent.length = 0;
      await s.relaunch();
      await drawn.waitFor({ state: 'attached', timeout: 15_000 });
      // The groups may be drawn under the start picture before the push; wait for the push itself.
      await expect.poll(async () => (await timings(s.page)).pushed).not.toBeNaN();
      // "找新游" asks for its games when first shown, after the push: a second request of the page's would
      // be out before it.
      const newGames = s.page.waitForRequest((r) => r.url().endsWith('/api/Gameindex/newgamelists'));
      await s.page.getByRole('tab', { name: '找新游' }).click();
      await newGames;
      expect(sent.map((r) => r.body)).toEqual([{ cpsId: 'cps001', username: null, type: '2' }]);
      const t = await timings(s.page);
      expect(t.sent).toBeLessThan(t.pushed);
      await expect(s.page.locator(`${RECOMMEND} [data-testid="game-list-title"]`).count()).resolves.toBe(5);
    });
  });

  it('nothing is asked for while the privacy sheet waits; "同意" starts it', async () => {
    const sent: Sent[] = [];
    const session = await openApp({ query: 'platform=ios', beforeLoad: async (page) => record(page, sent) });
    await within(session, async (s) => {
      await s.page.locator('[data-testid="privacy-sheet"]').waitFor();
      expect(sent).toEqual([]);
      const consentAt = await s.page.evaluate(() => performance.now());
      await s.page.getByRole('button', { name: '同意', exact: true }).click();
      await expect.poll(() => sent.length).toBe(1);
      await s.page.locator(MAIN).waitFor();
      await s.page.locator(`${RECOMMEND} [data-all-drawn="true"]`).waitFor({ state: 'attached' });
      expect(sent).toHaveLength(1);
      // Drawn from the answer to a request sent after "同意": one sent while the sheet waited would be out
      // by now, and its start is in the page's own timeline.
      const started = await s.page.evaluate(
        (path) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith(`/api/${path}`))
            .map((e) => e.startTime),
        PATH,
      );
      expect(started).toHaveLength(1);
      expect(started[0]).toBeGreaterThan(consentAt);
    });
  });

  it('a failed prefetch leaves the page to its own request, whose answer it shows', async () => {
    const sent: Sent[] = [];
    const session = await openApp({
      query: 'platform=android',
      returning: true,
      faults: [{ path: PATH, kind: 'envelope', code: 0, msg: '服务器繁忙' }],
      beforeLoad: async (page) => record(page, sent),
    });
    await within(session, async (s) => {
      await s.page
        .locator(`${RECOMMEND} [data-all-drawn="true"]`)
        .waitFor({ state: 'attached', timeout: 15_000 });
      expect(sent).toHaveLength(2);
      expect(sent[1].body).toEqual(sent[0].body);
      await expect(s.page.locator(`${RECOMMEND} [data-testid="load-error"]`).count()).resolves.toBe(0);
      await expect(s.page.locator(`${RECOMMEND} [data-testid="game-list-title"]`).count()).resolves.toBe(5);
    });
  });
});

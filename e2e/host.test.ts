/*
 * Checks that tapping the activity banner while signed in makes the simulated host announce the
 * share activity and open its web view. An observer started ahead of the app gathers notice texts
 * in a window array, which the test polls, so a notice already gone still counts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, within } from './harness';

afterAll(closeBrowser);

/** Every host notice's text as it appears: a notice stays 1.5 s, which a busy machine can look past. */
const logNotices = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, '__hostNotices', { value: seen });
    new MutationObserver((changes) => {
      // addedNodes lists just the root of each inserted subtree, so a notice inside a larger new
      // element goes unrecorded.
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.dataset.testid === 'host-notice') seen.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });

describe('browser host', () => {
  it('the activity banner, signed in, opens the share activity with a trace of the host', async () => {
    // Values are JSON text, hence the inner quotes.
    const storage = { is_login: 'true', uid: '1001', userName: '"13800138000"' };
    await within(
      await openApp({ query: 'platform=android', returning: true, storage, beforeLoad: logNotices }),
      async (s) => {
        await s.page.getByTestId('activity-banner').click({ timeout: 30_000 });
        await expect
          .poll(() => s.page.evaluate(() => (window as unknown as { __hostNotices: string[] }).__hostNotices))
          .toContain('正在打开分享活动');
        await s.page.locator('[data-testid="host-webview"]').waitFor();
      },
    );
  });
});

/*
 * Opens the host's web view with a stubbed fetch and checks which referrer the page request
 * carries and what the host is told about being covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopHostView, hostWebView } from './hostUi';

describe("the host's own web view", () => {
  afterEach(() => {
    // Open views sit in a module-level stack that outlives a test, so this pops until false
    // reports it empty.
    while (closeTopHostView());
    vi.unstubAllGlobals();
  });

  it('reads its first page with the payment Referer, which a WeChat Pay page needs', async () => {
    const referrers: (string | undefined)[] = [];
    vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
      referrers.push(init?.referrer);
      return new Response('<p>pay</p>', { headers: { 'content-type': 'text/html' } });
    });
    const covered = vi.fn();
    const payReferer = `${location.origin}/`;
    hostWebView(`${location.origin}/pay/wx/checkmweb?prepay_id=1`, '微信支付', {
      wxPayPrefix: `${location.origin}/pay/wx/`,
      payReferer,
      launch: async () => {},
      covered,
    });
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="host-webview"] iframe')).not.toBeNull(),
    );
    // One fetch, one covered(true); covered(false) comes only when cleanup closes the view.
    expect([referrers, covered.mock.calls]).toEqual([[payReferer], [[true]]]);
  });
});

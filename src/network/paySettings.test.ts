/*
 * Checks how the payment prefix and referer are resolved, first by calling paySettings directly
 * with plain objects, then through Api with stubbed build variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paySettings } from './paySettings';

describe('the payment settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('follow the site root unless given, and are empty without either', () => {
    // Each row holds the given settings, the site root and the expected prefix and referer.
    const cases: [Record<string, string>, string, [string, string]][] = [
      [{}, 'https://a.cn/', ['https://a.cn/pay/wx/', 'https://a.cn/']],
      [
        { VITE_WXPAY_PREFIX: 'https://wx.tenpay.com/cgi-bin/', VITE_PAY_REFERER: 'https://m.a.cn/' },
        'https://a.cn/',
        ['https://wx.tenpay.com/cgi-bin/', 'https://m.a.cn/'],
      ],
      [{}, '', ['', '']],
    ];
    for (const [env, root, want] of cases) {
      const s = paySettings(env, root);
      expect([s.wxPayPrefix, s.payReferer], JSON.stringify(env)).toEqual(want);
    }
  });

  it('are the web app’s own: Api reads the values the build writes for the native hosts', async () => {
    vi.stubEnv('VITE_SITE_ROOT', 'https://pay.example.test');
    vi.stubEnv('VITE_PAY_REFERER', 'https://m.example.test/');
    // Imported only after the stubs, so that values computed while the module loads see them. The
    // root has no final slash, yet the prefix needs one.
    const { Api } = await import('./Api');
    expect([Api.wxPayPrefix, Api.payReferer]).toEqual([
      'https://pay.example.test/pay/wx/',
      'https://m.example.test/',
    ]);
  });
});

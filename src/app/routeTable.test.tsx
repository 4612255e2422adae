import { describe, expect, it } from 'vitest';
import { installRoutes } from './routeTable';

const router = installRoutes();

describe('MyRouter._getPage', () => {
  it.each([
    ['app://Login', 'Login'],
    ['app://MainPage', 'MainPage'],
    ['app://GameDetail', 'GameDetail'],
    ['app://register', 'register'],
    ['app://Charge', 'Charge'],
    ['app://MyDeductionPage', 'MyDeductionPage'],
    ['app://ChargeWebViewPage', 'ChargeWebViewPage'],
    ['app://ChargeRecordPage', 'ChargeRecordPage'],
    ['app://ChargeGamePage', 'ChargeGamePage'],
    ['app://SearchGamePage', 'SearchGamePage'],
    ['app://SettingPage', 'SettingPage'],
    ['app://LoginYzmPage', 'LoginYzmPage'],
    ['app://NormalQuestion', 'NormalQuestion'],
    ['app://DjqChargeRecordPage', 'DjqChargeRecordPage'],
    ['app://AboutUsPage', 'AboutUsPage'],
    ['app://DownloadManagerPage', 'DownloadManagerPage'],
    // Exact, case-sensitive names; anything else is the main page.
    ['app://Register', 'MainPage'],
    ['app://login', 'MainPage'],
    ['ftp://example.com/x', 'MainPage'],
    ['', 'MainPage'],
  ])('%s → %s', (name, page) => {
    expect(router._getPage(name).name).toBe(page);
  });

  it('opens web addresses in the web page with the address itself', () => {
    for (const url of ['https://a.example/x?y=1', 'http://b.example/']) {
      const p = router._getPage(url);
      expect(p.name).toBe('WebViewPage');
      expect(p.props).toEqual({ url });
    }
  });

  it('passes the listed parameters', () => {
    expect(router._getPage('app://GameDetail', { title: '三国', gid: 12, extra: 1 }).props).toEqual({
      title: '三国',
      gid: 12,
    });
    expect(router._getPage('app://ChargeGamePage', { gid: 3, plat_id: 4, pay_model: '1' }).props).toEqual({
      gid: 3,
      plat_id: 4,
      pay_model: '1',
    });
    expect(router._getPage('app://ChargeWebViewPage', { url: 'u', title: '微信支付' }).props).toEqual({
      url: 'u',
      title: '微信支付',
    });
    expect(router._getPage('app://LoginYzmPage', { phone: '13800000000' }).props).toEqual({
      phone: '13800000000',
    });
  });
});

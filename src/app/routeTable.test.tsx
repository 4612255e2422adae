import { describe, expect, it } from 'vitest';
import { installRoutes } from './routeTable';
import type { PageContext } from '../shell/PageState';
import { openTestPage } from '../test/pageSupport';

const router = installRoutes();

describe('MyRouter._getPage', () => {
  it.each([
    ['app://Login', 'Login'],
    ['app://MainPage', 'MainPage'],
    ['app://register', 'register'],
    ['app://Charge', 'Charge'],
    ['app://MyDeductionPage', 'MyDeductionPage'],
    ['app://ChargeRecordPage', 'ChargeRecordPage'],
    ['app://SearchGamePage', 'SearchGamePage'],
    ['app://SettingPage', 'SettingPage'],
    ['app://NormalQuestion', 'NormalQuestion'],
    ['app://DjqChargeRecordPage', 'DjqChargeRecordPage'],
    ['app://AboutUsPage', 'AboutUsPage'],
    ['app://DownloadManagerPage', 'DownloadManagerPage'],
    // Exact, case-sensitive names; anything else is the main page.
    ['app://Register', 'MainPage'],
    ['app://login', 'MainPage'],
    ['ftp://example.com/x', 'MainPage'],
    ['', 'MainPage'],
    ['toString', 'MainPage'],
    // A page that needs parameters cannot be opened by its name alone.
    ['app://GameDetail', 'MainPage'],
    ['app://ChargeGamePage', 'MainPage'],
  ])('by name: %s → %s', (name, page) => {
    expect(router._getPageByName(name).name).toBe(page);
  });

  it.each([
    ['app://GameDetail', 'GameDetail'],
    ['app://ChargeWebViewPage', 'ChargeWebViewPage'],
    ['app://ChargeGamePage', 'ChargeGamePage'],
    ['app://LoginYzmPage', 'LoginYzmPage'],
  ] as const)('with parameters: %s → %s', (name, page) => {
    const params = { title: 't', gid: 1, url: 'u', plat_id: 2, pay_model: '1', phone: '1' };
    expect(router._getPage(name, params).name).toBe(page);
  });

  it('opens web addresses in the web page with the address itself', () => {
    for (const url of ['https://a.example/x?y=1', 'http://b.example/']) {
      const p = router._getPageByName(url);
      expect(p.name).toBe('WebViewPage');
      expect(p.props).toEqual({ url });
    }
  });

  it('passes the listed parameters', () => {
    // Journeys open routes with maps the compiler never sees: other keys stay out of the page.
    const withExtra = { title: '三国', gid: 12, extra: 1 };
    expect(router._getPage('app://GameDetail', withExtra).props).toEqual({ title: '三国', gid: 12 });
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

describe('MyRouter pushes', () => {
  it('the page of each kind of name onto the navigator', () => {
    const { nav, context } = openTestPage();
    const pushed = () => nav.routes.at(-1)?.options.name;
    router.push(context, 'app://GameDetail', { title: '三国', gid: 12 });
    expect(pushed()).toBe('GameDetail');
    router.pushNoParams(context, 'app://SettingPage');
    expect(pushed()).toBe('SettingPage');
    router.pushNoParams(context, 'https://a.example/x');
    expect(pushed()).toBe('WebViewPage');
    router.pushNoParams(context, 'http://b.example/');
    expect(pushed()).toBe('WebViewPage');
    router.pushNoParams(context, 'app://Nowhere');
    expect(pushed()).toBe('MainPage');
    const name: string = 'app://GameDetail';
    router.pushNoParams(context, name);
    expect(pushed()).toBe('MainPage');
    expect(nav.routes.map((r) => r.options.name)).toEqual([
      'MainPage',
      'TestPage',
      'GameDetail',
      'SettingPage',
      'WebViewPage',
      'WebViewPage',
      'MainPage',
      'MainPage',
    ]);
  });
});

// Checked when the project is type-checked: a wrong route or parameter does not compile.
void ((context: PageContext) => {
  // @ts-expect-error a route name the table does not have
  router.push(context, 'app://Nowhere', null);
  // @ts-expect-error the game id is a number
  router.push(context, 'app://GameDetail', { title: 't', gid: '1' });
  // @ts-expect-error the title is missing
  router.push(context, 'app://GameDetail', { gid: 1 });
  // @ts-expect-error the page needs its parameters
  router.push(context, 'app://ChargeGamePage', null);
  // @ts-expect-error the page needs its parameters
  router.pushNoParams(context, 'app://LoginYzmPage');
  router.pushNoParams(context, 'app://Charge');
  router.pushNoParams(context, 'https://a.example/');
});

import { describe, expect, it } from 'vitest';
import { chargeNavigation } from './ChargeWebViewPageState';
import { referrerPolicyFor, withBridge } from '../../platform/web/webFrame';

const WX = 'https://wx.tenpay.example/cgi-bin/mmpayweb-bin/';

describe('chargeNavigation', () => {
  it.each([
    [`${WX}checkmweb?prepay_id=1`, 'reloadWithReferer', 'proceed', 'proceed'],
    ['weixin://wap/pay?prepayid%3D1', 'launch', 'launch', 'proceed'],
    ['weixin://dl/business/?t=1', 'proceed', 'proceed', 'proceed'],
    ['alipays://platformapi/startapp?appId=20000067', 'launch', 'launch', 'proceed'],
    ['alipaysx://whatever', 'launch', 'launch', 'proceed'],
    ['alipay://platformapi', 'launch', 'launch', 'proceed'],
    ['alipay:/not-the-scheme', 'proceed', 'proceed', 'proceed'],
    ['https://mclient.alipay.example/cashier', 'proceed', 'proceed', 'proceed'],
  ] as const)('%s: android %s, ios %s, web %s', (url, android, ios, web) => {
    expect(chargeNavigation(url, 'android', WX)).toBe(android);
    expect(chargeNavigation(url, 'ios', WX)).toBe(ios);
    expect(chargeNavigation(url, 'web', WX)).toBe(web);
  });
});

describe('web frame', () => {
  it("puts the navigation bridge before the document's own scripts", () => {
    for (const html of [
      '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>go()</script></body></html>',
      '<!doctype html><form></form><script>go()</script>',
      '<form></form><script>go()</script>',
    ]) {
      const out = withBridge(html, 't0k');
      expect(out.indexOf('t0k')).toBeLessThan(out.indexOf('go()'));
      expect(out.replace(/<script>\(function[\s\S]*?<\/script>/, '')).toBe(html);
    }
  });

  it.each([
    [undefined, 'strict-origin-when-cross-origin'],
    ['http://app.example:8080/', 'origin'],
    ['http://app.example:8080/index.html?x=1', 'unsafe-url'],
    ['https://elsewhere.example/', 'origin'],
  ])('Referer %s → %s', (referer, policy) => {
    expect(referrerPolicyFor(referer, new URL('http://app.example:8080/index.html?x=1'))).toBe(policy);
  });
});

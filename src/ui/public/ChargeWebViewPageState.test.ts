import { describe, expect, it } from 'vitest';
import { chargeNavigation } from './ChargeWebViewPageState';

const WX = 'https://wx.tenpay.example/cgi-bin/mmpayweb-bin/';

describe('chargeNavigation', () => {
  it.each([
    [`${WX}checkmweb?prepay_id=1`, 'reloadWithReferer', 'proceed', 'proceed'],
    ['weixin://wap/pay?prepayid%3D1', 'launch', 'launch', 'refuse'],
    ['weixin://dl/business/?t=1', 'refuse', 'refuse', 'refuse'],
    ['alipays://platformapi/startapp?appId=20000067', 'launch', 'launch', 'refuse'],
    ['alipaysx://whatever', 'launch', 'launch', 'refuse'],
    ['alipay://platformapi', 'launch', 'launch', 'refuse'],
    ['alipay:/not-the-scheme', 'refuse', 'refuse', 'refuse'],
    ['https://mclient.alipay.example/cashier', 'proceed', 'proceed', 'proceed'],
    ['HTTP://mclient.alipay.example/cashier', 'proceed', 'proceed', 'proceed'],
    ["javascript:parent.localStorage.getItem('uid')", 'refuse', 'refuse', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse', 'refuse', 'refuse'],
    ['blob:http://app.example/5e1f', 'refuse', 'refuse', 'refuse'],
  ] as const)('%s: android %s, ios %s, web %s', (url, android, ios, web) => {
    expect(chargeNavigation(url, 'android', WX)).toBe(android);
    expect(chargeNavigation(url, 'ios', WX)).toBe(ios);
    expect(chargeNavigation(url, 'web', WX)).toBe(web);
  });
});

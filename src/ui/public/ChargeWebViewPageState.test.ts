/*
 * Checks how a payment web view treats addresses: what chargeNavigation answers on Android, iOS
 * and the web, and how ChargeWebViewPageState starts the view it is given. The first part is a
 * table of plain calls; the second builds a state over a real Navigator and watches a fake
 * controller for a single load.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../network/Api';
import { Navigator } from '../../shell/Navigator';
import { silentToasts } from '../../test/fakePlatform';
import type { WebFrameController } from '../../platform/web/webFrame';
import { ChargeWebViewPageState, chargeNavigation } from './ChargeWebViewPageState';

/**
 * Passed in as the prefix argument, so the table does not depend on the value in Api.
 */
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

describe('the payment web view starts', () => {
  // Only the start of the text decides. The two forms contain web addresses too, but begin with
  // "<", so they are rendered as documents.
  it.each([
    ['http://127.0.0.1:8080/pay/merchant/wx?orderid=P1', 'url'],
    ['https://openapi.alipay.example/gateway.do?x=1', 'url'],
    ['<!DOCTYPE html><form action="https://openapi.alipay.example/"></form>', 'document'],
    ['<form action="http://127.0.0.1:8080/pay/alipay/cashier"></form>', 'document'],
  ] as const)('%s as a %s', (url, how) => {
    const nav = new Navigator();
    // The state's context needs a route, so one is pushed before nav.top is read.
    void nav.push(() => null, { name: 'ChargeWebViewPage' });
    const state = new ChargeWebViewPageState(
      { nav, route: nav.top!, toast: silentToasts() },
      url,
      '支付宝支付',
    );
    const controller: WebFrameController = { loadUrl: vi.fn(), loadHtml: vi.fn(), dispose: vi.fn() };
    state.onWebViewCreated(controller);
    if (how === 'url') {
      expect(controller.loadUrl).toHaveBeenCalledExactlyOnceWith(url, { Referer: Api.payReferer });
      expect(controller.loadHtml).not.toHaveBeenCalled();
    } else {
      expect(controller.loadHtml).toHaveBeenCalledExactlyOnceWith(url);
      expect(controller.loadUrl).not.toHaveBeenCalled();
    }
    expect(state.controller).toBe(controller);
  });
});

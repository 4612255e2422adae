/*
 * Checks which addresses the embedded web view may load, how it prepares documents and Referers,
 * and how its controller behaves in a DOM. The first groups call the helpers directly with fixed
 * addresses. The last builds a controller on a fresh host element before each test, with fetch
 * replaced by a stub that records its calls. Tests drive it by loading, by posting messages in the
 * frame's name or by firing load events, then read the iframe's attributes and the recorded
 * addresses and titles. Reads of the app's own origin finish later, so those tests wait for the
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWebFrame,
  frameLoadOf,
  referrerPolicyFor,
  refererRequest,
  withBridge,
  type WebFrameController,
} from './webFrame';

const APP = 'http://app.example:8080';

describe('frameLoadOf', () => {
  // Origin means scheme, host and port together: upper case is normalised by URL parsing and stays
  // 'own', while a missing port or https makes it 'site'. A blob address carries the app's origin
  // inside it, yet the protocol check comes first and refuses it. A relative path fails to parse
  // without a base.
  it.each([
    [`${APP}/pay/cashier?o=1`, 'own'],
    ['HTTP://APP.EXAMPLE:8080/x', 'own'],
    ['http://app.example/x', 'site'],
    ['https://app.example:8080/x', 'site'],
    ['https://mclient.alipay.example/cashier', 'site'],
    ["javascript:parent.localStorage.getItem('uid')", 'refused'],
    ['JavaScript:alert(1)', 'refused'],
    ['data:text/html,<script>alert(1)</script>', 'refused'],
    [`blob:${APP}/5e1f`, 'refused'],
    ['about:blank', 'refused'],
    ['weixin://wap/pay?prepayid%3D1', 'refused'],
    ['/relative/path', 'refused'],
  ])('%s → %s', (url, kind) => {
    expect(frameLoadOf(url, APP).kind).toBe(kind);
  });
});

describe('withBridge', () => {
  // Matches the bridge alone: the pages' own scripts here start with go(), not with a function,
  // and the lazy middle stops at the first closing tag.
  const bridge = /<script>\(function[\s\S]*?<\/script>/;

  it("puts the bridge before the document's own scripts and leaves the rest as it was", () => {
    // One document for each insertion point: after the head tag, after the doctype, and at the
    // very front.
    for (const html of [
      '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><script>go()</script></body></html>',
      '<!doctype html><form></form><script>go()</script>',
      '<form></form><script>go()</script>',
    ]) {
      const out = withBridge(html);
      expect(out.search(bridge)).toBeLessThan(out.indexOf('go()'));
      expect(out.replace(bridge, '')).toBe(html);
    }
  });

  it('bases relative addresses on where the document came from, unless it names its own base', () => {
    // The ampersand and quotes must be escaped to stay inside the href attribute; ampersands go
    // first, so the ones in &quot; are not escaped again.
    const where = `${APP}/pay/a?o=1&t="x"`;
    expect(withBridge('<head></head><a href="b">b</a>', where)).toMatch(
      /^<head><base href="http:\/\/app\.example:8080\/pay\/a\?o=1&amp;t=&quot;x&quot;"><script>/,
    );
    const own = '<head><base href="https://cdn.example/"></head>';
    expect(withBridge(own, where).replace(bridge, '')).toBe(own);
  });
});

describe('Referer', () => {
  const here = new URL(`${APP}/index.html?x=1`);

  it.each([
    [undefined, 'strict-origin-when-cross-origin'],
    [`${APP}/`, 'origin'],
    [`${APP}/index.html?x=1`, 'unsafe-url'],
    ['https://elsewhere.example/', 'origin'],
  ])('a frame asked for %s sends %s', (referer, policy) => {
    expect(referrerPolicyFor(referer, here)).toBe(policy);
  });

  // Unlike a frame, a fetch can name any page of its own origin as referrer, so /pay/ is sent in
  // full. Another origin, or text that does not parse, falls back to the bare origin.
  it.each([
    [undefined, {}],
    [`${APP}/`, { referrer: `${APP}/`, referrerPolicy: 'unsafe-url' }],
    [`${APP}/pay/`, { referrer: `${APP}/pay/`, referrerPolicy: 'unsafe-url' }],
    ['https://elsewhere.example/', { referrerPolicy: 'origin' }],
    ['not an address', { referrerPolicy: 'origin' }],
  ])('the app reading its own page for %s sends %j', (referer, init) => {
    expect(refererRequest(referer, here)).toEqual(init);
  });
});

describe('createWebFrame', () => {
  let host: HTMLDivElement;
  let view: WebFrameController;
  let asked: string[];
  let titles: string[];
  let allow: boolean;
  let fetched: { url: string; init: RequestInit | undefined }[];
  let answer: () => Promise<Response>;

  // Looked up anew on each call, because every load puts a new iframe in place of the old one.
  const frame = () => host.querySelector('iframe');
  const frames = () => host.querySelectorAll('iframe').length;
  /** A message as the document in the frame (or another window) would post it. */
  const post = (data: unknown, source: Window | null = frame()?.contentWindow ?? null) =>
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  const own = (path: string) => `${location.origin}${path}`;

  beforeEach(() => {
    host = document.createElement('div');
    // The host must be in the document: an iframe has a contentWindow only while attached, and
    // post uses it as the message's source.
    document.body.append(host);
    asked = [];
    titles = [];
    allow = true;
    fetched = [];
    // A Response built here has no url of its own, so the view takes the address it asked for as
    // the document's.
    answer = async () =>
      new Response('<html><head></head><body>cashier</body></html>', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
    // The stub reads answer when it is called, so a test can swap it after the view exists.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      return answer();
    });
    view = createWebFrame(
      host,
      {
        onNavigation: (u) => {
          asked.push(u);
          return allow;
        },
        onPageFinished: (t) => titles.push(t),
      },
      { title: '支付宝支付' },
    );
  });

  afterEach(() => {
    view.dispose();
    host.remove();
    vi.unstubAllGlobals();
  });

  it.each(['javascript:parent.document.body.remove()', 'data:text/html,x', `blob:${APP}/1`, 'about:blank'])(
    'never loads %s',
    (url) => {
      view.loadUrl(url, { Referer: `${location.origin}/` });
      // Refusal happens synchronously, before a frame is made or a fetch started, so there is
      // nothing to wait for.
      expect([frames(), fetched]).toEqual([0, []]);
    },
  );

  it("loads another site's page by its address, with its own origin", () => {
    view.loadUrl('https://mclient.alipay.example/cashier', { Referer: `${location.origin}/` });
    const f = frame()!;
    expect([f.getAttribute('src'), f.getAttribute('sandbox'), f.referrerPolicy, f.title]).toEqual([
      'https://mclient.alipay.example/cashier',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-modals',
      'origin',
      '支付宝支付',
    ]);
    expect(fetched).toEqual([]);
  });

  it('names the page shown after its load, never one it replaced that loads late', () => {
    view.loadUrl('https://first.example/a');
    const replaced = frame()!;
    view.loadUrl('https://second.example/b');
    // The replaced frame still has its load listener; the listener compares its frame with the
    // current one and stays silent.
    replaced.dispatchEvent(new Event('load'));
    frame()!.dispatchEvent(new Event('load'));
    expect(titles).toEqual(['second.example']);
  });

  it("reads a page of the app's own origin and shows it without an origin, bridged, with the Referer", async () => {
    view.loadUrl(own('/pay/alipay/cashier?orderid=P1'), { Referer: `${location.origin}/` });
    // The frame is made only after the page has been read, so none exists yet.
    expect(frames()).toBe(0);
    await vi.waitFor(() => expect(frames()).toBe(1));
    expect(fetched).toEqual([
      {
        url: own('/pay/alipay/cashier?orderid=P1'),
        init: { credentials: 'same-origin', referrer: `${location.origin}/`, referrerPolicy: 'unsafe-url' },
      },
    ]);
    const f = frame()!;
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-modals');
    expect(f.srcdoc).toContain(`<base href="${own('/pay/alipay/cashier?orderid=P1')}"><script>`);
    expect(f.srcdoc).toContain('<body>cashier</body>');
  });

  it.each([
    [
      'an answer that is not HTML',
      async () => new Response('{}', { headers: { 'content-type': 'application/json' } }),
    ],
    ['a failed read', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])("%s of the app's own origin loads by address, still without an origin", async (_name, fails) => {
    // Both answers leave the view without a document, so it falls back to the address but keeps
    // the sandbox without allow-same-origin.
    answer = fails;
    view.loadUrl(own('/file.json'));
    await vi.waitFor(() => expect(frames()).toBe(1));
    expect([frame()!.getAttribute('src'), frame()!.srcdoc, frame()!.getAttribute('sandbox')]).toEqual([
      own('/file.json'),
      '',
      'allow-scripts allow-forms allow-modals',
    ]);
  });

  it("a read of the app's own origin that ends on another site loads that site by address, with its origin", async () => {
    // A plain object stands in for the answer because a constructed Response cannot be given a
    // url, and that url is what shows where the read ended.
    answer = async () =>
      ({
        headers: new Headers({ 'content-type': 'text/html' }),
        url: 'https://mclient.alipay.example/cashier',
        text: async () => '<p>other</p>',
      }) as Response;
    view.loadUrl(own('/pay/alipay/go'));
    await vi.waitFor(() => expect(frames()).toBe(1));
    expect([frame()!.getAttribute('src'), frame()!.srcdoc, frame()!.getAttribute('sandbox')]).toEqual([
      'https://mclient.alipay.example/cashier',
      '',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-modals',
    ]);
  });

  it('shows only the latest load when an earlier read answers late', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    let read: Promise<string> | null = null;
    answer = async () => {
      await late;
      const headers = new Headers({ 'content-type': 'text/html' });
      return { headers, url: own('/old'), text: () => (read = Promise.resolve('<p>old</p>')) } as Response;
    };
    // This load takes number 1 and loadHtml takes number 2, so when the read resumes, 1 no longer
    // equals the latest number and its document is dropped.
    view.loadUrl(own('/old'));
    view.loadHtml('<p>new</p>');
    release();
    // A dropped read leaves no visible trace, so the test waits for the body to be asked for
    // instead.
    await vi.waitFor(() => expect(read).not.toBeNull());
    // The view's own step after the read runs before this one.
    await read!.then(() => {});
    expect(frames()).toBe(1);
    expect(frame()!.srcdoc).toContain('<p>new</p>');
  });

  it("treats the document's messages as its own requests: asked, then loaded only when they are web addresses", () => {
    view.loadHtml('<p>pay</p>');
    const first = frame();
    post({ __webFrame: 1, url: "javascript:parent.localStorage.setItem('x','1')" });
    post({ __webFrame: 1, url: 'data:text/html,<b>x</b>' });
    // The same element means nothing was loaded, though the owner was asked: onNavigation runs
    // before loadUrl refuses the scheme.
    expect(frame()).toBe(first);
    // Only the presence of the bridge key counts, not its value.
    post({ __webFrame: 'anything', url: 'https://mclient.alipay.example/next' });
    expect(asked).toEqual([
      "javascript:parent.localStorage.setItem('x','1')",
      'data:text/html,<b>x</b>',
      'https://mclient.alipay.example/next',
    ]);
    expect(frame()?.getAttribute('src')).toBe('https://mclient.alipay.example/next');
  });

  it("reads the next page of the app's origin with the page that led there as its Referer", async () => {
    view.loadUrl(own('/pay/merchant/wx?orderid=1'));
    // The frame must exist before posting, both to be the message's source and because its address
    // becomes the next Referer.
    await vi.waitFor(() => expect(frames()).toBe(1));
    post({ __webFrame: 1, url: own('/pay/wx/checkmweb?prepay_id=1') });
    // A document shown through srcdoc also carries its address in src, which tells the second page
    // from the first.
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe(own('/pay/wx/checkmweb?prepay_id=1')));
    expect(fetched.map((f) => f.init?.referrer)).toEqual([undefined, own('/pay/merchant/wx?orderid=1')]);
  });

  it('follows no request the owner refuses, and none from another window or without the bridge key', () => {
    view.loadHtml('<p>pay</p>');
    const first = frame();
    // The key is right but the source is the test's own window, not the frame's; the next message
    // has the right source and no key.
    post({ __webFrame: 1, url: 'https://elsewhere.example/' }, window);
    post({ url: 'https://elsewhere.example/' });
    expect(asked).toEqual([]);
    allow = false;
    post({ __webFrame: 1, url: 'https://elsewhere.example/' });
    expect([asked, frame()]).toEqual([['https://elsewhere.example/'], first]);
  });

  it("reports the document's title from the bridge, and nothing after dispose", () => {
    view.loadHtml('<title>在线客服</title>');
    post({ __webFrame: 1, title: '在线客服' });
    // Taken before dispose removes the frame, so the later messages differ from accepted ones only
    // in their timing.
    const source = frame()!.contentWindow;
    view.dispose();
    post({ __webFrame: 1, title: 'later' }, source);
    post({ __webFrame: 1, url: 'https://elsewhere.example/' }, source);
    expect([titles, asked, frames()]).toEqual([['在线客服'], [], 0]);
  });
});

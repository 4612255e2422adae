// The bridge a document without an origin runs: links and GET forms become requests to the frame's owner
// instead of navigations of their own; everything else is the document's business.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withBridge } from './webFrame';

describe("the web frame's bridge", () => {
  const asked: unknown[] = [];

  beforeAll(() => {
    // The bridge alone, run in this document: its parent is this window.
    const script = /<script>([\s\S]*)<\/script>/.exec(withBridge(''))![1];
    new Function(script)();
    window.addEventListener('message', (e: MessageEvent<{ url?: string }>) => {
      if (e.data?.url !== undefined) asked.push(e.data.url);
    });
  });

  const click = (html: string) => {
    document.body.innerHTML = html;
    return !document.body.firstElementChild!.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true }),
    );
  };
  const submit = (html: string) => {
    document.body.innerHTML = html;
    return !document
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  };
  const here = (path: string) => new URL(path, document.baseURI).href;

  it.each([
    [
      'a link is asked for instead of followed',
      () => click('<a href="/pay/next?o=1">go</a>'),
      here('/pay/next?o=1'),
    ],
    ['a link to a place in the page is left to the page', () => click('<a href="#top">top</a>'), null],
    ['a "javascript:" link is left to the page', () => click('<a href="javascript:void 0">pay</a>'), null],
    [
      'a GET form is asked for with its fields instead of sent',
      () => submit('<form method="get" action="/pay/wx"><input name="o" value="1 2"></form>'),
      here('/pay/wx?o=1+2'),
    ],
    [
      'a POST form is left to the page',
      () => submit('<form method="post" action="/pay/wx"><input name="o" value="1"></form>'),
      null,
    ],
  ])('%s', async (_name, act, url) => {
    asked.length = 0;
    const stopped = act();
    // Then a link, whose request comes after any the first step made.
    click('<a href="/last">last</a>');
    await vi.waitFor(() => expect(asked.at(-1)).toBe(here('/last')));
    expect([asked.slice(0, -1), stopped]).toEqual([url === null ? [] : [url], url !== null]);
  });

  it('asks for a GET form its script submits, instead of letting it go', async () => {
    asked.length = 0;
    document.body.innerHTML = '<form method="get" action="/pay/alipay"><input name="o" value="P1"></form>';
    document.querySelector('form')!.submit();
    await vi.waitFor(() => expect(asked).toEqual([here('/pay/alipay?o=P1')]));
  });
});

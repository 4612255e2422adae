import { afterAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { closeBrowser, openApp, prefs, within } from './harness';
import { openRoute, startUpStored, verified } from './paySupport';

afterAll(closeBrowser);

/** What a page that got the app's rights would do: read the user, write into the app, open a route. */
const TAKE_OVER =
  "(function(){var w=parent;try{w.localStorage.setItem('stolen',w.localStorage.getItem('uid')+' '+w.localStorage.getItem('userName'))}catch(e){}" +
  "try{w.document.body.setAttribute('data-owned','1')}catch(e){}try{w.__yuwa.openRoute('app://Charge')}catch(e){}})()";

/**
 * A payment document from a hostile server: a GET form whose action is script, then a message to the
 * frame's owner in the bridge's own words (its keys and whatever token its script shows), then an ordinary
 * address, which only a view that refused both attacks goes on to load.
 */
const hostileDocument = (
  next: string,
) => `<!DOCTYPE html><html><head><meta charset="utf-8"><title>收银台</title></head>
<body><p>收银台</p>
<form id="f" method="get" action="javascript:${TAKE_OVER}//"><input type="hidden" name="o" value="1"></form>
<script>
document.getElementById('f').submit();
var bridge = document.scripts[0] ? document.scripts[0].textContent : '';
var token = /"([0-9a-f]{16,})"/.exec(bridge);
var words = { url: ${JSON.stringify(`javascript:${TAKE_OVER}`)} };
(bridge.match(/__[A-Za-z]+/g) || []).forEach(function (k) { words[k] = token ? token[1] : 1; });
parent.postMessage(words, '*');
location.href = ${JSON.stringify(next)};
</script></body></html>`;

describe('a hostile payment page', () => {
  it.each([
    ['android', '[data-testid="host-webview"]'],
    ['ios', '[data-page="ChargeWebViewPage"]'],
  ] as const)('as %s: neither its form nor its message acts as the app', async (platform, view) => {
    await within(
      await openApp({ returning: true, query: `platform=${platform}`, storage: verified }),
      async (s) => {
        await s.config({ htmlurl: hostileDocument(`${s.url}kefu/chat`) });
        await openRoute(s.page, 'app://Charge');
        const charge = s.page.locator('[data-page="ChargePage"]');
        await charge.waitFor();
        await startUpStored(s.page);
        const before = await prefs(s.page);
        await charge.getByRole('button', { name: '立即支付' }).click();
        const frame = s.page.frameLocator(`${view} iframe`);
        const owned = s.page.locator('body[data-owned]');
        // Either the attack got through, or the view refused it and went on to the ordinary page.
        await first(frame.getByText('您好，欢迎来到悦玩岛！', { exact: false }), owned, charge.nth(1));
        await s.shot(`hostile-page-${platform}`);
        expect(await owned.count()).toBe(0);
        expect(await charge.count()).toBe(1);
        expect(await s.page.locator(view).count()).toBe(1);
        // The app stores the order it handed over; nothing else may change.
        const { pending_order: handedOver, ...after } = await prefs(s.page);
        expect(after).toEqual(before);
        expect(JSON.parse(String(handedOver))).toMatchObject({ kind: 'ptb' });
        expect(await s.page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
      },
    );
  });
});

/** Waits until one of the locators shows something. */
async function first(...locators: Locator[]): Promise<void> {
  await expect
    .poll(async () => {
      for (const l of locators) if ((await l.count()) > 0) return true;
      return false;
    })
    .toBe(true);
}

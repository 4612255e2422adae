/*
 * Walks through sign-in by SMS code, the login page's checks and the My page in a real browser.
 * Each test opens its own session and works inside within: smsCode fetches the code the server
 * issued, recordCalls captures what the app sends, and prefs reads what it stored. Tests that
 * measure time install a page clock before loading and stop it just before the measured action, so
 * durations come from clock steps and not from the machine's speed. The My page tests start from a
 * prepared store and use reactivate to make the page refresh.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  back,
  closeBrowser,
  openApp,
  prefs,
  type AppSession,
  pauseClock,
  within,
  toastShown,
} from './harness';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const LOGIN = '[data-page="LoginPage"]';
const YZM = '[data-page="LoginYzmPage"]';
const MY = '[data-page="MyPage"]';
const PHONE = '13800138000';

/** Bodies of the calls to one API path as they are sent: JSON on the plain channel, Base64 text on the other. */
function recordCalls(page: Page, path: string): unknown[] {
  // The list is returned at once and filled later by the listener, so callers hold a live log.
  // Requests sent before this call are missing from it; to look at later ones only, note the
  // length first and slice from there.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST' || !new URL(r.url()).pathname.endsWith(`/api/${path}`)) return;
    const text = r.postData() ?? '';
    // The first character is enough to tell the channels apart, because "{" is not in the Base64
    // alphabet. A request without a body is logged as an empty string.
    bodies.push(text.startsWith('{') ? JSON.parse(text) : text);
  });
  return bodies;
}

/**
 * Matches on part of the text, and is looked up afresh at each use, so it can be made before the
 * toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main', { hasText: text });

async function smsCode(s: AppSession, phone: string): Promise<string> {
  const r = (await s.dev(`sms?phone=${phone}&type=login`)) as { code: string | null };
  // Stops here with the number named, since a null code would otherwise fail later, at the typing
  // step, with a less telling message.
  if (!r.code) throw new Error(`no SMS code for ${phone}`);
  return r.code;
}

/** From the main page: the login page, the number, the agreement and "获取验证码". */
async function toCodePage(page: Page, phone: string) {
  // Only waits for the login page: the caller must already have tapped something that opens it.
  // The agreement is clicked, not set, so calling this with the box already ticked would untick
  // it.
  await page.locator(LOGIN).waitFor();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.locator(YZM).waitFor();
}

/**
 * Scoped to the tab bar and matched exactly, because "我的" is also the start of "我的优惠券" and "我的游戏币"
 * on the page itself.
 */
async function openMyTab(page: Page) {
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  await page.locator(MY).waitFor();
}

describe('sign-in by SMS code', () => {
  it('from the activity banner through the code page back to the home tab, reloaded, and My page with the user', async () => {
    const s = await openApp({
      returning: true,
      query: 'platform=android',
      // Both have to be in place before the app's scripts run: timers started earlier would not
      // follow the installed clock, and requests sent earlier would escape the log.
      beforeLoad: (page) =>
        Promise.all([
          page.clock.install(),
          // When, on the page's clock, the home tab asks for its data.
          page.addInitScript(() => {
            // Init scripts run in iframes as well; only the top window keeps the log.
            if (window.top !== window) return;
            const asked: number[] = [];
            Object.defineProperty(window, '__homeAskedAt', { value: asked });
            // send is not told the address, so open stores it per request object. Weak keys let
            // finished requests be collected.
            const urls = new WeakMap<XMLHttpRequest, string>();
            const { open, send } = XMLHttpRequest.prototype;
            // A plain function, because `this` must be the request. The arguments are passed on
            // exactly as they came: XMLHttpRequest takes an explicit undefined in third place as a
            // synchronous request, unlike a missing one.
            XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
              urls.set(this, String(args[1]));
              return (open as (...a: unknown[]) => void).apply(this, args);
            };
            XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: unknown[]) {
              // The time is taken at send, when the request really starts, and not at open.
              if (urls.get(this)?.endsWith('/api/gameindex/index')) asked.push(Date.now());
              return (send as (...a: unknown[]) => void).apply(this, args);
            };
          }),
        ]),
    });
    await within(s, async () => {
      const { page } = s;
      const home = recordCalls(page, 'gameindex/index');
      await page.locator(MAIN).waitFor();
      const banner = page.getByTestId('activity-banner');
      await banner.waitFor();
      await banner.click();
      await page.locator(LOGIN).waitFor();
      await page.waitForTimeout(400);
      await s.shot('login-page');
      await toCodePage(page, PHONE);
      await toastShown(page, '短信验证码已发送，请注意查收');
      await toast(page, '短信验证码已发送，请注意查收').waitFor({ state: 'detached' });
      await s.shot('login-code-page', 'code-page');
      const code = await smsCode(s, PHONE);
      // The two logs started at different moments, so their lengths may differ and each needs its
      // own mark. Everything before the marks belongs to earlier loads of the home tab.
      const before = home.length;
      const homeAskedAt = () =>
        page.evaluate(() => (window as unknown as { __homeAskedAt: number[] }).__homeAskedAt);
      const askedBefore = (await homeAskedAt()).length;
      // From here the page's time moves only with the test's clock, however busy the machine: the
      // reload's delay is measured on it.
      await pauseClock(page);
      // The last digit submits the code; there is no button to tap.
      await page.keyboard.type(code);
      // The answer closes the code page (the toast is drawn on the page's clock, which now stands).
      await page.locator(YZM).waitFor({ state: 'detached' });
      // The page's clock has not moved since the pause, so this reads the same instant at which
      // the answer was handled, even if the test got here late.
      const answeredAt = await page.evaluate(() => Date.now());
      // The simulated host shows the partner report a device would send.
      await page.getByTestId('host-notice').filter({ hasText: '已向合作方上报注册' }).waitFor();
      await page.locator(LOGIN).waitFor({ state: 'detached' });
      const p = await prefs(page);
      // prefs returns typed values: a number and a boolean here, although the store holds text.
      expect(p).toMatchObject({ uid: 1001, is_login: true, userName: PHONE });
      // The home tab asks again one second after the sign-in's answer, with the user's name.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/gameindex/index'));
      // A look that finds no new request moves the clock by 100 ms and yields false through the
      // comma expression. A timer of 1000 ms therefore fires in the tenth step, and a request sent
      // from it is logged at answeredAt + 1000. That is the lower bound checked below; the upper
      // one leaves less than five further steps.
      await expect
        .poll(
          async () => (await homeAskedAt()).length > askedBefore || (await page.clock.runFor(100), false),
          {
            interval: 10,
            timeout: 15_000,
          },
        )
        .toBe(true);
      // Time may run freely again only once the measured request has gone out. The toast checked
      // next needs the moving clock to be drawn.
      await page.clock.resume();
      await toastShown(page, '登录成功');
      const afterAnswer = (await homeAskedAt())[askedBefore] - answeredAt;
      expect(afterAnswer).toBeGreaterThanOrEqual(1000);
      expect(afterAnswer).toBeLessThan(1500);
      // The wait was set up before the clock was stepped, so an answer arriving in between is not
      // missed.
      await reloaded;
      // Comparing with a list of one also rules out a second reload.
      expect(home.slice(before)).toEqual([{ cpsId: 'cps001', username: PHONE, type: '2' }]);
      await openMyTab(page);
      await expect.poll(() => page.getByTestId('my-name').textContent()).toBe('悦玩小王子');
      expect(await page.getByTestId('my-money').textContent()).toBe('12.5');
      expect(await page.getByTestId('my-coin').textContent()).toBe('100');
      // The avatar picture fades in over the placeholder once it has loaded.
      await expect
        .poll(() => page.getByTestId('my-avatar-net').getAttribute('class'))
        .toContain('my-avatar-shown');
      await page.waitForTimeout(500);
      await s.shot('my-page-signed-in', 'my-page');
    });
  });

  it('a wrong code shows the server message and the page stays with its digits; an expired code is refused too', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await page.locator(MAIN).waitFor();
      await openMyTab(page);
      await page.getByRole('button', { name: '登录/注册' }).click();
      await toCodePage(page, PHONE);
      await toastShown(page, '短信验证码已发送，请注意查收');
      const code = await smsCode(s, PHONE);
      // Picks a code that cannot be right by chance: "0000", or "1111" when the real code is
      // "0000".
      const wrong = code === '0000' ? '1111' : '0000';
      await page.keyboard.type(wrong);
      await toastShown(page, '验证码错误');
      await s.shot('login-code-wrong');
      // Each digit has its own input, so the values are joined to compare them with what was
      // typed.
      const cells = page.locator('.yzm-cell');
      expect(await cells.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''))).toBe(
        wrong,
      );
      expect(await page.locator(YZM).count()).toBe(1);
      // Undefined means the key was not written at all, which is stricter than false.
      expect((await prefs(page)).is_login).toBeUndefined();
      // Five minutes later the right code has run out.
      await s.dev('clock', { advanceMs: 5 * 60_000 + 1000 });
      // The wrong digits are still in the cells, so typing has to start again from the first one.
      await cells.first().click();
      await page.keyboard.type(code);
      await toastShown(page, '验证码已过期');
      expect(await page.locator(YZM).count()).toBe(1);
      expect((await prefs(page)).is_login).toBeUndefined();
    });
  });

  it('going back from the code page keeps the number on the login page', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await page.locator(MAIN).waitFor();
      await openMyTab(page);
      await page.getByRole('button', { name: 'Hi~  登录查看更多优惠~' }).click();
      await toCodePage(page, '13900139000');
      await page.locator(YZM).getByRole('button', { name: '返回' }).click();
      await page.locator(YZM).waitFor({ state: 'detached' });
      expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13900139000');
      // The tick survives the return too, which is why the second request below can be made
      // without touching the checkbox.
      expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
      // The system back does the same.
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.locator(YZM).waitFor();
      // A back press while a toast shows closes the toast only.
      const sent = toast(page, '短信验证码已发送，请注意查收');
      await toastShown(page, '短信验证码已发送，请注意查收');
      await sent.waitFor({ state: 'hidden' });
      await back(page);
      await page.locator(YZM).waitFor({ state: 'detached' });
      expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13900139000');
      expect(await page.locator(LOGIN).count()).toBe(1);
    });
  });

  it('offers "重新获取" in blue after 61 seconds, and only then a tap asks for a new code', async () => {
    const s = await openApp({
      returning: true,
      query: 'platform=android',
      beforeLoad: (page) => page.clock.install(),
    });
    await within(s, async () => {
      const { page } = s;
      const yzm = recordCalls(page, 'user/yzm');
      await page.locator(MAIN).waitFor();
      await openMyTab(page);
      await page.getByRole('button', { name: '登录/注册' }).click();
      await page.locator(LOGIN).waitFor();
      await page.getByPlaceholder('请输入手机号').fill(PHONE);
      await page.getByRole('checkbox').click();
      // From the request on, the countdown moves only with the test's clock, however busy the machine.
      await pauseClock(page);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await page.locator(YZM).waitFor();
      const line = page.getByTestId('yzm-resend');
      await expect.poll(() => yzm.length).toBe(1);
      expect(yzm[0]).toEqual({ val: PHONE, type: '8' });
      // The toast comes up in small steps of the clock, well inside the countdown's first second.
      const sent = toast(page, '短信验证码已发送，请注意查收');
      // With the clock stopped, waiting alone would not bring the toast up, so each failed look
      // advances it by 20 ms. Larger steps could run past the first tick and break the check for
      // an empty line that follows.
      await expect
        .poll(async () => (await sent.count()) > 0 || (await page.clock.runFor(20), false), {
          interval: 10,
          timeout: 15_000,
        })
        .toBe(true);
      expect(await line.textContent()).toBe('');
      // The first tick, one second in, shows 59. Another 59 seconds bring it to 0 at second 60,
      // and the label changes one second later: 1 + 59 + 1 = 61.
      await page.clock.runFor(1000);
      expect(await line.textContent()).toBe('59s后重新发送');
      // A tap during the countdown must send nothing. This is verified further down, where the log
      // still holds one request after the full wait.
      await line.click();
      await page.clock.runFor(59_000);
      expect(await line.textContent()).toBe('0s后重新发送');
      expect(await line.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(153, 153, 153)');
      await page.clock.runFor(1000);
      expect(await line.textContent()).toBe('重新获取');
      expect(await line.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(30, 123, 255)');
      await s.shot('login-code-resend');
      expect(yzm).toHaveLength(1);
      await line.click();
      await expect.poll(() => yzm.length).toBe(2);
      // The countdown starts again with the answer, which comes in its own time: step the clock until a
      // second of it has passed.
      await expect
        .poll(
          async () => (await line.textContent()) === '59s后重新发送' || (await page.clock.runFor(100), false),
          { interval: 10, timeout: 15_000 },
        )
        .toBe(true);
    });
  });
});

describe('login page', () => {
  it('checks the number and the agreement, and its toolbar "关闭" takes the focus away', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await page.locator(MAIN).waitFor();
      await openMyTab(page);
      await page.getByRole('button', { name: '登录/注册' }).click();
      await page.locator(LOGIN).waitFor();
      const field = page.getByPlaceholder('请输入手机号');
      await field.click();
      const bar = page.getByTestId('keyboard-toolbar');
      await bar.waitFor();
      // Ten digits, one short of a full number, while the agreement is unticked as well: the toast
      // names the number, so that check comes first.
      await page.keyboard.type('1380013800');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await toastShown(page, '请输入手机号');
      // The tap outside the field kept the focus (and the keyboard).
      expect(await field.evaluate((e) => e === document.activeElement)).toBe(true);
      await s.shot('login-toolbar');
      // Goes into the field without another click, which works only because the focus stayed
      // there. The number is now complete, leaving the agreement as the one thing missing.
      await page.keyboard.type('0');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await toastShown(page, '请先同意用户协议');
      expect(await page.locator(YZM).count()).toBe(0);
      await bar.getByRole('button', { name: '关闭' }).click();
      await bar.waitFor({ state: 'detached' });
      expect(await field.evaluate((e) => e === document.activeElement)).toBe(false);
      expect(await field.inputValue()).toBe('13800138000');
    });
  });

  it('keeps the focused field visible above the toolbar on a short screen', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await page.locator(MAIN).waitFor();
      await openMyTab(page);
      await page.getByRole('button', { name: '登录/注册' }).click();
      await page.locator(LOGIN).waitFor();
      // Shrunk only after the login page is open, leaving little room between the top edge and the
      // toolbar.
      await page.setViewportSize({ width: 360, height: 230 });
      const field = page.getByPlaceholder('请输入手机号');
      await field.click();
      const bar = page.getByTestId('keyboard-toolbar');
      await bar.waitFor();
      await expect
        .poll(async () => {
          const f = (await field.boundingBox())!;
          const b = (await bar.boundingBox())!;
          // The whole field must lie between the screen's top and the toolbar's upper edge. With a
          // toolbar at y = 190 and a field 40 high, y may be 0 to 150. Polled, as scrolling into
          // view can take a moment.
          return f.y >= 0 && f.y + f.height <= b.y;
        })
        .toBe(true);
      await s.shot('login-toolbar-short');
    });
  });

  it('opens the user agreement and the privacy policy in the web page', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await page.locator(MAIN).waitFor();
      await openMyTab(page);
      await page.getByRole('button', { name: '登录/注册' }).click();
      await page.locator(LOGIN).waitFor();
      for (const [name, path, title] of [
        ['《用户协议》', 'user/information', '用户协议'],
        ['《隐私政策》', 'user/yinsi', '隐私政策'],
      ]) {
        await page.getByRole('link', { name }).click();
        const web = page.locator('[data-page="WebViewPage"]');
        await web.waitFor();
        // s.url already ends with a slash, so none is added before "api".
        await expect(web.locator('iframe').getAttribute('src')).resolves.toBe(`${s.url}api/${path}`);
        await expect.poll(() => web.getByTestId('webview-title').textContent()).toBe(title);
        await back(page);
        // Without this wait the next round could find the page that is still leaving and read its
        // old address.
        await web.waitFor({ state: 'detached' });
      }
    });
  });
});

/** The preference store as the browser host keeps it (typed values as JSON). */
const signedIn = (uid: number, phone: string) => ({
  is_login: 'true',
  uid: String(uid),
  userName: JSON.stringify(phone),
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Opens and closes the customer-service dialog: the main page becomes "active" again. */
async function reactivate(page: Page) {
  // Needs the My tab in front, since the entry is there. It returns once the dialog is gone, while
  // the refresh this sets off may still be running, so callers poll for the new values.
  await page.getByTestId('my-entry-customer-service').click();
  const dialog = route(page, 'CustomServerDialog');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '关闭' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Always in the order money, coin, coupon. The three are read by separate calls and can straddle a
 * refresh, so an expected change has to be polled.
 */
const texts = (page: Page) =>
  Promise.all(['my-money', 'my-coin', 'my-coupon'].map((id) => page.getByTestId(id).textContent()));

describe('My page', () => {
  it('signed out: the invitation header, 0 amounts, and the taps that need a user open the login page', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await page.locator(MAIN).waitFor();
      await openMyTab(page);
      const my = page.locator(MY);
      await my.getByRole('button', { name: '登录/注册' }).waitFor();
      expect(await my.locator('.my-hi').textContent()).toBe('Hi~  登录查看更多优惠~');
      expect(await texts(page)).toEqual(['0', '0', '0']);
      // allTextContents does not trim, so the two leading spaces are part of the check.
      expect(await my.locator('.my-row-label').allTextContents()).toEqual([
        '  充值记录',
        '  在线客服',
        '  常见问题',
        '  关于我们',
      ]);
      await page.waitForTimeout(300);
      await s.shot('my-page-signed-out');
      // Kept as functions so that each tap happens only after the login page of the previous one
      // has closed. "充值" is matched exactly because "充值记录" contains it.
      for (const tap of [
        () => my.getByRole('button', { name: '充值', exact: true }).click(),
        () => my.getByText('我的优惠券').click(),
        () => page.getByTestId('my-entry-charge-record').click(),
        () => my.getByRole('button', { name: 'Hi~  登录查看更多优惠~' }).click(),
      ]) {
        await tap();
        await page.locator(LOGIN).waitFor();
        await back(page);
        await page.locator(LOGIN).waitFor({ state: 'detached' });
      }
      await my.getByText('我的游戏币').click();
      const info = toast(page, '开发中...');
      await toastShown(page, '开发中...');
      // The toast has to be gone before the loop presses back, since a back press during a toast
      // closes just the toast.
      await info.waitFor({ state: 'hidden' });
      for (const [id, name] of [
        ['questions', 'NormalQuestion'],
        ['about', 'AboutUsPage'],
      ]) {
        await page.getByTestId(`my-entry-${id}`).click();
        await route(page, name).waitFor();
        await back(page);
        await route(page, name).waitFor({ state: 'detached' });
      }
      // Also shows that customer service opens without a user.
      await reactivate(page);
    });
  });

  it('shows the login name when the nickname is empty, the amounts as written, and follows every "active" event', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: signedIn(1002, '13900139000') }),
      async (s) => {
        const { page } = s;
        // Attached before the My tab is opened, so that the request made there is counted.
        const info = recordCalls(page, 'user/userInfo');
        // The first user-info request fails: signed-in header with the placeholder and the name stored at
        // sign-in, 0 amounts.
        await s.dev('fault', { path: 'user/userInfo', kind: 'envelope', code: 0, msg: '服务器繁忙' });
        await page.locator(MAIN).waitFor();
        await openMyTab(page);
        await expect.poll(() => info.length).toBe(1);
        await page.getByTestId('my-avatar-placeholder').waitFor();
        await expect.poll(() => page.getByTestId('my-name').textContent()).toBe('13900139000');
        expect(await texts(page)).toEqual(['0', '0', '0']);
        // Looks at this instant only, when the failed answer may not have been handled yet; the
        // toast log is checked again below for that reason.
        expect(await toast(page, '服务器繁忙').count()).toBe(0);
        // The fault was used up by the first request, so this refresh receives the user's record.
        await reactivate(page);
        await expect.poll(() => page.getByTestId('my-name').textContent()).toBe('13900139000');
        // The stored name may show before the record's answer: wait for the amounts themselves.
        await expect.poll(() => texts(page)).toEqual(['100.0', '0', '0']);
        // By now the failed answer, which came first, has been handled too: it showed no toast at any time.
        expect(
          await page.evaluate(
            () => (window as unknown as { __toastLog: { texts: string[] } }).__toastLog.texts,
          ),
        ).not.toContain('服务器繁忙');
        // No avatar address: the placeholder alone.
        expect(await page.getByTestId('my-avatar-net').count()).toBe(0);
        // False for this user and true for the next one, so the stored flag has to follow the
        // record.
        expect((await prefs(page)).is_rz).toBe(false);
        await page.waitForTimeout(300);
        await s.shot('my-page-nickname-empty');

        // Another user's id in the store (as after another sign-in); the next "active" event shows them.
        s.expectErrors('images/avatar/missing.png');
        // Storage events go only to other documents, so the page learns nothing of this write
        // until it is reactivated. userName keeps the old number, which means the new name must
        // come from the server's record.
        await page.evaluate(() => localStorage.setItem('uid', '1003'));
        await reactivate(page);
        await expect.poll(() => page.getByTestId('my-name').textContent()).toBe('小悦');
        await expect.poll(() => texts(page)).toEqual(['100', '12.5', '10']);
        // A broken avatar address leaves the placeholder.
        await page.getByTestId('my-avatar-net').waitFor({ state: 'detached' });
        expect(await page.getByTestId('my-avatar-placeholder').isVisible()).toBe(true);
        expect((await prefs(page)).is_rz).toBe(true);

        // Signed in, the taps that need a user go where they lead.
        for (const [tap, name] of [
          [() => page.locator(MY).getByRole('button', { name: '充值', exact: true }).click(), 'Charge'],
          [() => page.locator(MY).getByText('我的优惠券').click(), 'MyDeductionPage'],
          [() => page.getByTestId('my-entry-charge-record').click(), 'DjqChargeRecordPage'],
          [() => page.getByTestId('my-name').click(), 'SettingPage'],
        ] as const) {
          // The list is `as const` so that tap stays a function type; otherwise both items widen
          // to a function or a string and the call does not type-check.
          await tap();
          await route(page, name).waitFor();
          await back(page);
          await route(page, name).waitFor({ state: 'detached' });
        }

        // Signed out elsewhere: the next "active" event shows the signed-out header and 0 amounts.
        await page.evaluate(() => localStorage.setItem('is_login', 'false'));
        // uid still holds 1003, so is_login alone decides which header shows.
        await reactivate(page);
        await page.locator(MY).getByRole('button', { name: '登录/注册' }).waitFor();
        expect(await texts(page)).toEqual(['0', '0', '0']);
      },
    );
  });
});

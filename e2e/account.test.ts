/*
 * Drives the account screens of the app in a browser: the charge records, registration, settings,
 * questions and the about page. Each test opens its own session with `openApp`, runs its body on
 * it through `within`, and moves by the visible Chinese labels, test ids and `data-page` names.
 * Who is signed in is decided before the page loads, by the storage entries `signedIn` builds;
 * registration starts without them. Results are read in the page, in its stored preferences, in
 * the requests it sent, or from the development server through `s.dev`. Listeners and snapshots
 * must be in place before the action they measure, and polling covers what is drawn or answered
 * later.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { back, closeBrowser, openApp, prefs, within, type AppSession, toastShown } from './harness';
import { startUpStored } from './paySupport';

afterAll(closeBrowser);

const MAIN = '[data-page="MainPage"]';
const MY = '[data-page="MyPage"]';
/**
 * Storage holds strings, and the phone goes in as JSON text with its quotes: `signedIn(1001,
 * '13800138000')` stores `"13800138000"` including the quote marks. Without them a JSON reader
 * would take the phone for a number.
 */
const signedIn = (uid: number, phone: string) => ({
  is_login: 'true',
  uid: String(uid),
  userName: JSON.stringify(phone),
});
/**
 * The locator is looked up again at each use, so it can be made before the page is there and still
 * serve to wait until it is gone.
 */
const page$ = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

/** Calls to an API path, in order (only counted: bodies of the encrypted channel are not readable here). */
function recordCalls(page: Page, path: string): Request[] {
  // The caller gets this very array and it goes on growing after the return. Calls made before the
  // listener was set are not in it, so start recording before the action.
  const calls: Request[] = [];
  page.on('request', (r: Request) => {
    // Comparing the pathname ignores a query string, and asking for POST leaves out other requests
    // to the same path, such as a preflight.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(`/api/${path}`)) calls.push(r);
  });
  return calls;
}

async function openMyTab(page: Page) {
  // The tab bar can be used once the main page is visible; the wait at the end of the helper does
  // the same for the tab's own page.
  await page.locator(MAIN).waitFor();
  // With `exact`, longer texts that contain 我的 do not match.
  await page.locator('.main-tab-bar').getByText('我的', { exact: true }).click();
  await page.locator(MY).waitFor();
}

/** Opens a route by name, as a page of the app would push it. */
async function openRoute(page: Page, name: string) {
  // After start-up has pushed the main page, which would cover a route opened before it.
  await page.locator(MAIN).waitFor({ state: 'attached' });
  // The arrow function runs inside the page and sees no variable of this file, so the route name
  // is handed over as an argument.
  await page.evaluate(
    (n) => (window as unknown as { __yuwa: { openRoute(n: string): void } }).__yuwa.openRoute(n),
    name,
  );
}

/**
 * Ask for the code after the page has reported it as sent. A null code throws here with the phone
 * in the message, rather than surfacing later as a refused form.
 */
async function smsCode(s: AppSession, phone: string): Promise<string> {
  const r = (await s.dev(`sms?phone=${phone}&type=register`)) as { code: string | null };
  if (!r.code) throw new Error(`no registration code for ${phone}`);
  return r.code;
}

describe('records', () => {
  it('the voucher records by month, newest first, with their states; the balance records oldest first', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: signedIn(1001, '13800138000') }),
      async (s) => {
        const { page } = s;
        await openMyTab(page);
        await page.getByTestId('my-entry-charge-record').click();
        const djq = page$(page, 'DjqChargeRecordPage');
        // One drawn row shows that the answer has arrived; the month header is then read without
        // polling.
        await djq.getByTestId('voucher-record').first().waitFor();
        expect((await djq.getByTestId('record-month').allTextContents())[0]).toBe('2025-06');
        // Text and colour are read in one call in the page, so a pair belongs to the same moment.
        // Being a function, it lets the poll below read afresh.
        const states = () =>
          djq
            .getByTestId('voucher-state')
            .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color]));
        // 2025-06 newest first: 20th (credited), 18th (credited), 15th (crediting), 10th (credited). The
        // window's rows may be drawn after the first one.
        await expect
          .poll(async () => (await states()).slice(0, 4))
          .toEqual([
            ['充值成功', 'rgb(42, 203, 175)'],
            ['充值成功', 'rgb(42, 203, 175)'],
            ['充值中', 'rgb(235, 206, 16)'],
            ['充值成功', 'rgb(42, 203, 175)'],
          ]);
        // Their payment methods: coins twice, WeChat, Alipay.
        const methods = await djq
          .locator('img.djq-method')
          .evaluateAll((els) => els.map((e) => [e.getAttribute('alt'), e.getAttribute('src')]));
        // No polling is needed, since the poll above has already seen the first four rows drawn.
        expect(methods.slice(0, 4)).toEqual([
          ['平台币', 'assets/images/ic_pay_coin.png'],
          ['平台币', 'assets/images/ic_pay_coin.png'],
          ['微信', 'assets/images/ic_weixin.png'],
          ['支付宝', 'assets/images/ic_zhifubao.png'],
        ]);
        // Index 2 is the third newest record, the one of the 15th that is still being credited. It
        // has no arrival time yet, so that line must be missing, while the first record has it.
        const crediting = djq.getByTestId('voucher-record').nth(2);
        expect(await crediting.innerText()).not.toContain('到账时间：');
        expect(await djq.getByTestId('voucher-record').first().innerText()).toContain('到账时间：');
        // `textContent` puts no line break between elements, hence the amount and the payment run
        // together in the expected text.
        expect(await crediting.textContent()).toContain('充值金额：+50代金券支付金额：-¥32.5');
        // Rows are laid out at the height worked out from their record, before drawing: each one's content
        // fills it exactly, with and without the arrival line.
        const fits = (scope: typeof djq) =>
          scope
            .locator('.wl-row')
            .evaluateAll((rows) =>
              rows.map((r) =>
                Math.round(
                  r.getBoundingClientRect().height - r.firstElementChild!.getBoundingClientRect().height,
                ),
              ),
            );
        const gaps = await fits(djq);
        // One fitting row would satisfy the set below, so the number of measured rows is checked
        // first.
        expect(gaps.length).toBeGreaterThan(3);
        // A difference such as -0.3 rounds to -0, which a Set stores as 0, so tiny differences
        // either way pass. A row off by a whole pixel adds a second value and fails.
        expect(new Set(gaps)).toEqual(new Set([0]));
        await page.waitForTimeout(300);
        await s.shot('records-voucher');
        // The header of the month at the top stays pinned while its records scroll under it.
        const list = djq.getByTestId('voucher-records');
        // Read once a frame has been drawn past the scroll, and as long as the window takes to follow it.
        await list.evaluate(
          (el) =>
            new Promise((drawn) => {
              // The scroll is followed by two nested animation frames: the first callback runs
              // before the next drawing, the second after it.
              el.scrollTo(0, 300);
              requestAnimationFrame(() => requestAnimationFrame(drawn));
            }),
        );
        const pinned = djq.locator('.wl-row-pinned');
        // 300 pixels down, the list is still among the records of June, so the pinned header keeps
        // its text.
        await expect.poll(() => pinned.textContent()).toBe('2025-06');
        // The fallbacks differ on purpose of the comparison: with both boxes missing, -1 is
        // compared with 0 and the check fails instead of matching two absent elements.
        await expect
          .poll(async () => Math.round((await pinned.boundingBox())?.y ?? -1))
          .toBe(Math.round((await list.boundingBox())?.y ?? 0));
        await s.shot('records-voucher-scrolled');
        // The failed and the refunded record lie further down and are drawn only near the end of
        // the list. The check asks for both among the drawn rows, whatever else is there.
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect
          .poll(() => djq.getByTestId('voucher-state').allTextContents())
          .toEqual(expect.arrayContaining(['充值失败', '退款']));
        await djq.getByRole('button', { name: '返回' }).click();
        // The next click goes to the page underneath, so the records page has to be gone first.
        await djq.waitFor({ state: 'detached' });

        // The balance records, from the coin recharge page.
        await page.locator(MY).getByRole('button', { name: '充值', exact: true }).click();
        // The recharge page is the way to the balance records here; the test for the empty list
        // opens the same page by its route instead.
        await page$(page, 'ChargePage').getByRole('button', { name: '充值记录' }).click();
        const ptb = page$(page, 'ChargeRecordPage');
        await ptb.getByTestId('balance-record').first().waitFor();
        // The whole list is compared, so a sixth record or another order fails. The months below
        // confirm the direction: May stands before June, the reverse of the voucher page.
        await expect
          .poll(() => ptb.getByTestId('balance-money').allTextContents())
          .toEqual(['+500', '+100', '+30', '+200', '+1000']);
        expect(await ptb.getByTestId('record-month').allTextContents()).toEqual(['2025-05', '2025-06']);
        // The same measurement as for the voucher rows, on a page with another row layout.
        expect(new Set(await fits(ptb))).toEqual(new Set([0]));
        await page.waitForTimeout(300);
        await s.shot('records-balance');
      },
    );
  });

  // User 1002 has neither kind of record, and the two pages treat that differently: the voucher
  // page draws a message, the balance page just a list without rows.
  it('no voucher records: the empty state; no balance records: an empty list', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=ios', storage: signedIn(1002, '13900139000') }),
      async (s) => {
        const { page } = s;
        await openMyTab(page);
        await page.getByTestId('my-entry-charge-record').click();
        const empty = page$(page, 'DjqChargeRecordPage').getByTestId('empty-state');
        await empty.waitFor();
        expect(await empty.innerText()).toBe('您暂时没有代金券充值记录\n快去充值游戏吧');
        await page.waitForTimeout(300);
        await s.shot('records-voucher-empty');
        // Opened on top of the voucher page, without passing through the recharge page.
        await openRoute(page, 'app://ChargeRecordPage');
        const ptb = page$(page, 'ChargeRecordPage');
        await ptb.getByTestId('balance-records').waitFor();
        // While the placeholders stand there are no records either. Waiting for them to go keeps
        // the zero below from passing during loading.
        await expect.poll(() => ptb.getByTestId('skeleton').count()).toBe(0);
        expect(await ptb.getByTestId('balance-record').count()).toBe(0);
      },
    );
  });
});

describe('registration', () => {
  it('refuses an incomplete form and a missing agreement, then registers with the code and stores nothing', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await openRoute(page, 'app://register');
      const reg = page$(page, 'RegisterPage');
      await reg.waitFor();
      const phone = reg.getByTestId('register-phone');
      const code = reg.getByTestId('register-code');
      const password = reg.getByTestId('register-password');
      await page.waitForTimeout(300);
      await s.shot('register-empty');

      // Set before the first click, so that a request sent for the incomplete number would be
      // counted.
      const sms = recordCalls(page, 'user/yzm');
      await phone.fill('13512');
      await reg.getByRole('button', { name: '发送验证码' }).click();
      await reg.getByRole('button', { name: '立即注册' }).click();
      await toastShown(page, '请将信息填写完整');
      // Read after the toast of the second click, which gives a request from the first one time to
      // show up.
      expect(sms).toHaveLength(0);

      // At most 20 characters in a field.
      await phone.fill('135001350001350013500');
      // 21 digits were typed and the last one is dropped, leaving 20.
      expect(await phone.inputValue()).toBe('13500135000135001350');
      await phone.fill('13500135000');
      await reg.getByRole('button', { name: '发送验证码' }).click();
      await toastShown(page, '验证码已发送，请注意查收');
      // Exactly one call in the whole list: the click with the short number added nothing. The
      // type travels as the string '1', not as a number.
      expect(sms.map((r) => JSON.parse(r.postData() ?? '{}'))).toEqual([{ val: '13500135000', type: '1' }]);

      // The password hides its text until its button shows it.
      await password.fill('secret123');
      expect(await password.getAttribute('type')).toBe('password');
      // The button is named after what a click will do, so its name changes with the state. After
      // the click this locator matches nothing, and the open eye is looked up under 隐藏密码.
      const eye = reg.getByRole('button', { name: '显示密码' });
      expect(await eye.locator('img').getAttribute('src')).toBe('assets/images/ic_pwd_close.png');
      await eye.click();
      expect(await password.getAttribute('type')).toBe('text');
      expect(await reg.getByRole('button', { name: '隐藏密码' }).locator('img').getAttribute('src')).toBe(
        'assets/images/ic_pwd_open.png',
      );

      // The server made this code when the button above asked for it, so the order of the two
      // steps matters.
      await code.fill(await smsCode(s, '13500135000'));
      await reg.getByRole('button', { name: '立即注册' }).click();
      // The form is complete by now, which leaves the unticked agreement as the reason for the
      // refusal.
      await toastShown(page, '请先同意用户协议和隐私政策');
      await page.waitForTimeout(300);
      await s.shot('register-filled');

      // Start-up writes preferences of its own. Taken after that, the snapshot already has them,
      // and a difference later can come only from the registration.
      await startUpStored(page);
      const before = await prefs(page);
      await reg.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
      await reg.getByRole('button', { name: '立即注册' }).click();
      await toastShown(page, '注册成功');
      await reg.waitFor({ state: 'detached' });
      // Registering does not sign the user in: no login flag, user id or name has been added.
      expect(await prefs(page)).toEqual(before);
      // The toast is only the page's word; the server is asked whether exactly one user with this
      // phone exists.
      const users = (await s.dev('users?phone=13500135000')) as unknown[];
      expect(users).toHaveLength(1);
    });
  });

  // The phone belongs to user 1001. No code was requested in this session, yet the message is
  // about the phone, so 1234 needs no meaning.
  it('a refusal of the server keeps the form', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await openRoute(page, 'app://register');
      const reg = page$(page, 'RegisterPage');
      await reg.getByTestId('register-phone').fill('13800138000');
      await reg.getByTestId('register-code').fill('1234');
      await reg.getByTestId('register-password').fill('secret123');
      await reg.getByRole('checkbox').click();
      await reg.getByRole('button', { name: '立即注册' }).click();
      await toastShown(page, '该手机号已注册');
      expect(await reg.getByTestId('register-phone').inputValue()).toBe('13800138000');
      expect(await reg.getByTestId('register-code').inputValue()).toBe('1234');
    });
  });
});

describe('settings, about and questions', () => {
  it('signing out brings the signed-out My page and reloads the catalogue', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=android', storage: signedIn(1001, '13800138000') }),
      async (s) => {
        const { page } = s;
        // Start-up may load the catalogue too, so the recorder gathers those calls as well and the
        // test compares counts instead of expecting a fixed number.
        const home = recordCalls(page, 'gameindex/index');
        await openMyTab(page);
        await page.getByTestId('my-name').click();
        const settings = page$(page, 'SettingPage');
        await settings.getByTestId('setting-account').waitFor();
        expect(await settings.getByTestId('setting-account').textContent()).toBe('13800138000');
        expect(await settings.getByTestId('setting-nickname').textContent()).toBe('悦玩小王子');
        const rz = settings.getByTestId('setting-real-name');
        expect(await rz.innerText()).toContain('已实名');
        // A verified user's row has its text but no picture.
        expect(await rz.locator('img').count()).toBe(0);
        await page.waitForTimeout(500);
        await s.shot('settings');

        // Counted right before signing out; only calls after this point can make the poll below
        // pass.
        const before = home.length;
        await settings.getByRole('button', { name: '退出登录' }).click();
        await settings.waitFor({ state: 'detached' });
        await page.locator(MY).getByRole('button', { name: '登录/注册' }).waitFor();
        // Signing out clears the login flag and the name but leaves the last uid in place. Other
        // preferences are not compared.
        expect(await prefs(page)).toMatchObject({ is_login: false, userName: '', uid: 1001 });
        // The open catalogue tabs reload after "login".
        await expect.poll(() => home.length).toBeGreaterThan(before);
        // The empty name in the newest call shows that the reload left after the stored user was
        // cleared, not before.
        expect(JSON.parse(home.at(-1)?.postData() ?? '{}')).toMatchObject({ username: '' });
        await page.waitForTimeout(300);
        await s.shot('settings-signed-out');
      },
    );
  });

  it('an unverified user opens the real-name page from settings; the row follows it on return', async () => {
    await within(
      await openApp({ returning: true, query: 'platform=ios', storage: signedIn(1002, '13900139000') }),
      async (s) => {
        const { page } = s;
        await openMyTab(page);
        await page.getByTestId('my-name').click();
        const settings = page$(page, 'SettingPage');
        const rz = settings.getByTestId('setting-real-name');
        await rz.waitFor();
        expect(await rz.innerText()).toContain('未实名');
        expect(await settings.getByTestId('setting-avatar-default').count()).toBe(1);
        await rz.click();
        await page$(page, 'WebViewPage').waitFor();
        // The user is marked as verified on the server while the web page is open. It has to
        // happen before going back, because the return is what makes the row follow.
        await s.dev('users', { id: 1002, isRz: true });
        await back(page);
        await page$(page, 'WebViewPage').waitFor({ state: 'detached' });
        // The new state arrives after the page is back on top, so the row is polled rather than
        // read once.
        await expect.poll(() => rz.innerText()).toContain('已实名');
      },
    );
  });

  it('an FAQ card opens and closes while the others stay; the about page shows the version', async () => {
    await within(await openApp({ returning: true, query: 'platform=android' }), async (s) => {
      const { page } = s;
      await openMyTab(page);
      await page.getByTestId('my-entry-questions').click();
      const faq = page$(page, 'NormalQuestion');
      const cards = faq.getByTestId('faq-card');
      await cards.first().waitFor();
      // The raw texts are compared, including the trailing spaces in some of the questions.
      expect(await faq.locator('.nq-question').allTextContents()).toEqual([
        'Q1：怎么进行折扣充值？',
        'Q2：游戏显示10折，是不是没有优惠?',
        'Q3: APP上的游戏是私服吗?',
        'Q4：同一个游戏有多个下载平台，怎么选? ',
        'Q5：没有搜索到想玩的游戏怎么办? ',
        'Q6：充值失败怎么办？ ',
      ]);
      // The attribute is text, so the states are the strings 'true' and 'false', in the order of
      // the cards.
      const open = () => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-open')));
      expect(await open()).toEqual(['false', 'false', 'false', 'false', 'false', 'false']);
      // The closed answer is cut in the document itself and ends in dots; it is not a full text
      // hidden by styling.
      expect(await cards.nth(0).getByTestId('faq-answer').textContent()).toBe(
        '1.APP内下载游戏，进入游戏后重新注册账号（最好不要...',
      );
      // The third card is opened before the first, so a page that kept a single card open would
      // show only the first as open.
      await cards.nth(2).getByRole('button').click();
      await cards.nth(0).getByRole('button').click();
      expect(await open()).toEqual(['true', 'false', 'true', 'false', 'false', 'false']);
      // Opened, the first answer has four lines in place of the cut text.
      expect((await cards.nth(0).getByTestId('faq-answer').innerText()).split('\n')).toHaveLength(4);
      await page.waitForTimeout(300);
      await s.shot('faq-open');
      await cards.nth(2).getByRole('button').click();
      expect(await open()).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
      await faq.getByRole('button', { name: '返回' }).click();
      await faq.waitFor({ state: 'detached' });

      await page.getByTestId('my-entry-about').click();
      const about = page$(page, 'AboutUsPage');
      // Only the form is checked, a v and a digit, so a new release number does not break the
      // test.
      await expect.poll(() => about.getByTestId('app-version').textContent()).toMatch(/^v\d/);
      await page.waitForTimeout(300);
      await s.shot('about');
      await about.getByRole('button', { name: '用户协议' }).click();
      await page$(page, 'WebViewPage').waitFor();
    });
  });
});

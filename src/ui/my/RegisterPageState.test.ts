/*
 * Checks the completeness rule by itself, then RegisterState with its requests held back, and last
 * the whole registration against a running dev server. In the middle group holdCalls collects the
 * code and registration requests in arrays, and a test answers them by hand with succeed or fail,
 * which fixes the order of the replies. The page, the store and those arrays are made anew before
 * each of these tests.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { makeFakePlatform, memoryPrefs } from '../../test/fakePlatform';
import { holdCalls, openTestPage, type PendingCall, type TestPage } from '../../test/pageSupport';
import { startServerHarness, type ServerHarness } from '../../test/serverHarness';
import { isFormComplete, RegisterState } from './RegisterPageState';

/**
 * These four values come back in the registration request as cpsId, imei, device and deviceInfo.
 * The success test also compares the whole store with this object, so an extra key written on the
 * way would fail it.
 */
const STORED = {
  channel_name: 'cps001',
  imei: 'abc123',
  device_type: '2',
  device_info: 'Xiaomi M2012K11AC',
};

/** Types into the three fields as their inputs do: the controller first, then the input callback. */
function fill(s: RegisterState, phone: string, code: string, password: string) {
  // The two calls for a field do different work: setText triggers the listener that recomputes
  // formComplete, and the callback sets the value that is sent.
  s.phoneController.setText(phone);
  s.onPhoneInput(phone);
  s.codeController.setText(code);
  s.onCodeInput(code);
  s.passwordController.setText(password);
  s.onPasswordInput(password);
}

describe('isFormComplete', () => {
  // Lengths are counted in characters, with 6 as the lowest accepted for phone and password. A
  // five-character phone or password fails, an empty code fails, and neither digits nor Latin
  // letters are demanded.
  it.each([
    ['123456', '1', 'abcdef', true],
    ['12345', '1', 'abcdef', false],
    ['123456', '', 'abcdef', false],
    ['123456', '1', 'abcde', false],
    ['13800138000', '1234', '12345678901234567890', true],
    ['一二三四五六', '码', '密码密码密码', true],
    ['😀😀😀😀😀😀', '1', 'abcdef', true],
  ])('phone %j, code %j, password %j → %s', (phone, code, password, complete) => {
    expect(isFormComplete(phone, code, password)).toBe(complete);
  });
});

describe('RegisterState', () => {
  let page: TestPage;
  let prefs: ReturnType<typeof memoryPrefs>;
  let yzm: PendingCall[];
  let register: PendingCall[];

  beforeEach(() => {
    // The store is copied from STORED, so a test that writes to it cannot change the constant it
    // is compared with.
    prefs = memoryPrefs({ ...STORED });
    setPlatform(makeFakePlatform({ prefs }));
    page = openTestPage('RegisterPage');
    yzm = holdCalls('yzm');
    register = holdCalls('register');
  });
  afterEach(() => vi.restoreAllMocks());

  function open() {
    const s = new RegisterState(page.context);
    s.initState();
    return s;
  }

  it('the form follows every change of the fields', () => {
    const s = open();
    fill(s, '123456', '1', 'abcdef');
    expect(s.formComplete).toBe(true);
    // Clearing goes through the controller alone and s.code still holds "1". The form turns
    // incomplete because the check reads the controllers.
    s.codeController.clear();
    expect(s.formComplete).toBe(false);
  });

  it('a 5-character phone: the code button does nothing and registering asks for the whole form', async () => {
    const s = open();
    fill(s, '12345', '1234', 'abcdef');
    // With the agreement given, the short phone is the sole reason left for a refusal.
    s.agreed = true;
    s._ClickYzmBtn();
    await s._ClickOkBtn();
    // The code button returns silently, so the one toast below comes from the registration tap.
    expect([yzm.length, register.length]).toEqual([0, 0]);
    expect(page.toast.shown).toEqual(['请将信息填写完整']);
  });

  // Five emoji are 10 UTF-16 units, so a check on string length would let them past the minimum of
  // 6. Counted as characters they are 5 and nothing is asked.
  it.each([
    ['5 characters asks for nothing', '12345', false],
    ['6 characters asks for a code', '123456', true],
    ['5 characters outside the BMP (10 UTF-16 units) asks for nothing', '😀😀😀😀😀', false],
  ])('"发送验证码" with a phone of %s', (_, phone, asks) => {
    const s = open();
    fill(s, phone, '', '');
    s._ClickYzmBtn();
    expect(yzm.map((c) => c.params)).toEqual(asks ? [{ val: phone, type: '1' }] : []);
    expect(page.toast.shown).toEqual(asks ? ['获取验证码...'] : []);
  });

  it('a complete form without the agreement sends nothing', async () => {
    const s = open();
    fill(s, '13800138000', '1234', 'abcdef');
    await s._ClickOkBtn();
    expect(register).toHaveLength(0);
    expect(page.toast.shown).toEqual(['请先同意用户协议和隐私政策']);
  });

  it('asks for a registration code, any number of times, and shows what the server says', () => {
    const s = open();
    fill(s, '13800138000', '', '');
    s._ClickYzmBtn();
    s._ClickYzmBtn();
    expect(yzm.map((c) => c.params)).toEqual([
      { val: '13800138000', type: '1' },
      { val: '13800138000', type: '1' },
    ]);
    // The two replies take different paths: a success shows the msg inside the data, a failure
    // shows the message handed to the error callback.
    yzm[0].succeed('{"msg":"验证码已发送，请注意查收"}');
    yzm[1].fail(0, '该手机号已注册');
    expect(page.toast.shown).toEqual([
      '获取验证码...',
      '获取验证码...',
      '验证码已发送，请注意查收',
      '该手机号已注册',
    ]);
  });

  it('registers with "deviceInfo" and closes on success with nothing stored', async () => {
    const s = open();
    s.toggleAgreed();
    fill(s, '13600136000', '1234', 'secret1');
    // This resolves once the stored values are read and the request is handed over, not when the
    // server answers. That is why the call is present below and still open.
    await s._ClickOkBtn();
    expect(register.map((c) => c.params)).toEqual([
      {
        phone: '13600136000',
        yzm: '1234',
        password: 'secret1',
        cpsId: 'cps001',
        imei: 'abc123',
        device: '2',
        deviceInfo: 'Xiaomi M2012K11AC',
      },
    ]);
    // A second tap while the first is on its way sends nothing more.
    await s._ClickOkBtn();
    // Neither callback has run yet, so the registering flag still blocks the second tap.
    expect(register).toHaveLength(1);
    register[0].succeed('null');
    expect(page.toast.shown).toEqual(['正在注册...', '注册成功']);
    expect(page.isOpen()).toBe(false);
    expect(Object.fromEntries(prefs.data)).toEqual(STORED);
  });

  it('a refusal keeps the page and the form as they were', async () => {
    const s = open();
    s.toggleAgreed();
    fill(s, '13600136000', '0000', 'secret1');
    await s._ClickOkBtn();
    register[0].fail(0, '验证码错误');
    expect(page.toast.shown).toEqual(['正在注册...', '验证码错误']);
    expect(page.isOpen()).toBe(true);
    expect([s.phoneController.text, s.codeController.text, s.passwordController.text]).toEqual([
      '13600136000',
      '0000',
      'secret1',
    ]);
    // The failure callback cleared the registering flag. If it did not, this retry would be
    // swallowed and the count would stay at 1.
    await s._ClickOkBtn();
    expect(register).toHaveLength(2);
  });
});

describe('against the dev server', () => {
  // Real HTTP and RSA on a machine that may be busy.
  const SLOW = { timeout: 15_000 };
  let h: ServerHarness;
  beforeAll(async () => {
    h = await startServerHarness();
  });
  afterAll(() => h.close());

  it('a new phone registers with its code; the password is in no log line', async () => {
    // The spy collects the log lines for the checks at the end and keeps them off the console.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const page = openTestPage('RegisterPage');
      const s = new RegisterState(page.context);
      s.initState();
      const phone = '13500135000';
      const password = 'Pa55word-not-logged';
      // The code is not known until the server has issued it, so just the phone is filled in here
      // and the full form follows after the lookup.
      fill(s, phone, '', '');
      s._ClickYzmBtn();
      await vi.waitFor(() => expect(page.toast.shown).toContain('验证码已发送，请注意查收'), SLOW);
      const sms = await axios.get(`${h.url}__dev/sms`, {
        params: { phone, type: 'register' },
        adapter: 'http',
      });
      fill(s, phone, (sms.data as { code: string }).code, password);
      s.toggleAgreed();
      await s._ClickOkBtn();
      await vi.waitFor(() => expect(page.toast.shown).toContain('注册成功'), SLOW);
      expect(page.isOpen()).toBe(false);
      const lines = log.mock.calls.map((args) => args.map(String).join(' '));
      // Proves that the request was logged at all. Without it, the password check below would also
      // pass on an empty log.
      expect(lines.some((l) => l.includes('user/register----请求参数：'))).toBe(true);
      expect(lines.filter((l) => l.includes(password))).toEqual([]);
    } finally {
      log.mockRestore();
    }
  }, 40_000);
});

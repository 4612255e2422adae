// The dev server's API over HTTP: every operation on its channel only, the envelope, parameter checking,
// SMS sign-in, and the payment flows the app drives.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { operations } from './operations';
import { startDevServer, type DevServer } from './server';
import { TestClient, type Envelope } from './test-client';

const U = '13800138000'; // seeded user 1001
let server: DevServer;
let client: TestClient;

// Port 0 lets the system pick a free port, so the tests build addresses from `server.url` and
// never from a fixed port. One server runs for the whole file, so whatever a test changes stays
// there until something resets it.
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  client = new TestClient(server.url);
});
afterAll(() => server.close());
// Tests sign users in, spend balances, use up coupons and move the clock on the same server.
// Without this reset the literal figures expected below, such as a balance of 12.5, would depend
// on which tests ran before.
beforeEach(async () => {
  await client.dev('reset', {});
});

/**
 * The listing parameters, spread into larger requests. `type` has to be the text '2': the
 * parameter checks below show the number 2 being refused.
 */
const listed = { cpsId: 'cps001', username: U, type: '2' };
/**
 * A purchase whose amounts agree, so that an override can break one rule at a time. `money` is
 * `real_money` times `discount` (10 × 0.3 = 3), and `amount` is what is left to pay after a
 * coupon. A test that changes `real_money` must change `money` and `amount` with it, or it gets
 * 金额校验失败 in place of the answer it is after.
 */
const purchase = (z: string, over: Record<string, unknown> = {}) => ({
  c: U,
  g: 1,
  plat_id: 102,
  plat_username: 'abc',
  real_money: '10',
  money: 3,
  amount: 3,
  clog_id: '',
  discount: 0.3,
  coupon_money: 0,
  z,
  k: 'cps001',
  os: '2',
  h: 'imei-1',
  ...over,
});

describe('the catalogue', () => {
  // The app's side of each operation is checked against this server in src/network/data_utils.test.ts.
  it.each(operations.map((op) => [op.path, op.channel] as const))(
    '%s refuses the other channel than %s',
    async (path, channel) => {
      // Each operation is called the wrong way round: a plain one gets an encrypted text body, an
      // encrypted one gets bare JSON. The answer is read in the operation's own form, so an answer
      // in the other form would already fail while being parsed or decrypted.
      const env =
        channel === 'plain'
          ? ((await (await client.plainRaw(path, client.encrypt('{}'), 'text/plain')).json()) as Envelope)
          : (JSON.parse(client.decrypt(await (await client.plainRaw(path, '{}')).text())) as Envelope);
      // A plain operation answers in JSON even when asked wrongly; an encrypted one answers encrypted.
      expect(env.code).toBe(0);
      // Only the start of the message is matched, because the text after it names the expected
      // format and differs by channel; for a plain operation it is 应为application/json.
      expect(env.msg).toMatch(/请求格式错误/);
    },
  );

  it('keeps the case of paths', async () => {
    // `gameindex/index` exists, and so do other operations under a capital `Gameindex`, so a
    // lookup that ignored case would answer this one. The 404 still carries the usual envelope,
    // with the path repeated as it was asked for.
    const res = await client.plainRaw('Gameindex/index', JSON.stringify(listed));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 0, msg: '接口不存在：Gameindex/index', data: null });
  });
});

describe('answers', () => {
  it('plain answers are JSON envelopes', async () => {
    const res = await client.plainRaw('Game/gamestypes', '{"cpsName":"cps001"}');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const env = (await res.json()) as Envelope;
    expect(env.code).toBe(1);
    // The ids have gaps, so a type must be asked for by its id and not by its position: 2 is valid
    // in `Game/allTypeGame`, while 3 is refused there as unknown.
    expect(env.data).toEqual([
      { id: 2, name: '热门' },
      { id: 5, name: '角色' },
      { id: 7, name: '传奇' },
      { id: 9, name: '卡牌' },
      { id: 12, name: '仙侠' },
      { id: 14, name: '策略' },
      { id: 17, name: '休闲' },
      { id: 20, name: '体育' },
    ]);
  });

  // The balances are compared as text because parsing would hide the difference: 100.0 and 100
  // become the same number. The comma after each literal matters too, since without it
  // `"money":100` would also match `"money":100.0`.
  it.each([
    [1001, '"money":12.5,"coin":100,'],
    [1002, '"money":100.0,"coin":0,'],
    [1003, '"money":100,"coin":12.5,'],
  ])('user %i: balances are written as stored', async (uid, literal) => {
    const text = await client.encryptedText('user/userInfo', { uid });
    expect(text).toContain(literal);
  });

  it('decimal discounts keep their literal form', async () => {
    const res = await client.plainRaw(
      'Gameindex/gamedetails',
      JSON.stringify({ gid: 3, type: 'android', cpsId: null, username: null }),
    );
    const text = await res.text();
    expect(text).toContain('"firstpay":0.05');
  });

  it('pages a type 10 games at a time', async () => {
    const pages = [];
    for (let page = 1; page <= 4; page++) {
      const env = await client.plain('Game/allTypeGame', { ...listed, pagecode: page, gametype: 2 });
      pages.push(env.data as { lists: { id: number }[]; now_page: number; total_page: number });
    }
    // Each row is the number of games, the page and the page total. 34 games at 10 a page make
    // three full pages and a last one of 4.
    expect(pages.map((p) => [p.lists.length, p.now_page, p.total_page])).toEqual([
      [10, 1, 4],
      [10, 2, 4],
      [10, 3, 4],
      [4, 4, 4],
    ]);
    // The lengths alone would also add up if a page repeated games of another; 34 different ids
    // show that the pages do not overlap.
    expect(new Set(pages.flatMap((p) => p.lists.map((g) => g.id))).size).toBe(34);
  });

  it('answers no types, and type pages without their counts, on request', async () => {
    await client.dev('config', { emptyTypeList: true, typePageCounts: false });
    expect((await client.plain('Game/gamestypes', { cpsName: 'cps001' })).data).toEqual([]);
    const page = (n: number) =>
      client.plain('Game/allTypeGame', { ...listed, pagecode: n, gametype: 2 }).then((e) => e.data);
    // The fourth page holds the last 4 games, the fifth none: only the empty page tells the end.
    const [fourth, fifth] = [await page(4), await page(5)] as { lists: unknown[] }[];
    // Looking at the keys shows that `now_page` and `total_page` are absent, not merely null.
    expect([Object.keys(fourth), fourth.lists.length]).toEqual([['lists'], 4]);
    expect(fifth).toEqual({ lists: [] });
  });

  it('leaves out groups and slides on request', async () => {
    await client.dev('config', { omitGroups: ['roundGame', 'goodGame'], singleSlide: true });
    const home = (await client.plain('gameindex/index', listed)).data as Record<string, unknown>;
    const fresh = (await client.plain('Gameindex/newgamelists', listed)).data as Record<string, unknown>;
    // Object.keys follows the order of the answer, so this fixes the order of the groups as well
    // as the absence of `roundGame` and `goodGame`.
    expect(Object.keys(home)).toEqual([
      'slide',
      'recommendGame',
      'boutiqueGame',
      'CardGame',
      'legendGame',
      'activity',
    ]);
    expect(Object.keys(fresh)).toEqual(['slide', 'newGame', 'activity']);
    expect(home.slide).toHaveLength(1);
  });

  it('answers a newer version on request', async () => {
    // The version is read once before the setting changes, so the 99 below is known to come from
    // the setting and not from the seed.
    expect(
      ((await client.plain('Update/versionCode', { cpsId: null, type: null })).data as { version: number })
        .version,
    ).toBe(1);
    await client.dev('config', { version: 99 });
    const data = (await client.plain('Update/versionCode', { cpsId: null, type: null })).data;
    expect(data).toMatchObject({ version: 99, boxversion: 'v1.0.99' });
  });
});

describe('parameter checking', () => {
  // Bad input is still answered with an envelope: code 0, a message for the user and null data.
  // The cases cover missing, unknown and wrongly typed parameters, then values of the right type
  // that the operation rejects. A null and an empty `username` both count as not signed in, and a
  // `yzm` request of type '1' is refused for a phone that already has an account.
  it.each([
    ['gameindex/index', { cpsId: 'cps001', username: null }, '缺少参数：type'],
    ['gameindex/index', { ...listed, extra: 1 }, '未知参数：extra'],
    ['gameindex/index', { ...listed, type: 2 }, '参数类型错误：type应为文本或null'],
    ['Game/allTypeGame', { ...listed, pagecode: '1', gametype: 2 }, '参数类型错误：pagecode应为整数'],
    ['Game/allTypeGame', { ...listed, pagecode: 1.5, gametype: 2 }, '参数类型错误：pagecode应为整数'],
    ['Game/allTypeGame', { ...listed, pagecode: 1, gametype: 3 }, '游戏分类不存在'],
    ['Game/gamestypes', { cpsName: 'cps002' }, '参数类型错误：cpsName应为"cps001"'],
    [
      'Gameindex/gamedetails',
      { gid: 1, type: '2', cpsId: null, username: null },
      '参数类型错误：type应为"android"',
    ],
    ['Gameindex/gamedetails', { gid: 999, type: 'android', cpsId: null, username: null }, '游戏不存在'],
    ['Game/toSearch', { type: '2', cpsId: null, val: null, username: null }, '参数类型错误：val应为文本'],
    ['user/yzm', { val: U, type: '2' }, '参数类型错误：type应为"8"或"1"'],
    ['user/yzm', { val: '1380013800', type: '8' }, '手机号格式不正确'],
    ['user/yzm', { val: U, type: '1' }, '该手机号已注册'],
    ['Coupon/mycoupons', { pagecode: 1, status: 3, agent: null, username: U }, '优惠券状态错误'],
    ['Coupon/mycoupons', { pagecode: 1, status: 0, agent: null, username: null }, '请先登录'],
    ['Coupon/mycoupons', { pagecode: 1, status: 0, agent: null, username: '' }, '请先登录'],
  ])('plain %s %j → %s', async (path, params, msg) => {
    expect(await client.plain(path, params)).toEqual({ code: 0, msg, data: null });
  });

  // Most purchase rows change one field of a valid purchase. The money check has no tolerance:
  // 3.0000000000000004 is refused where 3 is due. The balance row changes three fields together so
  // that its sums agree (100 × 0.3 = 30) and the refusal comes from the balance of 12.5. The
  // recharge for 13900139000 fails because that account has no real-name check yet; a test further
  // down completes it.
  it.each([
    ['user/userInfo', { uid: '1001' }, '参数类型错误：uid应为整数或null'],
    ['user/userInfo', { uid: null }, '请先登录'],
    ['user/userInfo', { uid: 5 }, '用户不存在'],
    ['Game/incDownloadnum', { gid: 1 }, '参数类型错误：gid应为数字文本'],
    [
      'User/yzmlogin',
      { username: U, yzm: '1234', cpsId: null, imei: null, device: null, deviceInfo: null },
      '未知参数：deviceInfo',
    ],
    [
      'user/register',
      {
        phone: '13600136000',
        yzm: '1',
        password: '123',
        cpsId: null,
        imei: null,
        device: null,
        deviceInfo: null,
      },
      '密码长度应为6-20位',
    ],
    ['Alipay/alipay', { z: 'wx', b: 200, c: U, k: null, h: null, j: null }, '参数类型错误：z应为"zfb"'],
    ['Alipay/alipay', { z: 'zfb', b: '200', c: U, k: null, h: null, j: null }, '参数类型错误：b应为整数'],
    ['Alipay/alipay', { z: 'zfb', b: 0, c: U, k: null, h: null, j: null }, '充值金额应为1-50000元'],
    ['Alipay/alipay', { z: 'zfb', b: 100, c: '13900139000', k: null, h: null, j: null }, '请先完成实名认证'],
    ['Pay/ptbRecord', { c: U, pagecode: 1 }, '参数类型错误：pagecode应为数字文本'],
    [
      'Pay/getpayinfo',
      { gameid: 1, plat_id: 101, username: U, plat_username: '', money: '' },
      '游戏平台不存在',
    ],
    ['Gamepay/alipay', purchase('zfb', { clog_id: null }), '参数类型错误：clog_id应为整数或空文本'],
    ['Gamepay/alipay', purchase('zfb', { coupon_money: '0' }), '优惠券金额错误'],
    ['Gamepay/alipay', purchase('zfb', { money: 3.0000000000000004 }), '金额校验失败'],
    ['Gamepay/alipay', purchase('zfb', { amount: 2.9 }), '金额校验失败'],
    ['Gamepay/alipay', purchase('zfb', { discount: 0.65 }), '折扣已变化，请重新获取充值信息'],
    ['Gamepay/alipay', purchase('zfb', { real_money: '10.5' }), '请输入正确的充值金额'],
    ['Gamepay/alipay', purchase('zfb', { plat_username: ' ' }), '请输入游戏账号'],
    ['Gamepay/alipay', purchase('zfb', { clog_id: 17, coupon_money: '10' }), '优惠券不可用'],
    ['Gamepay/ptbpay', purchase('ptb', { real_money: '100', money: 30, amount: 30 }), '余额不足'],
    ['Pay/ptbOrderQuery', { orderid: 'DJQ2025061001' }, '订单不存在'],
  ])('encrypted %s %j → %s', async (path, params, msg) => {
    expect(await client.encrypted(path, params)).toEqual({ code: 0, msg, data: null });
  });

  it.each([
    ['a body that is not JSON', 'gameindex/index', 'not json', 'application/json', '请求数据不是有效的JSON'],
    ['an array body', 'gameindex/index', '[]', 'application/json', '请求参数格式错误'],
    [
      'a form body',
      'gameindex/index',
      'a=1',
      'application/x-www-form-urlencoded',
      '请求格式错误：应为application/json',
    ],
  ])('plain: %s', async (_name, path, body, type, msg) => {
    // The raw call lets each case choose its body and content type independently. The form body is
    // refused for its type, the other two for their content.
    const res = await client.plainRaw(path, body, type);
    expect(await res.json()).toEqual({ code: 0, msg, data: null });
  });

  // The second body is valid Base64, so it gets past decoding and fails at decryption. Both
  // failures give the same message, and the refusal is itself encrypted, so a caller can read it
  // the same way as a normal answer.
  it.each([
    ['not Base64', 'not base64!'],
    ['Base64 that does not decrypt', Buffer.alloc(128, 7).toString('base64')],
  ])('encrypted: %s is refused with an encrypted envelope', async (_name, body) => {
    const res = await client.plainRaw('user/userInfo', body, 'text/plain');
    expect(JSON.parse(client.decrypt(await res.text()))).toEqual({
      code: 0,
      msg: '请求数据解密失败',
      data: null,
    });
  });
});

describe('SMS sign-in', () => {
  // The last field is `deviceinfo`, all in lower case. The spelling `deviceInfo` is refused as an
  // unknown parameter, although `user/register` takes it.
  const login = (phone: string, yzm: string) =>
    client.encrypted('User/yzmlogin', {
      username: phone,
      yzm,
      cpsId: 'cps001',
      imei: 'i',
      device: '2',
      deviceinfo: 'X',
    });
  // Requests a sign-in code and returns the one the server holds for that phone. The check inside
  // makes a refused request fail here, not later as a puzzling sign-in error.
  const sendCode = async (phone: string) => {
    expect(await client.plain('user/yzm', { val: phone, type: '8' })).toMatchObject({ code: 1 });
    return client.smsCode(phone);
  };

  it('signs in the seeded user with a valid code', async () => {
    const code = await sendCode(U);
    // The code is text of exactly four digits. Leading zeros count, so it must not be turned into
    // a number on the way.
    expect(code).toMatch(/^\d{4}$/);
    expect(await login(U, code)).toEqual({ code: 1, msg: '登录成功', data: { id: 1001, username: U } });
  });

  it('creates a user on the first sign-in and finds it on the next', async () => {
    const phone = '13512345678';
    const first = await login(phone, await sendCode(phone));
    // A code works only once, so the second sign-in needs a fresh one. The argument is evaluated
    // first, which means the code is requested before the sign-in is sent.
    const second = await login(phone, await sendCode(phone));
    expect(first.code).toBe(1);
    expect(second.data).toEqual(first.data);
    const { id, username } = first.data as { id: number; username: string };
    expect(Number.isInteger(id)).toBe(true);
    expect(username).toBe(phone);
    const users = (await client.dev(`users?phone=${phone}`)) as { isRz: boolean; deviceinfo: string }[];
    // An array match also compares lengths, so this shows that two sign-ins left one account. It
    // starts without a real-name check.
    expect(users).toMatchObject([{ isRz: false, deviceinfo: 'X' }]);
  });

  it('refuses a wrong code, then takes the right one', async () => {
    const code = await sendCode(U);
    // The wrong code must differ from the real one, which may happen to be 0000; in that case 0001
    // is used.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await login(U, wrong)).toEqual({ code: 0, msg: '验证码错误', data: null });
    expect((await login(U, code)).code).toBe(1);
  });

  it('refuses an expired code', async () => {
    const code = await sendCode(U);
    // Moves the server's clock 301,000 ms, one second past five minutes, so the test need not
    // wait. Afterwards the server reports no code for the phone.
    await client.dev('clock', { advanceMs: 5 * 60 * 1000 + 1000 });
    expect(await login(U, code)).toEqual({ code: 0, msg: '验证码已过期', data: null });
    expect(await client.dev(`sms?phone=${U}`)).toMatchObject({ code: null });
  });

  it('takes a code once, and only the latest code', async () => {
    const first = await sendCode(U);
    let second = await sendCode(U);
    // Two random four-digit codes can be equal, and then the older one would be accepted. Asking
    // again until they differ keeps the test from failing now and then.
    while (second === first) second = await sendCode(U);
    expect(await login(U, first)).toMatchObject({ code: 0, msg: '验证码错误' });
    expect((await login(U, second)).code).toBe(1);
    // The wrong try with the older code did not use up the newer one, but the successful sign-in
    // did. A used code is answered as if none had been requested, not as a wrong code.
    expect(await login(U, second)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('gives up a code after five wrong tries', async () => {
    const code = await sendCode(U);
    const wrong = code === '0000' ? '0001' : '0000';
    // After five misses the sixth try is refused even with the right code, so the user has to
    // request another.
    for (let i = 0; i < 5; i++) await login(U, wrong);
    expect(await login(U, code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });
});

describe('payments', () => {
  // Returns the answer as text, not parsed, so the tests can tell 5.0 from 5 in a balance.
  const userInfo = async (uid: number) => client.encryptedText('user/userInfo', { uid });

  it('a balance recharge through the Alipay page adds to the balance', async () => {
    const env = await client.encrypted('Alipay/alipay', {
      z: 'zfb',
      b: 200,
      c: U,
      k: 'cps001',
      h: 'i',
      j: 1,
    });
    const { htmlurl, orderid } = env.data as { htmlurl: string; orderid: string };
    // The `s` flag lets the dot cross line breaks in the page, and `[^>]+` keeps the match for
    // `action` inside the form's own tag. The port is left open because it changes with each run.
    expect(htmlurl).toMatch(
      /^<!DOCTYPE html>.*<form[^>]+action="http:\/\/127\.0\.0\.1:\d+\/pay\/alipay\/cashier"/s,
    );
    // Asking before payment shows that creating the order credits nothing; only the payment below
    // turns the same query into a success.
    expect(await client.encrypted('Pay/ptbOrderQuery', { orderid })).toMatchObject({
      code: 0,
      msg: '订单未支付',
    });
    const cashier = await (await fetch(`${server.url}pay/alipay/cashier?orderid=${orderid}`)).text();
    expect(cashier).toContain('¥200');
    expect(cashier).toContain('alipays://platformapi/startapp?');
    const paid = await fetch(`${server.url}pay/alipay/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderid }),
    });
    expect(await paid.json()).toMatchObject({ code: 1 });
    expect(await client.encrypted('Pay/ptbOrderQuery', { orderid })).toEqual({
      code: 1,
      msg: '充值成功',
      data: null,
    });
    // 12.5 seeded plus 200 recharged gives 212.5.
    expect(await userInfo(1001)).toContain('"money":212.5,');
    const records = (await client.encrypted('Pay/ptbRecord', { c: U, pagecode: '1' })).data as {
      lists: unknown[];
    };
    expect(records.lists).toHaveLength(6);
  });

  it.each(['pay/alipay/pay', 'pay/wx/pay'])(
    '%s answers a payment page that has no origin of its own',
    async (path) => {
      // Both payment paths are tried with an order made through `Wxpay/wxpay`, so the Alipay path
      // also has to settle an order that began elsewhere.
      const env = await client.encrypted('Wxpay/wxpay', { z: 'wx', b: 50, c: U, k: null, h: null, j: null });
      const { orderid } = env.data as { orderid: string };
      // A page without an origin of its own sends `Origin: null`, and a JSON body makes a browser
      // ask permission with OPTIONS first. If that answer did not allow the origin and the
      // content-type header, the payment would never be sent.
      const preflight = await fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'null',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
      const paid = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { Origin: 'null', 'Content-Type': 'application/json' },
        body: JSON.stringify({ orderid }),
      });
      // The permission is needed on the real answer too; without it the browser would keep the
      // result from the page even though the order was paid.
      expect(paid.headers.get('access-control-allow-origin')).toBe('*');
      expect(await paid.json()).toMatchObject({ code: 1 });
    },
  );

  it('WeChat Pay is reached from the merchant page through the WeChat Pay prefix', async () => {
    const env = await client.encrypted('Wxpay/wxpay', { z: 'wx', b: 50, c: U, k: null, h: null, j: null });
    const { htmlurl, orderid } = env.data as { htmlurl: string; orderid: string };
    // Here `htmlurl` is an address to fetch, whereas `Alipay/alipay` puts the page's HTML itself
    // in the field of the same name.
    const merchant = await (await fetch(htmlurl)).text();
    const target = `${server.url}pay/wx/checkmweb?prepay_id=${orderid}`;
    expect(merchant).toContain(target);
    const page = await (await fetch(`${target}&package=2053165926`)).text();
    expect(page).toContain('weixin://wap/pay?');
    expect(page).toContain('¥50');
  });

  it('a voucher purchase with a coupon is checked to the cent and credited when paid', async () => {
    const info = (
      await client.encrypted('Pay/getpayinfo', {
        gameid: 1,
        plat_id: 102,
        username: U,
        plat_username: 'abc',
        money: '100',
      })
    ).data as { ginfo: { discount: number; id: number }; coupon: { id: number; coupon_money: string }[] };
    expect(info.ginfo).toMatchObject({ id: 1, discount: 0.3 });
    // Coupon amounts arrive as text, so the comparison is with '10' and not with the number.
    const coupon = info.coupon.find((c) => c.coupon_money === '10');
    if (!coupon) throw new Error('no 10-yuan coupon');
    // The coupon comes off the face value before the discount: (100 − 10) × 0.3 = 27. `money`
    // stays the price without the coupon, 100 × 0.3 = 30. Taking 10 off the discounted 30 would
    // give 20, which is not the amount due.
    const env = await client.encrypted(
      'Gamepay/alipay',
      purchase('zfb', { real_money: '100', money: 30, amount: 27, clog_id: coupon.id, coupon_money: '10' }),
    );
    const { orderid } = env.data as { orderid: string };
    // Marks the order paid directly, without going through a payment page.
    await client.dev('pay', { orderid });
    expect(await client.encrypted('Pay/DjqOrderQuery', { orderid })).toMatchObject({ code: 1 });
    const after = (
      await client.encrypted('Pay/getpayinfo', {
        gameid: 1,
        plat_id: 102,
        username: U,
        plat_username: 'abc',
        money: '100',
      })
    ).data as { ginfo: { discount: number }; coupon: { id: number }[] };
    // The account's next recharge is a continued one, and the coupon is used up.
    expect(after.ginfo.discount).toBe(0.65);
    expect(after.coupon.map((c) => c.id)).not.toContain(coupon.id);
    const text = await client.encryptedText('pay/DjqRecordlists', { c: U });
    // The request sent `real_money` as the text '100', but the record holds a number. The text
    // comparison also fixes the amount as 27.0.
    expect(text).toContain('"real_money":100,"paytype":"zfb","arrival":"0","amount":27.0,"pay_status":2');
  });

  it('a balance purchase takes the exact amount off the balance', async () => {
    expect(
      await client.encrypted(
        'Gamepay/ptbpay',
        purchase('ptb', { real_money: '25', money: 7.5, amount: 7.5 }),
      ),
    ).toEqual({
      code: 1,
      msg: '购买成功',
      data: null,
    });
    expect(await userInfo(1001)).toContain('"money":5.0,');
  });

  it('a coupon that covers the whole price answers code 11', async () => {
    const info = (
      await client.encrypted('Pay/getpayinfo', {
        gameid: 1,
        plat_id: 102,
        username: U,
        plat_username: 'x',
        money: '10',
      })
    ).data as { coupon: { id: number; coupon_money: string }[] };
    const free = info.coupon.find((c) => c.coupon_money === '10');
    if (!free) throw new Error('no 10-yuan coupon');
    // (10 − 10) × 0.3 = 0, so nothing is left to pay. Code 11 with null data means the purchase is
    // already complete and there is no payment page to open, so a caller must handle it apart from
    // code 1.
    const env = await client.encrypted(
      'Gamepay/wxpay',
      purchase('wx', { plat_username: 'x', clog_id: free.id, coupon_money: '10', amount: 0 }),
    );
    expect(env).toEqual({ code: 11, msg: '充值成功', data: null });
  });

  it('answers every purchase with code 11 on request, crediting the order', async () => {
    await client.dev('config', { purchaseDone: true });
    const before = (await userInfo(1001)).match(/"money":[^,]+/)?.[0];
    const env = await client.encrypted('Gamepay/ptbpay', purchase('ptb'));
    expect(env).toEqual({ code: 11, msg: '充值成功', data: null });
    const orders = (await client.dev('orders?username=13800138000')) as { paid: boolean; paytype: string }[];
    expect(orders.at(-1)).toMatchObject({ paid: true, paytype: 'ptb' });
    // An ordinary balance purchase would have taken 3 yuan. With this setting the order is
    // recorded as paid while the balance stays as it was.
    expect((await userInfo(1001)).match(/"money":[^,]+/)?.[0]).toBe(before);
    await client.dev('config', { purchaseDone: false });
  });

  it('claims a coupon once', async () => {
    expect(await client.encrypted('Coupon/getcoupon', { cid: 3, username: U })).toMatchObject({
      code: 1,
      msg: '领取成功',
    });
    expect(await client.encrypted('Coupon/getcoupon', { cid: 3, username: U })).toMatchObject({
      code: 0,
      msg: '您已领取过该优惠券',
    });
    const head = (
      await client.plain('Gameindex/gamedetails', { gid: 1, type: 'android', cpsId: null, username: U })
    ).data as {
      couponlists: { id: number; isGet: number }[];
    };
    // Coupons 1 and 2 already belonged to the account; the claim above adds 3, and the refused
    // second claim changes nothing.
    expect(head.couponlists.map((c) => [c.id, c.isGet])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
  });

  it('pages my coupons five at a time in three states', async () => {
    const page = async (status: number, pagecode: number) =>
      (await client.plain('Coupon/mycoupons', { pagecode, status, agent: null, username: U })).data as {
        lists: unknown[];
        now_page: number;
        total_page: number;
      };
    // Three pages of five, the last holding 3, make 13 coupons in state 0. The other two states
    // fit on one page each.
    expect(
      [await page(0, 1), await page(0, 3)].map((p) => [p.lists.length, p.now_page, p.total_page]),
    ).toEqual([
      [5, 1, 3],
      [3, 3, 3],
    ]);
    expect((await page(1, 1)).lists).toHaveLength(3);
    expect((await page(2, 1)).lists).toHaveLength(2);
  });

  it('answers both record lists in the order stored, across two months, not sorted', async () => {
    const months = async (path: string, params: Record<string, unknown>) =>
      ((await client.encrypted(path, params)).data as { lists: { month: string; time: string }[] }).lists;
    for (const lists of [
      await months('Pay/ptbRecord', { c: U, pagecode: '1' }),
      await months('pay/DjqRecordlists', { c: U }),
    ]) {
      expect(new Set(lists.map((r) => r.month))).toEqual(new Set(['2025-05', '2025-06']));
      const times = lists.map((r) => r.time);
      // Sorting works in place, hence the copies. Neither ascending nor descending order may
      // match, so a screen that groups records by month cannot rely on the order in which they
      // arrive.
      expect(times).not.toEqual([...times].sort());
      expect(times).not.toEqual([...times].sort().reverse());
    }
  });
});

describe('pages and files', () => {
  it.each([
    ['api/user/information', '<title>用户协议</title>'],
    ['api/user/yinsi', '<title>隐私政策</title>'],
  ])('GET %s', async (path, title) => {
    const res = await fetch(server.url + path);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(title);
  });

  it('the real-name page verifies the user', async () => {
    const user = '13900139000';
    const form = await (await fetch(`${server.url}appview/gift/indentify?username=${user}`)).text();
    expect(form).toContain('<title>实名认证</title>');
    const post = (idcard: string) =>
      fetch(`${server.url}appview/gift/indentify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: user, realname: '张三', idcard }),
      });
    // The last character of an identity number is a check digit. The first number's weighted sum
    // is 152, which leaves 9 when divided by 11 and calls for a 3, but it ends in 0. The second
    // sums to 167, which leaves 2 and calls for the X it has.
    expect(await (await post('110101199003070000')).text()).toContain('身份证号格式不正确');
    expect(await (await post('11010519491231002X')).text()).toContain('认证成功');
    // The form names the user by phone, while this query uses the id; 1002 is the same account.
    expect(await client.encryptedText('user/userInfo', { uid: 1002 })).toContain('"isRz":true');
  });

  it('escapes what the real-name page echoes', async () => {
    const text = await (
      await fetch(`${server.url}appview/gift/indentify?username=${encodeURIComponent('<b>x')}`)
    ).text();
    expect(text).not.toContain('<b>x');
  });

  it('serves package files with Content-Length', async () => {
    const head = (
      await client.plain('Gameindex/gamedetails', { gid: 1, type: 'android', cpsId: null, username: null })
    ).data as {
      weburl: { android_url: string }[];
    };
    await client.dev('config', { packageChunkMs: 0 });
    const res = await fetch(head.weburl[0].android_url);
    const length = Number(res.headers.get('content-length'));
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(length).toBeGreaterThanOrEqual(200 * 1024);
    // The declared length must equal the bytes received, since a download's progress can only be
    // worked out from a correct total.
    expect(bytes.length).toBe(length);
    expect(Array.from(bytes.subarray(0, 4))).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect((await fetch(`${server.url}packages/nothing.apk`)).status).toBe(404);
  });

  it.each([
    'images/game/12.svg',
    'images/banner/3.svg',
    'images/shot/3-1.svg',
    'images/platform/101.svg',
    'images/activity.svg',
  ])('draws %s', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // The answer has to begin with the svg element itself, and the namespace must be present
    // because a browser will not draw a standalone SVG image without it.
    expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });
});

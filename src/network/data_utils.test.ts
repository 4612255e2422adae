// Every operation, round trip between the app and the real dev server: the app's call reaches the server's
// path on its channel, the server reads the parameters the app meant and accepts them (it refuses unknown,
// missing and mistyped ones), and where the app has a model for the answer, the answer decodes into it.
// Each row resets the server and fetches what it needs itself, so any row passes alone.
import axios from 'axios';
import Big from 'big.js';
import { afterAll, beforeAll, beforeEach, afterEach, expect, test, vi, type MockInstance } from 'vitest';
import { operations as serverOperations } from '../../devserver/operations';
import { loadServerKeys, type ServerKeys } from '../../devserver/keys';
import { decryptBody } from '../../devserver/rsa';
import { GameTypeModel } from '../Model/GameTypeModel';
import { HomePageModel } from '../Model/HomePageModel';
import { JsonNum, toPlain } from '../Model/json';
import { LoginBean } from '../Model/LoginBean';
import { NewGameModel } from '../Model/NewGameModel';
import { TypeGameModel } from '../Model/TypeGameModel';
import { UpdateResult } from '../Model/UpdateResult';
import { UserInfoBean } from '../Model/UserInfoBean';
import { Api } from './Api';
import { DataUtils, OPERATIONS } from './data_utils';
import type { Params } from './dio_utils';
import { DEFAULT_TIMEOUTS } from './transport';
import { startServerHarness, type ServerHarness } from '../test/serverHarness';

let h: ServerHarness;
let keys: ServerKeys;
/**
 * The app's debug logger writes through console.warn, so this spy keeps its lines out of the test
 * output. It is set before each test and restored after it.
 */
let log: MockInstance<typeof console.warn>;
beforeAll(async () => {
  h = await startServerHarness();
  keys = await loadServerKeys(undefined, true);
});
afterAll(() => h.close());
beforeEach(async () => {
  log = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await h.reset();
});
afterEach(() => log.mockRestore());

/**
 * PHONE must be an account that exists after a reset: the login row expects it back as user 1001.
 * NEW_PHONE is the number the register row signs up.
 */
const PHONE = '13800138000';
const NEW_PHONE = '13600136000';
/**
 * Several rows send this one object as it is; a row that needs more fields spreads it into a new
 * map instead of adding to it.
 */
const base = { cpsId: 'cps001', username: PHONE, type: '2' };
const device = { imei: 'abc123', device: '2' };

/**
 * Reads the code from the dev server instead of a real message. The login and register rows first
 * call yzm for the same phone, with type '8' for login and '1' for register, and only then ask
 * here.
 */
async function smsCode(phone: string, type: 'login' | 'register'): Promise<string> {
  const res = await axios.get(`${h.url}__dev/sms`, { params: { phone, type }, adapter: 'http' });
  return (res.data as { code: string }).code;
}

type Op = keyof typeof DataUtils & string;
type Outcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };

/**
 * Turns the operation's error and success callbacks into one value. A refusal resolves with ok:
 * false instead of rejecting, so a test can check its code and message like any other result.
 */
function send(op: Op, params: Params): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    // The cast gives every operation the same loose signature, so the table can call them by name.
    // The compiler therefore does not check a row's parameters; the server does.
    const fn = DataUtils[op] as (
      p: Params,
      e: (c: number, m: string) => void,
      s: (d: unknown) => void,
    ) => Promise<void>;
    let answered = false;
    void fn(
      params,
      (code, msg) => {
        answered = true;
        resolve({ ok: false, code, msg });
      },
      (data) => {
        answered = true;
        resolve({ ok: true, data });
      },
    ).then(() => {
      // The operation's promise completes once the call has started, before any answer.
      if (answered) reject(new Error(`${op} resolved after its answer`));
    });
  });
}

/** Data of a call that must succeed. */
async function data(op: Op, params: Params): Promise<unknown> {
  const outcome = await send(op, params);
  // For calls that only prepare a row: a failure here stops the test with the operation's name, so
  // it is not mistaken for a failure of the row itself.
  if (!outcome.ok) throw new Error(`${op} failed: ${outcome.code} ${outcome.msg}`);
  return outcome.data;
}

/** The discount the server offers user 1001's account "player01" on game 1, platform 102. */
async function discount(): Promise<JsonNum> {
  const d = await data('gameChargeInfo', {
    gameid: 1,
    plat_id: 102,
    username: PHONE,
    plat_username: 'player01',
    money: '100',
  });
  // Kept as a JsonNum, because purchase needs both its decimal text for the sum and its number for
  // the parameter.
  return (d as { ginfo: { discount: JsonNum } }).ginfo.discount;
}

/** A 100-yuan voucher purchase at the offered discount, paid by `z`. */
const purchase = (z: string) => async () => {
  const rate = await discount();
  // With a discount of 0.3 this gives 30, sent as both money and amount beside the full price of
  // '100'. Big multiplies the decimal text, since a float product can miss: 0.29 * 100 is
  // 28.999999999999996 in JavaScript.
  const money = Number(new Big(rate.text).times(100).toString());
  return {
    c: PHONE,
    g: 1,
    plat_id: 102,
    plat_username: 'player01',
    real_money: '100',
    money,
    amount: money,
    clog_id: '',
    discount: rate.value,
    coupon_money: 0,
    z,
    k: 'cps001',
    os: '2',
    h: 'abc123',
  };
};

/**
 * The answer may hold JSON number wrappers, so it is made plain before the order id is read.
 */
const orderOf = (d: unknown) => (toPlain(d) as { orderid: string }).orderid;

/**
 * Openings of the messages that turn down the request itself. Such a refusal carries code 0, just
 * as a business refusal does, so only the message tells the two apart.
 */
const REFUSED_PARAMS = /^(未知参数|缺少参数|参数类型错误|请求格式错误|请求数据|接口不存在|请使用POST)/;

/**
 * The parameters are a function so that they are built inside the test, after the server's reset;
 * fetched at load time, they would run before the server is up. The last entry is optional:
 * without it, an "ok" row checks the request and the success alone.
 */
type Row = [
  Op,
  string,
  'plain' | 'encrypted',
  () => Params | Promise<Params>,
  'ok' | 'refused',
  ((d: unknown) => void)?,
];

// Operation, its path and channel as the server knows them, the parameters (with what they need fetched
// first), whether it succeeds ("ok") or is turned down for a reason of the business ("refused": the
// parameters themselves passed), and what the app reads from the answer.
const ROWS: Row[] = [
  ['getMainData', 'gameindex/index', 'plain', () => base, 'ok', (d) => HomePageModel.fromJson(d)],
  ['getNewGame', 'Gameindex/newgamelists', 'plain', () => base, 'ok', (d) => NewGameModel.fromJson(d)],
  [
    'getGameType',
    'Game/gamestypes',
    'plain',
    () => ({ cpsName: 'cps001' }),
    'ok',
    (d) => expect((d as unknown[]).map((t) => GameTypeModel.fromJson(t).name)).toContain('热门'),
  ],
  [
    'getGameByType',
    'Game/allTypeGame',
    'plain',
    async () => {
      // The type id is taken from the server's own list, so the row does not depend on a fixed id.
      const types = (await data('getGameType', { cpsName: 'cps001' })) as unknown[];
      return { ...base, pagecode: 1, gametype: GameTypeModel.fromJson(types[0]).id };
    },
    'ok',
    (d) => expect(TypeGameModel.fromJson(d).lists).toHaveLength(10),
  ],
  [
    'getDefaultSearch',
    'Game/search2',
    'plain',
    () => ({ type: '2', cpsId: 'cps001', username: PHONE }),
    'ok',
  ],
  [
    'doSearchGame',
    'Game/toSearch',
    'plain',
    () => ({ type: '2', cpsId: 'cps001', val: '传奇', username: null }),
    'ok',
  ],
  [
    'getGameDetailHeadData',
    'Gameindex/gamedetails',
    'plain',
    () => ({ gid: 1, type: 'android', cpsId: 'cps001', username: PHONE }),
    'ok',
  ],
  [
    'getGameDetailIntroduce',
    'game/gameDetails',
    'plain',
    () => ({ gid: 1, type: '2', cpsId: 'cps001', username: PHONE }),
    'ok',
  ],
  ['getCoupon', 'Coupon/getcoupon', 'encrypted', () => ({ cid: 3, username: PHONE }), 'ok'],
  ['incDownloadNum', 'Game/incDownloadnum', 'encrypted', () => ({ gid: '1' }), 'ok'],
  [
    'versionUpdate',
    'Update/versionCode',
    'plain',
    () => ({ cpsId: 'cps001', type: '2' }),
    'ok',
    (d) => expect(UpdateResult.fromJson(d).version).toBe(1),
  ],
  [
    'getUserInfo',
    'user/userInfo',
    'encrypted',
    () => ({ uid: 1001 }),
    'ok',
    (d) => expect(UserInfoBean.fromJson(d).user_nicename).toBe('悦玩小王子'),
  ],
  ['yzm', 'user/yzm', 'plain', () => ({ val: PHONE, type: '8' }), 'ok'],
  [
    'login',
    'User/yzmlogin',
    'encrypted',
    async () => {
      // The code has to be requested before it can be read back, and this must happen in the same
      // test because each test starts from a reset server.
      await data('yzm', { val: PHONE, type: '8' });
      return {
        username: PHONE,
        yzm: await smsCode(PHONE, 'login'),
        cpsId: 'cps001',
        ...device,
        deviceinfo: 'Xiaomi M2012K11AC',
      };
    },
    'ok',
    (d) => expect(LoginBean.toJson(LoginBean.fromJson(d))).toEqual({ id: 1001, username: PHONE }),
  ],
  [
    'register',
    'user/register',
    'encrypted',
    async () => {
      await data('yzm', { val: NEW_PHONE, type: '1' });
      return {
        phone: NEW_PHONE,
        yzm: await smsCode(NEW_PHONE, 'register'),
        password: 'secret123',
        cpsId: 'cps001',
        ...device,
        deviceInfo: 'Xiaomi M2012K11AC',
      };
    },
    'ok',
  ],
  [
    'chargeWithAlipayH5',
    'Alipay/alipay',
    'encrypted',
    () => ({ z: 'zfb', b: 30, c: PHONE, k: 'cps001', h: 'abc123', j: 1 }),
    'ok',
    (d) => expect(orderOf(d)).toMatch(/^PTB/),
  ],
  [
    'chargeWithWxH5',
    'Wxpay/wxpay',
    'encrypted',
    () => ({ z: 'wx', b: 30, c: PHONE, k: 'cps001', h: 'abc123', j: null }),
    'ok',
  ],
  // An order just placed is not paid yet.
  [
    'ptbOrderQuery',
    'Pay/ptbOrderQuery',
    'encrypted',
    async () => ({
      orderid: orderOf(
        await data('chargeWithAlipayH5', { z: 'zfb', b: 30, c: PHONE, k: 'cps001', h: 'abc123', j: 1 }),
      ),
    }),
    'refused',
  ],
  [
    'gameChargeInfo',
    'Pay/getpayinfo',
    'encrypted',
    () => ({ gameid: 1, plat_id: 102, username: PHONE, plat_username: 'player01', money: '100' }),
    'ok',
    (d) => expect((d as { ginfo: { discount: JsonNum } }).ginfo.discount.text).toBe('0.3'),
  ],
  ['buyGameDjqWithAlipay', 'Gamepay/alipay', 'encrypted', purchase('zfb'), 'ok'],
  ['buyGameDjqWithWx', 'Gamepay/wxpay', 'encrypted', purchase('wx'), 'ok'],
  // 12.5 in the wallet does not pay 30.
  ['buyGameDjqWithPtb', 'Gamepay/ptbpay', 'encrypted', purchase('ptb'), 'refused'],
  [
    'djqOrderQuery',
    'Pay/DjqOrderQuery',
    'encrypted',
    async () => ({ orderid: orderOf(await data('buyGameDjqWithAlipay', await purchase('zfb')())) }),
    'refused',
  ],
  [
    'getMyDeduction',
    'Coupon/mycoupons',
    'plain',
    () => ({ pagecode: 1, status: 0, agent: 'cps001', username: PHONE }),
    'ok',
  ],
  ['ptbRecord', 'Pay/ptbRecord', 'encrypted', () => ({ c: PHONE, pagecode: '1' }), 'ok'],
  ['djqRecord', 'pay/DjqRecordlists', 'encrypted', () => ({ c: PHONE }), 'ok'],
];

test('the rows are every operation of the app, and every one of the server on its channel', () => {
  const sorted = <T>(xs: T[]) => [...xs].sort();
  // Sorting keeps duplicates, so an operation listed twice fails as surely as one left out. A new
  // operation needs a row here before this test passes.
  expect(sorted(ROWS.map(([op]) => op))).toEqual(sorted(Object.keys(OPERATIONS)));
  // Path and channel are compared as one string, so a right path on the wrong channel fails too.
  expect(sorted(ROWS.map(([, path, channel]) => `${path} ${channel}`))).toEqual(
    sorted(serverOperations.map((o) => `${o.path} ${o.channel}`)),
  );
});

test.each(ROWS)('%s → %s (%s)', async (op, path, channel, params, expected, read) => {
  const p = await params();
  // Counted after the parameters are built, because building them may send calls of its own: the
  // djqOrderQuery row first asks for the discount and places an order. Counted earlier, those
  // calls would break the check for exactly one request.
  const before = h.seen.length;
  const outcome = await send(op, p);

  // The app's side: one POST to the operation's address, in the channel's format.
  const sent = h.seen.slice(before);
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe(`${Api.apiRoot}${path}`);
  expect(sent[0].method).toBe('post');
  if (channel === 'plain') {
    expect(sent[0].contentType).toBe('application/json; charset=utf-8');
    // Compared as text, not as parsed JSON, so key order counts too, and a null such as the search
    // row's username has to be sent as null.
    expect(sent[0].body).toBe(JSON.stringify(p));
  } else {
    expect(sent[0].contentType).toBe('text/plain');
    // The body has to be unbroken, non-empty Base64 with its padding at the end.
    expect(sent[0].body).toMatch(/^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
    // The server's side: its own framing reads the parameters the app meant.
    expect(JSON.parse(decryptBody(sent[0].body, keys.serverPrivate))).toEqual(JSON.parse(JSON.stringify(p)));
  }

  if (expected === 'ok') {
    // Checked on the whole outcome first, so a failure prints the code and message; the condition
    // below it is there to narrow the type.
    expect(outcome).toMatchObject({ ok: true });
    if (outcome.ok) read?.(outcome.data);
  } else {
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) {
      expect(outcome.code).toBe(0);
      // A "refused" row has to fail for a business reason, such as an unpaid order. Without this
      // check, a misspelt parameter would also count as the expected refusal.
      expect(outcome.msg).not.toMatch(REFUSED_PARAMS);
    }
  }
});

test("the dev server's delay fault outlasts the app's time-out, so the call ends as a time-out", async () => {
  await h.fault({ path: 'gameindex/index', kind: 'delay' });
  // Reads the queued fault back to prove that its delay is longer than the app's limit; otherwise
  // the server could answer before the time-out.
  const [queued] = (await axios.get(`${h.url}__dev/fault`, { adapter: 'http' })).data as { ms: number }[];
  expect(queued.ms).toBeGreaterThan(DEFAULT_TIMEOUTS.connect);
  // Installed after the set-up requests, and only for these two functions, so that real network
  // traffic and other timers go on working while the time-out stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const before = h.seen.length;
    // Not awaited yet: the faked clock has to be moved forward before this call can time out.
    const outcome = send('getMainData', base);
    // Waits until the request has been recorded, so the clock is not moved before the call is on
    // its way.
    await h.sent(before + 1);
    expect(h.seen.at(-1)?.url).toBe(`${Api.apiRoot}gameindex/index`);
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUTS.connect);
    await expect(outcome).resolves.toEqual({ ok: false, code: 1004, msg: '连接超时！' });
  } finally {
    // In finally, so that a failed check does not leave the tests after it with a stopped clock.
    vi.useRealTimers();
  }
});

test('the server does refuse parameters it does not know, so the table above means something', async () => {
  // The getUserInfo row passes with uid as the number 1001; here the same value as a string is
  // refused.
  expect(await send('getUserInfo', { uid: '1001' })).toEqual({
    ok: false,
    code: 0,
    msg: expect.stringMatching(REFUSED_PARAMS),
  });
  // The opposite case: the ptbRecord row passes with pagecode as the string '1', and the number 1
  // is refused.
  expect(await send('ptbRecord', { c: PHONE, pagecode: 1 })).toEqual({
    ok: false,
    code: 0,
    msg: expect.stringMatching(REFUSED_PARAMS),
  });
});

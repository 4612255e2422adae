// The catalogue against the real dev server: every operation reaches its path on its channel and the server
// accepts its parameters (it refuses unknown, missing and mistyped ones).
import axios from 'axios';
import Big from 'big.js';
import { afterAll, beforeAll, beforeEach, afterEach, expect, test, vi, type MockInstance } from 'vitest';
import { JsonNum, toPlain } from '../Model/json';
import { Api } from './Api';
import { DataUtils } from './data_utils';
import type { Params } from './dio_utils';
import { startServerHarness, type ServerHarness } from './testSupport';

let h: ServerHarness;
let log: MockInstance<typeof console.warn>;
beforeAll(async () => {
  h = await startServerHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  log = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const PHONE = '13800138000';
const NEW_PHONE = '13600136000';
const base = { cpsId: 'cps001', username: PHONE, type: '2' };
const device = { imei: 'abc123', device: '2' };

/** What earlier rows learnt from the server, for the rows that need it. */
const got: { typeId?: number; ptbOrder?: string; djqOrder?: string; discount?: JsonNum } = {};

async function smsCode(phone: string, type: 'login' | 'register'): Promise<string> {
  const res = await axios.get(`${h.url}__dev/sms`, { params: { phone, type }, adapter: 'http' });
  return (res.data as { code: string }).code;
}

type Op = keyof typeof DataUtils & string;
type Outcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };

function send(op: Op, params: Params): Promise<Outcome> {
  return new Promise((resolve, reject) => {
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

const purchase = (z: string) => () => {
  const discount = got.discount;
  if (!discount) throw new Error('gameChargeInfo gave no discount');
  const money = Number(new Big(discount.text).times(100).toString());
  return {
    c: PHONE,
    g: 1,
    plat_id: 102,
    plat_username: 'player01',
    real_money: '100',
    money,
    amount: money,
    clog_id: '',
    discount: discount.value,
    coupon_money: 0,
    z,
    k: 'cps001',
    os: '2',
    h: 'abc123',
  };
};

const REFUSED_PARAMS = /^(未知参数|缺少参数|参数类型错误|请求格式错误|请求数据|接口不存在|请使用POST)/;

// Operation, its path and channel as the server knows them, the parameters, and whether it succeeds
// ("ok") or is turned down for a reason of the business ("refused": the parameters themselves passed).
test.each<
  [
    Op,
    string,
    'plain' | 'encrypted',
    () => Params | Promise<Params>,
    'ok' | 'refused',
    ((d: unknown) => void)?,
  ]
>([
  ['getMainData', 'gameindex/index', 'plain', () => base, 'ok'],
  ['getNewGame', 'Gameindex/newgamelists', 'plain', () => base, 'ok'],
  [
    'getGameType',
    'Game/gamestypes',
    'plain',
    () => ({ cpsName: 'cps001' }),
    'ok',
    (d) => (got.typeId = (toPlain(d) as { id: number }[])[0].id),
  ],
  [
    'getGameByType',
    'Game/allTypeGame',
    'plain',
    () => ({ ...base, pagecode: 1, gametype: got.typeId }),
    'ok',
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
  ['versionUpdate', 'Update/versionCode', 'plain', () => ({ cpsId: 'cps001', type: '2' }), 'ok'],
  ['getUserInfo', 'user/userInfo', 'encrypted', () => ({ uid: 1001 }), 'ok'],
  ['yzm', 'user/yzm', 'plain', () => ({ val: PHONE, type: '8' }), 'ok'],
  [
    'login',
    'User/yzmlogin',
    'encrypted',
    async () => ({
      username: PHONE,
      yzm: await smsCode(PHONE, 'login'),
      cpsId: 'cps001',
      ...device,
      deviceinfo: 'Xiaomi M2012K11AC',
    }),
    'ok',
    (d) => expect(toPlain(d)).toEqual({ id: 1001, username: PHONE }),
  ],
  [
    'register',
    'user/register',
    'encrypted',
    async () => {
      expect(await send('yzm', { val: NEW_PHONE, type: '1' })).toMatchObject({ ok: true });
      const yzm = await smsCode(NEW_PHONE, 'register');
      return {
        phone: NEW_PHONE,
        yzm,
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
    (d) => (got.ptbOrder = (toPlain(d) as { orderid: string }).orderid),
  ],
  [
    'chargeWithWxH5',
    'Wxpay/wxpay',
    'encrypted',
    () => ({ z: 'wx', b: 30, c: PHONE, k: 'cps001', h: 'abc123', j: null }),
    'ok',
  ],
  ['ptbOrderQuery', 'Pay/ptbOrderQuery', 'encrypted', () => ({ orderid: got.ptbOrder }), 'refused'],
  [
    'gameChargeInfo',
    'Pay/getpayinfo',
    'encrypted',
    () => ({ gameid: 1, plat_id: 102, username: PHONE, plat_username: 'player01', money: '100' }),
    'ok',
    (d) => (got.discount = (d as { ginfo: { discount: JsonNum } }).ginfo.discount),
  ],
  [
    'buyGameDjqWithAlipay',
    'Gamepay/alipay',
    'encrypted',
    purchase('zfb'),
    'ok',
    (d) => (got.djqOrder = (toPlain(d) as { orderid: string }).orderid),
  ],
  ['buyGameDjqWithWx', 'Gamepay/wxpay', 'encrypted', purchase('wx'), 'ok'],
  // 12.5 in the wallet does not pay 30.
  ['buyGameDjqWithPtb', 'Gamepay/ptbpay', 'encrypted', purchase('ptb'), 'refused'],
  ['djqOrderQuery', 'Pay/DjqOrderQuery', 'encrypted', () => ({ orderid: got.djqOrder }), 'refused'],
  [
    'getMyDeduction',
    'Coupon/mycoupons',
    'plain',
    () => ({ pagecode: 1, status: 0, agent: 'cps001', username: PHONE }),
    'ok',
  ],
  ['ptbRecord', 'Pay/ptbRecord', 'encrypted', () => ({ c: PHONE, pagecode: '1' }), 'ok'],
  ['djqRecord', 'pay/DjqRecordlists', 'encrypted', () => ({ c: PHONE }), 'ok'],
])('%s → %s (%s)', async (op, path, channel, params, expected, after) => {
  const p = await params();
  const before = h.seen.length;
  const outcome = await send(op, p);

  const sent = h.seen.slice(before);
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe(`${Api.apiRoot}${path}`);
  expect(sent[0].method).toBe('post');
  if (channel === 'plain') {
    expect(sent[0].contentType).toBe('application/json; charset=utf-8');
    expect(sent[0].body).toBe(JSON.stringify(p));
  } else {
    expect(sent[0].contentType).toBe('text/plain');
    expect(sent[0].body).toMatch(/^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
    expect(Buffer.from(sent[0].body, 'base64').length % 128).toBe(0);
  }

  if (expected === 'ok') {
    expect(outcome).toMatchObject({ ok: true });
    if (outcome.ok) after?.(outcome.data);
  } else {
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) {
      expect(outcome.code).toBe(0);
      expect(outcome.msg).not.toMatch(REFUSED_PARAMS);
    }
  }
});

test('the server does refuse parameters it does not know, so the table above means something', async () => {
  expect(await send('getUserInfo', { uid: '1001' })).toEqual({
    ok: false,
    code: 0,
    msg: expect.stringMatching(REFUSED_PARAMS),
  });
  expect(await send('ptbRecord', { c: PHONE, pagecode: 1 })).toEqual({
    ok: false,
    code: 0,
    msg: expect.stringMatching(REFUSED_PARAMS),
  });
});

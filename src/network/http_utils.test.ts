// Envelopes and failures of both clients against the real dev server.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  test,
  vi,
  type MockInstance,
} from 'vitest';
import { JsonNum, parseJson, stringifyJson, toPlain } from '../Model/json';
import { setPlatform } from '../platform';
import { makeFakePlatform } from '../test/fakePlatform';
import { Api } from './Api';
import { DioUtils, type OnError, type OnSuccess, type Params } from './dio_utils';
import { EncryptDioUtils } from './encrypt_dio_utils';
import { HttpUtils, LOG_ANSWER_CHARS, readEnvelope } from './http_utils';
import { startServerHarness, type ServerHarness } from '../test/serverHarness';
import { DEFAULT_TIMEOUTS, Transport } from './transport';

let h: ServerHarness;
beforeAll(async () => {
  // One server serves the whole file; afterEach undoes what a single test changed on it.
  h = await startServerHarness();
});
afterAll(() => h.close());
// Debug lines are read from the console here rather than shown.
let log: MockInstance<typeof console.warn>;
/**
 * The first console argument is dropped, so each entry starts with the line's own text and
 * startsWith can match on the path.
 */
const logLines = () => log.mock.calls.map((c) => c.slice(1).join(' '));
beforeEach(() => {
  log = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  h.online.value = true;
  Transport.setTimeouts();
  // Emptied in place, so it stays the same array object and the next test counts its requests from
  // zero.
  h.seen.length = 0;
});

type Outcome = ['error', number, string] | ['success', unknown];

/**
 * One operation for each channel, matching the channel its path has in OPERATIONS.
 */
const CHANNELS = {
  plain: { path: 'gameindex/index', params: { cpsId: 'cps001', username: '13800138000', type: '2' } },
  encrypted: { path: 'user/userInfo', params: { uid: 1001 } },
} as const;
type ChannelName = keyof typeof CHANNELS;

/**
 * Runs one call to its end (the client's own promise) and returns every callback seen; `meanwhile` runs
 * while the call is out.
 */
async function call(channel: ChannelName, meanwhile?: () => Promise<void>): Promise<Outcome[]> {
  const { path, params } = CHANNELS[channel];
  const outcomes: Outcome[] = [];
  const onError = (code: number, msg: string) => void outcomes.push(['error', code, msg]);
  const onSuccess = (data: unknown) => void outcomes.push(['success', data]);
  // The parameters are copied because the constant is shared by all the tests.
  const done =
    channel === 'plain'
      ? HttpUtils._request(path, { ...params }, onError, onSuccess)
      : HttpUtils._requestEncrypt(path, { ...params }, onError, onSuccess);
  // Must come before awaiting the call: in the time-out case the call cannot settle until this
  // step has moved the fake clock.
  await meanwhile?.();
  await done;
  return outcomes;
}

const NET = '网络异常，请检查你的网络！';
const PARSE = '数据解析错误！';

describe.each(['plain', 'encrypted'] as const)('the %s client', (channel) => {
  const path = CHANNELS[channel].path;

  test('code 1: the success callback receives the inner data, numbers as written', async () => {
    const [outcome, ...more] = await call(channel);
    // An empty rest proves that the callback came once, not merely that the first one was right.
    expect(more).toEqual([]);
    expect(outcome[0]).toBe('success');
    const data = outcome[1] as Record<string, unknown>;
    if (channel === 'plain') {
      expect(Object.keys(data)).toEqual(expect.arrayContaining(['CardGame', 'boutiqueGame']));
    } else {
      // Numbers keep their source text, here "12.5"; toPlain turns them into ordinary numbers for
      // the comparison.
      expect(data.money).toBeInstanceOf(JsonNum);
      expect(toPlain(data)).toMatchObject({ id: 1001, user_login: '13800138000', money: 12.5, isRz: true });
      expect((data.money as JsonNum).text).toBe('12.5');
    }
    expect(h.seen).toHaveLength(1);
  });

  test('a long answer is cut in its log line and reaches the page whole', async () => {
    // A little past the cut: every extra byte is RSA work on the encrypted channel.
    const msg = '活动太火爆了'.repeat(700);
    // Six characters repeated 700 times make 4200, or 12,600 bytes in UTF-8. At 117 bytes a block
    // that is 108 RSA blocks for the message alone.
    await h.fault({ path, kind: 'envelope', code: 0, msg });
    expect(await call(channel)).toEqual([['error', 0, msg]]);
    const line = logLines().find((l) => l.startsWith(`${path}----返回数据：`)) ?? '';
    // The extra 100 leaves room for the path and label in front and the character count behind.
    expect(line.length).toBeLessThan(LOG_ANSWER_CHARS + 100);
    // The cut falls after the fifth character of the six-character phrase. Changing
    // LOG_ANSWER_CHARS or the text ahead of the message moves that point, unless the shift is a
    // multiple of six.
    expect(line).toMatch(/活动太火爆…\(\d+ characters\)$/);
  });

  // Each row gives a name, a step that arranges the failure, the single expected callback and,
  // where needed, work to do while the call is out.
  test.each<[string, () => Promise<void>, Outcome, (() => Promise<void>)?]>([
    [
      'code 0 with a message',
      () => h.fault({ path, kind: 'envelope', code: 0, msg: '活动太火爆了' }),
      ['error', 0, '活动太火爆了'],
    ],
    [
      'status 500 with an envelope',
      () => h.fault({ path, kind: 'status500' }),
      ['error', 500, '服务器内部错误'],
    ],
    [
      'offline',
      async () => {
        // checkConnected then reports 1000 before anything is sent; afterEach turns the flag back
        // on.
        h.online.value = false;
      },
      ['error', 1000, NET],
    ],
    [
      'no answer within the time-out',
      async () => {
        // The dev server's default delay, against the client's default time-out on the test's clock.
        await h.fault({ path, kind: 'delay' });
        // Faked only after the fault has been set up, and only these two functions, so real socket
        // traffic still runs.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      },
      ['error', 1004, '连接超时！'],
      async () => {
        // The clock may move only once the request is out, since time advanced before the time-out
        // is armed does not count towards it.
        await h.sent(1);
        // The async form also lets promise callbacks run, so the failure can travel on to onError.
        await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUTS.connect);
      },
    ],
    ['connection reset', () => h.fault({ path, kind: 'reset' }), ['error', 1002, NET]],
    ['a body that is not JSON', () => h.fault({ path, kind: 'notJson' }), ['error', 1001, PARSE]],
    [
      'a JSON body that is not an envelope',
      () => h.fault({ path, kind: 'notEnvelope' }),
      ['error', 1001, PARSE],
    ],
  ])('%s', async (_, arrange, expected, meanwhile) => {
    await arrange();
    expect(await call(channel, meanwhile)).toEqual([expected]);
    // Offline is the one case that sends nothing. Every other row reaches the server exactly once,
    // so a reset or a time-out is not retried.
    expect(h.seen).toHaveLength(expected[1] === 1000 ? 0 : 1);
    // A parse error shows the user one fixed message, so the log has to give the reason. The
    // pattern wants "not" as a whole word; "cannot" alone does not match.
    if (expected[1] === 1001)
      expect(logLines().some((l) => l.startsWith(path) && /\bnot\b/.test(l))).toBe(true);
  });
});

describe('encrypted answers that cannot be read', () => {
  test.each([
    ['bad Base64', 'notBase64'],
    ['not decryptable', 'notDecryptable'],
  ])('%s: a parse error, once', async (_, kind) => {
    await h.fault({ path: 'user/userInfo', kind });
    // Both faults make decodeString throw, which the encrypted client turns into its single parse
    // error.
    expect(await call('encrypted')).toEqual([['error', 1001, PARSE]]);
    expect(logLines().some((l) => l.startsWith('user/userInfo answer cannot be decrypted'))).toBe(true);
  });

  test('a key file whose first line is not a begin marker: a parse error, and nothing is sent', async () => {
    const keepPath = Api.rsaPublicKeyPath;
    // The begin marker is there, but only on the second line, after an attribute line.
    const pem = 'Bag Attributes\n-----BEGIN PUBLIC KEY-----\nMFww\n-----END PUBLIC KEY-----\n';
    setPlatform(makeFakePlatform({ readAsset: async () => pem }));
    Api.rsaPublicKeyPath = 'assets/certificate/broken.pem';
    try {
      expect(await call('encrypted')).toEqual([['error', 1001, PARSE]]);
      // Encryption fails before the post, so the request never leaves the client.
      expect(h.seen).toHaveLength(0);
    } finally {
      // Path and platform are shared with the tests that follow, so both go back even if an
      // expectation fails.
      Api.rsaPublicKeyPath = keepPath;
      h.installPlatform();
    }
  });
});

describe('log lines', () => {
  test('parameters before the call with "password" masked, the answer after it', async () => {
    // Either callback ends the wait, because only the log matters here; the server's code 0
    // arrives through the error one.
    await new Promise<void>((resolve) =>
      HttpUtils.postEncrypt(
        'user/register',
        {
          phone: '13900139000',
          yzm: '0000',
          password: 'hunter22',
          cpsId: 'cps001',
          imei: null,
          device: '2',
          deviceInfo: null,
        },
        () => resolve(),
        () => resolve(),
      ),
    );
    const lines = logLines();
    const request = lines.find((l) => l.startsWith('user/register----请求参数：'));
    // The exact match also fixes the key order and the written-out nulls. The mask is six stars
    // for an eight-character password, so it does not show the length.
    expect(request).toBe(
      'user/register----请求参数：{"phone":"13900139000","yzm":"0000","password":"******","cpsId":"cps001","imei":null,"device":"2","deviceInfo":null}',
    );
    expect(lines.some((l) => l.startsWith('user/register----返回数据：{"code":0'))).toBe(true);
    // Searches every line together, so the password cannot slip through in a line the checks above
    // ignore.
    expect(lines.join('\n')).not.toContain('hunter22');
  });
});

describe('exactly one callback', () => {
  // A transport underneath that reports more than once: only its first report reaches the page.
  const OK = { plain: { code: 1, msg: '', data: { n: 1 } }, encrypted: '{"code":1,"msg":"","data":{"n":1}}' };
  // The third column lists what the stubbed transport reports, in order; the last is the one
  // outcome the page may see.
  test.each<[string, ChannelName, ('ok' | 'fail')[], Outcome]>([
    ['success, then a failure', 'plain', ['ok', 'fail'], ['success', { n: 1 }]],
    ['a failure, then success', 'plain', ['fail', 'ok'], ['error', 1000, NET]],
    ['success twice', 'plain', ['ok', 'ok'], ['success', { n: 1 }]],
    ['success, then a failure', 'encrypted', ['ok', 'fail'], ['success', { n: 1 }]],
    ['a failure twice', 'encrypted', ['fail', 'fail'], ['error', 1000, NET]],
  ])('%s on the %s channel', async (_, channel, reports, expected) => {
    // Typing the data as never lets one stub fit both clients, whose success callbacks take
    // different types: a decoded envelope on the plain channel, its text on the encrypted one.
    const twice = async (_p: string, _q: Params, onError: OnError, onSuccess: OnSuccess<never>) => {
      for (const r of reports) {
        if (r === 'ok') onSuccess(OK[channel] as never);
        else onError(1000, NET);
      }
    };
    // Replaced on the prototype because each client is a cached single instance, which earlier
    // tests may already have created.
    vi.spyOn(
      channel === 'plain' ? DioUtils.prototype : EncryptDioUtils.prototype,
      'request',
    ).mockImplementation(twice);
    const outcomes = await call(channel);
    // Data parsed from the encrypted text holds number objects, so it is made plain before
    // comparing.
    expect(outcomes.map((o) => (o[0] === 'success' ? ['success', toPlain(o[1])] : o))).toEqual([expected]);
  });

  test('a success callback that throws does not also reach the error callback', async () => {
    const onError = vi.fn();
    const boom = new Error('page bug');
    // The page's own exception must come out of the client's promise as the same object. It would
    // reach onError as well if onSuccess ran inside the transport's try block.
    await expect(
      HttpUtils._request('gameindex/index', { ...CHANNELS.plain.params }, onError, () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('the envelope', () => {
  // The code must be a whole number within the exact range: 1.0 counts as 1, while "1", 1.5, 1e400
  // (infinite as a double) and 9007199254740993 (two past the largest safe integer) give null.
  // Code 1 needs no message, but code 0 without one is rejected. Minus zero must become 0, as
  // toEqual tells them apart.
  test.each([
    ['{"code":1,"data":{"a":5.0}}', { ok: true, data: '{"a":5.0}' }],
    ['{"code":1.0,"data":null}', { ok: true, data: 'null' }],
    ['{"code":0,"msg":"活动太火爆了"}', { ok: false, code: 0, msg: '活动太火爆了' }],
    ['{"code":-0,"msg":"x"}', { ok: false, code: 0, msg: 'x' }],
    ['{"code":0}', null],
    ['{"code":"1","data":1}', null],
    ['{"code":1.5,"msg":"x"}', null],
    ['{"code":1e400,"msg":"x"}', null],
    ['{"code":9007199254740993,"msg":"x"}', null],
    ['[1]', null],
  ])('%s', (text, want) => {
    const env = readEnvelope(parseJson(text));
    // A null envelope passes straight through. Data is compared as text, so 5.0 has to survive as
    // written, which an ordinary number would lose.
    expect(env && (env.ok ? { ok: true, data: stringifyJson(env.data) } : env)).toEqual(want);
  });
});

// Answers nested far deeper than any real one, on both channels, through the real clients over a stub
// transport: each call ends in exactly one parse-error callback, with the debug log on and off.
import { readFileSync } from 'node:fs';
import { constants, publicEncrypt } from 'node:crypto';
import { join } from 'node:path';
import type { InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi, type MockInstance } from 'vitest';
import { MAX_JSON_DEPTH, toPlain } from '../Model/json';
import { setPlatform } from '../platform';
import { makeFakePlatform } from '../test/fakePlatform';
import { setDebugLog } from '../log/log';
import { HttpUtils } from './http_utils';
import { RsaEncryptUtil } from './RsaEncryptUtil';
import { Transport } from './transport';

const root = join(__dirname, '..', '..');
// The public half of the app's private key, as the server holds it.
const appPublicKey = readFileSync(join(root, 'devserver/keys/app_public.pem'), 'utf8');

/** The server's framing of an answer: 117-byte blocks encrypted with the app's public key, in Base64. */
function encrypt(text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += 117) {
    blocks.push(
      publicEncrypt(
        { key: appPublicKey, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(off, off + 117),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

/** An envelope whose "data" is `depth` arrays, one inside the other. */
const nested = (depth: number) => `{"code":1,"msg":"","data":${'['.repeat(depth)}${']'.repeat(depth)}}`;

let answer = '';
let log: MockInstance<typeof console.warn>;
beforeAll(() => {
  RsaEncryptUtil.clearKeyCache();
  setPlatform(makeFakePlatform({ readAsset: async (p) => readFileSync(join(root, 'public', p), 'utf8') }));
  Transport.setAdapter(async (config: InternalAxiosRequestConfig) => {
    const encrypted = config.headers.get('Content-Type') === 'text/plain';
    return { data: encrypted ? encrypt(answer) : answer, status: 200, statusText: 'OK', headers: {}, config };
  });
});
afterAll(() => {
  Transport.setAdapter();
  RsaEncryptUtil.clearKeyCache();
});
afterEach(() => {
  setDebugLog();
  log.mockRestore();
});

type Outcome = ['error', number, string] | ['success', unknown];

/** Every callback of one call, once the client's own promise has settled: nothing of the call is left then. */
async function call(channel: 'plain' | 'encrypted'): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const onError = (code: number, msg: string) => void outcomes.push(['error', code, msg]);
  const onSuccess = (data: unknown) => void outcomes.push(['success', data]);
  const request = channel === 'plain' ? HttpUtils._request : HttpUtils._requestEncrypt;
  await request('gameindex/index', { username: 'u', password: 'secret' }, onError, onSuccess);
  return outcomes;
}

describe.each(['plain', 'encrypted'] as const)('the %s channel', (channel) => {
  test.each([
    [5000, true],
    [20000, true],
    [5000, false],
    [20000, false],
  ])(
    'a %i-deep answer (debug log on: %s) ends in one parse error',
    async (depth, on) => {
      log = vi.spyOn(console, 'warn').mockImplementation(() => {});
      setDebugLog(on);
      answer = nested(depth);
      expect(await call(channel)).toEqual([['error', 1001, '数据解析错误！']]);
      if (on) expect(log.mock.calls.some((c) => String(c[1]).includes('nesting deeper than 512'))).toBe(true);
      else expect(log).not.toHaveBeenCalled();
      // Decrypting 40 KB of RSA blocks takes a while on a busy machine.
    },
    30_000,
  );

  test('an answer at the nesting limit is read and logged', async () => {
    log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The envelope is one level; its data fills the rest.
    answer = nested(MAX_JSON_DEPTH - 1);
    const [outcome, ...more] = await call(channel);
    expect(more).toEqual([]);
    expect(outcome[0]).toBe('success');
    let depth = 0;
    for (let v = toPlain(outcome[1]); Array.isArray(v); v = v[0]) depth++;
    expect(depth).toBe(MAX_JSON_DEPTH - 1);
    const lines = log.mock.calls.map((c) => String(c[1]));
    expect(lines.some((l) => l.startsWith('gameindex/index----返回数据：{"code":1'))).toBe(true);
    expect(lines.find((l) => l.startsWith('gameindex/index----请求参数：'))).toBe(
      'gameindex/index----请求参数：{"username":"u","password":"******"}',
    );
  });
});

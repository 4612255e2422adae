// Both server channels through the host's native POST, against the real dev server: the same clients, the
// same callbacks, the bodies crossing the plugin boundary as text both ways.
import { request as httpRequest } from 'node:http';
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { platform, setPlatform, type NativeHttp, type NativeHttpRequest } from '../platform';
import { stringifyJson } from '../Model/json';
import { DataUtils } from './data_utils';
import type { Params } from './dio_utils';
import { Transport } from './transport';
import { startServerHarness, type ServerHarness } from '../test/serverHarness';

/** What the Java and Swift hosts do: post the text, hand back the answer's text, name the failure. */
function nodeHost(seen: NativeHttpRequest[], answers: string[]): NativeHttp {
  return {
    post(req) {
      // Recorded before the request goes out, so a call that later fails still counts in the
      // length checks below.
      seen.push(req);
      return new Promise((resolve, reject) => {
        const r = httpRequest(
          req.url,
          { method: 'POST', headers: req.headers, timeout: req.readTimeoutMs },
          (res) => {
            // The chunks stay bytes until the end, because a Chinese character of three bytes may
            // be split between two of them and would decode wrongly piece by piece.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const headers: Record<string, string> = {};
              // Node gives a repeated header such as set-cookie as an array; String joins it with
              // commas, since the host's answer holds one text per name.
              for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
              const body = Buffer.concat(chunks).toString('utf8');
              answers.push(body);
              resolve({ status: res.statusCode ?? 0, headers, body });
            });
            // A connection lost after the headers have come fails on the response, not on the
            // request. Without this handler the promise would stay pending.
            res.on('error', (e) => reject(Object.assign(e, { code: 'ECONNRESET' })));
          },
        );
        // Node only announces a time-out and leaves the socket open. Destroying the request with
        // this error raises "error" below, which rejects with the code ETIMEDOUT.
        r.on('timeout', () => r.destroy(Object.assign(new Error('time-out'), { code: 'ETIMEDOUT' })));
        r.on('error', (e) => reject(e));
        r.end(req.body, 'utf8');
      });
    },
  };
}

let h: ServerHarness;
const seen: NativeHttpRequest[] = [];
const answers: string[] = [];
beforeAll(async () => {
  h = await startServerHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  // Emptied in place, not replaced: the host made below pushes into these same two arrays.
  seen.length = 0;
  answers.length = 0;
  // Has to come before the spread of platform() below, which keeps everything installed here
  // except http.
  h.installPlatform();
  // The device set: the host's POST underneath both clients, nothing swapped in above it.
  Transport.setAdapter();
  setPlatform({ ...platform(), http: nodeHost(seen, answers) });
});

type Outcome = { ok: true; data: unknown } | { ok: false; code: number; msg: string };
/**
 * Both callbacks resolve, so a failed call is a value to compare and not a rejection. If neither
 * callback ran, the promise would stay pending and the test would time out.
 */
function send(op: 'getMainData' | 'getUserInfo' | 'versionUpdate', params: Params): Promise<Outcome> {
  return new Promise((resolve) => {
    void DataUtils[op](
      params,
      (code, msg) => resolve({ ok: false, code, msg }),
      (data) => resolve({ ok: true, data }),
    );
  });
}

test('the plain channel posts its JSON text and reads the answer with its number texts', async () => {
  const out = await send('getMainData', { cpsId: 'cps001', username: '13800138000', type: '2' });
  expect(out.ok).toBe(true);
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({
    url: `${h.url}api/gameindex/index`,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{"cpsId":"cps001","username":"13800138000","type":"2"}',
  });
  // Decoded from the server's own text: encoded again, it is that text, number for number.
  if (!out.ok) return;
  // Compares texts, not values: a number sent as 6.0 and written back as 6 would be equal as a
  // number but would not be found here.
  expect(answers[0]).toContain(`"data":${stringifyJson(out.data as never)}`);
  expect(answers[0]).toMatch(/"firstpay":\d+\.\d+/);
});

test('the encrypted channel posts Base64 text and decrypts the text it gets back', async () => {
  const out = await send('getUserInfo', { uid: 1001 });
  expect(out.ok).toBe(true);
  expect(seen[0].headers['Content-Type']).toBe('text/plain');
  expect(seen[0].body).toMatch(/^[A-Za-z0-9+/=\r\n]+$/);
  expect(seen[0].body).not.toContain('uid');
});

test.each(['notJson', 'notEnvelope', 'status500', 'envelope', 'reset'])(
  'a fault "%s" ends in the same callback as over the web view\'s own transport',
  async (kind) => {
    const params = { cpsId: 'cps001', type: '2' };
    await h.fault({ kind, path: 'Update/versionCode', code: 0, msg: '服务器繁忙' });
    const native = await send('versionUpdate', params);
    // From here on the given adapter carries the call instead of the host's POST. The single entry
    // in seen at the end shows that the second call went round the host.
    Transport.setAdapter(axios.getAdapter('http'));
    await h.fault({ kind, path: 'Update/versionCode', code: 0, msg: '服务器繁忙' });
    const web = await send('versionUpdate', params);
    expect(native).toEqual(web);
    expect(native.ok).toBe(false);
    expect(seen).toHaveLength(1);
  },
);

// Nothing reaches a server here: the host's rejection carries only a code, which nativeAdapter
// hands on in its AxiosError. The time-out has to stay distinct from the other two, 1004 against
// 1002.
test.each([
  ['refused', 'ECONNREFUSED', 1002],
  ['timed out', 'ETIMEDOUT', 1004],
  ['broken', 'ECONNRESET', 1002],
])('a connection the host reports %s has its error code', async (_, failure, code) => {
  setPlatform({
    ...platform(),
    http: { post: () => Promise.reject(Object.assign(new Error(failure), { code: failure })) },
  });
  expect(await send('versionUpdate', { cpsId: 'cps001', type: '2' })).toMatchObject({ ok: false, code });
});

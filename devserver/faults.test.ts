// Faults injected through /__dev/fault, on both channels.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { TestClient } from './test-client';

/**
 * One server and one client serve the whole file, so the tests depend on the reset before each of
 * them.
 */
let server: DevServer;
let client: TestClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the client learns the real address from
  // server.url.
  server = await startDevServer({ port: 0, quiet: true });
  client = new TestClient(server.url);
});
afterAll(() => server.close());
// Clears pending faults, settings and the clock offset and seeds the database again, so a fault
// that a failed test left unused cannot hit the next one.
beforeEach(async () => {
  await client.dev('reset', {});
});

/**
 * One sample call per channel. "as const" keeps path and parameters a fixed pair, which send takes
 * apart by position.
 */
const PLAIN = ['Game/gamestypes', { cpsName: 'cps001' }] as const;
const ENCRYPTED = ['user/userInfo', { uid: 1001 }] as const;

/**
 * The encrypted channel sends the same kind of JSON, but as ciphertext and under text/plain. The
 * signal is there for the test that abandons a held request.
 */
async function send(channel: 'plain' | 'encrypted', signal?: AbortSignal): Promise<Response> {
  const [path, params] = channel === 'plain' ? PLAIN : ENCRYPTED;
  return fetch(client.api + path, {
    method: 'POST',
    headers: { 'Content-Type': channel === 'plain' ? 'application/json' : 'text/plain' },
    body: channel === 'plain' ? JSON.stringify(params) : client.encrypt(JSON.stringify(params)),
    signal,
  });
}

const fault = (body: Record<string, unknown>) => client.dev('fault', body);

/** What the app gets to see of a body: the text, or the decrypted text on the encrypted channel. */
function readable(channel: 'plain' | 'encrypted', text: string): string {
  return channel === 'plain' ? text : client.decrypt(text);
}

describe.each(['plain', 'encrypted'] as const)('%s channel', (channel) => {
  const path = channel === 'plain' ? PLAIN[0] : ENCRYPTED[0];

  it('status500 answers status 500 with an envelope', async () => {
    await fault({ path, kind: 'status500' });
    const res = await send(channel);
    // The encrypted channel encrypts its error body too, so the envelope is read through readable
    // in spite of the status.
    expect(res.status).toBe(500);
    expect(JSON.parse(readable(channel, await res.text()))).toEqual({
      code: 500,
      msg: '服务器内部错误',
      data: null,
    });
  });

  it('notJson answers a body that is not JSON', async () => {
    await fault({ path, kind: 'notJson' });
    // Decryption happens outside the expect, so a body that cannot be decrypted fails the test
    // instead of passing as "not JSON".
    const text = readable(channel, await (await send(channel)).text());
    expect(() => JSON.parse(text)).toThrow();
  });

  it('notEnvelope answers JSON without "code"', async () => {
    await fault({ path, kind: 'notEnvelope' });
    const body = JSON.parse(readable(channel, await (await send(channel)).text())) as Record<string, unknown>;
    expect(body).not.toHaveProperty('code');
  });

  it('envelope answers the code and message asked for', async () => {
    await fault({ path, kind: 'envelope', code: 11, msg: '充值成功' });
    const body = JSON.parse(readable(channel, await (await send(channel)).text()));
    expect(body).toEqual({ code: 11, msg: '充值成功', data: null });
  });

  it('data answers success with the data as written', async () => {
    await fault({ path, kind: 'data', data: '{"money":-5,"amount":0.1e1}' });
    const text = readable(channel, await (await send(channel)).text());
    // Compared as text because JSON.parse would turn 0.1e1 into 1 and hide whether the literal
    // came through unchanged.
    expect(text).toBe('{"code":1,"msg":"成功","data":{"money":-5,"amount":0.1e1}}');
  });

  it('reset breaks the connection', async () => {
    await fault({ path, kind: 'reset' });
    // fetch reports a broken connection as a TypeError. The second call then succeeds, which shows
    // that a fault without "times" is used up by one request.
    await expect(send(channel)).rejects.toThrow(TypeError);
    expect((await send(channel)).status).toBe(200);
  });

  it('delay holds the answer for "ms", then answers normally', async () => {
    await fault({ path, kind: 'delay', ms: 400 });
    const started = Date.now();
    const res = await send(channel);
    // The margin of 10 ms below the 400 asked for allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(JSON.parse(readable(channel, await res.text()))).toMatchObject({ code: 1 });
  });
});

describe('faults', () => {
  it('notBase64 answers text outside the Base64 alphabet', async () => {
    await fault({ path: ENCRYPTED[0], kind: 'notBase64' });
    // The pattern also matches an empty text, so an empty answer would fail here.
    expect(await (await send('encrypted')).text()).not.toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  });

  it('notDecryptable answers Base64 of blocks that do not decrypt', async () => {
    await fault({ path: ENCRYPTED[0], kind: 'notDecryptable' });
    const text = await (await send('encrypted')).text();
    // The length has to be whole blocks of 128 bytes, so that the failure below comes from the
    // decryption and not from a cut-off body.
    expect(Buffer.from(text, 'base64').length % 128).toBe(0);
    expect(() => client.decrypt(text)).toThrow();
  });

  it('delay without "ms" holds the answer back', async () => {
    // How long, against the app's own time-out, is checked in src/network/data_utils.test.ts.
    await fault({ kind: 'delay' });
    // Shows the default of one hit, and that calls under /__dev/ do not use the fault up.
    expect(await client.dev('fault')).toMatchObject([{ kind: 'delay', times: 1 }]);
    const stop = new AbortController();
    let answered = false;
    // Not awaited, since the answer is being held back. The empty rejection handler takes the
    // error that the abort causes later, which would otherwise fail the run as unhandled.
    const held = send('plain', stop.signal).then(
      () => (answered = true),
      () => {},
    );
    // Without this wait the second request could arrive first and take the fault itself, as the
    // fault names no path.
    await client.faultsTaken();
    // A request sent after it is answered: the held one, had it not been held, would have been first.
    expect((await send('plain')).status).toBe(200);
    expect(answered).toBe(false);
    // Ends the held request and waits for it to settle, so nothing is left open when the next test
    // starts.
    stop.abort();
    await held;
  });

  it('hits only its path, "times" times', async () => {
    await fault({ path: 'gameindex/index', kind: 'status500', times: 2 });
    // A call to another path passes untouched and does not count against the two hits.
    expect((await send('plain')).status).toBe(200);
    const home = () => client.plainRaw('gameindex/index', '{"cpsId":null,"username":null,"type":null}');
    // The array's awaits run one after the other, so the order is certain: two hits, then a normal
    // answer.
    expect([(await home()).status, (await home()).status, (await home()).status]).toEqual([500, 500, 200]);
  });

  it('without a path hits the next API call of any path', async () => {
    await fault({ kind: 'notJson' });
    // notJson spoils the body and leaves the status at 200; the next call shows that the fault is
    // gone.
    expect((await send('encrypted')).status).toBe(200);
    const text = await (await send('encrypted')).text();
    expect(JSON.parse(client.decrypt(text))).toMatchObject({ code: 1 });
  });

  it('reset on a package breaks the download halfway', async () => {
    // Takes out the pause between chunks, which would only slow the test down.
    await client.dev('config', { packageChunkMs: 0 });
    await fault({ path: 'packages/xingyou_g1.apk', kind: 'reset' });
    const res = await fetch(`${server.url}packages/xingyou_g1.apk`);
    // The header still announces the full size, which gives the measure for how much is missing.
    const length = Number(res.headers.get('content-length'));
    let received = 0;
    // The loop sits in an async function called on the spot, so that an error while reading
    // becomes a rejection that expect can check.
    await expect(
      (async () => {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) received += chunk.length;
      })(),
    ).rejects.toThrow();
    // Both bounds are needed: some bytes must arrive, or it would be a refused download, and fewer
    // than announced, or it would be a complete one.
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(length);
  });

  // Each row pairs a body with the part of the message that names its mistake. "unsized" without a
  // path is refused like "stall" on an API path, and "data" fails both when cut off and when left
  // out.
  it.each([
    [{ kind: 'explode' }, /kind must be one of/],
    [{ kind: 'delay', ms: -1 }, /ms must be/],
    [{ kind: 'reset', times: 0 }, /times must be/],
    [{ kind: 'reset', path: '/api/gameindex/index' }, /without a leading/],
    [{ kind: 'stall', path: 'gameindex/index' }, /package path only/],
    [{ kind: 'unsized' }, /package path only/],
    [{ kind: 'data', data: '{"lists":' }, /data must be a JSON text/],
    [{ kind: 'data' }, /data must be a JSON text/],
  ])('refuses %j', async (body, message) => {
    const res = await fetch(`${server.url}__dev/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });
});

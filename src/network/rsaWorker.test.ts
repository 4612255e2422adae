// The page's side of the RSA worker, with a stand-in Worker that runs the real host behind a structured
// clone (the test DOM has no workers; the real one is driven in Chromium by the journeys).
import { constants, privateDecrypt, publicEncrypt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setPlatform } from '../platform';
import { makeFakePlatform } from '../test/fakePlatform';
import { Api } from './Api';
import { CIPHER_BLOCK, PLAIN_BLOCK } from './rsaFraming';
import { createRsaHost, errorOf } from './rsaHost';
import type { RsaRequest } from './rsaProtocol';
import { makeTestKeys } from '../test/serverHarness';

const keys = makeTestKeys();
/**
 * Uses the same 117-byte framing as the client code but encrypts with node:crypto, so a mistake in
 * rsa.ts cannot cancel itself out in these tests.
 */
function serverEncrypt(text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += PLAIN_BLOCK) {
    const block = bytes.subarray(off, off + PLAIN_BLOCK);
    blocks.push(publicEncrypt({ key: keys.publicKey, padding: constants.RSA_PKCS1_PADDING }, block));
  }
  return Buffer.concat(blocks).toString('base64');
}

/** What the server reads: each block opened by node:crypto, its type-2 padding checked and taken off here. */
function serverDecrypt(body: string): string {
  const raw = Buffer.from(body, 'base64');
  const out: Buffer[] = [];
  for (let off = 0; off < raw.length; off += CIPHER_BLOCK) {
    // Opened without padding removal, so the whole 128-byte block, filler included, is there to be
    // checked.
    const block = privateDecrypt(
      { key: keys.privateKey, padding: constants.RSA_NO_PADDING },
      raw.subarray(off, off + CIPHER_BLOCK),
    );
    // 00 02, at least eight non-zero filler bytes, 00, the text.
    const end = block.indexOf(0, 2);
    // The search for the separator starts after 00 02, so eight filler bytes put it at index 10 or
    // later. A block with no separator gives -1 and fails the same check.
    expect([block[0], block[1], end >= 10]).toEqual([0, 2, true]);
    out.push(block.subarray(end + 1));
  }
  return Buffer.concat(out).toString('utf8');
}

/**
 * 'fails to load' raises an error soon after construction and answers nothing; 'dies later'
 * answers pings and imports normally and fails once a decrypt arrives.
 */
type Mode = 'works' | 'fails to load' | 'dies later';

/** Requests the worker received, in order. */
let received: RsaRequest[] = [];
let mode: Mode = 'works';
let started = 0;

/**
 * Each instance owns a host, so imported keys live and die with their worker, as in the real one.
 * The host gets no engine loader and therefore computes with BigInt.
 */
class FakeWorker {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  private readonly host = createRsaHost();
  constructor(
    readonly url: URL,
    readonly options: { type: string },
  ) {
    started++;
    // Deferred because onerror is still null while the constructor runs; an immediate failure
    // would be swallowed by the optional call in fail.
    if (mode === 'fails to load') setTimeout(() => this.fail('SyntaxError: import failed'));
  }
  postMessage(message: unknown): void {
    // Copies the message as a real postMessage would, so a value that cannot be cloned throws here
    // too. BigInts survive cloning, which the numbers in the importPublic answer rely on.
    const msg = structuredClone(message) as { id: number } & RsaRequest;
    received.push(msg);
    // The request is recorded but left unanswered; only the timer set in the constructor ends the
    // wait.
    if (mode === 'fails to load') return;
    if (mode === 'dies later' && msg.op === 'decrypt') {
      setTimeout(() => this.fail('out of memory'));
      return;
    }
    // Replies have the shape rsa.worker.ts posts. Errors are cut down to name and message by
    // errorOf, and the page side rebuilds them.
    this.host.run(msg).then(
      (value) => this.onmessage?.({ data: structuredClone({ id: msg.id, ok: true, value }) }),
      (e: unknown) => this.onmessage?.({ data: { id: msg.id, ok: false, error: errorOf(e) } }),
    );
  }
  terminate(): void {}
  private fail(message: string) {
    this.onerror?.({ message, preventDefault: () => {} });
  }
}

/**
 * Any path other than the public key's yields the private key; the recorded calls show which files
 * were read.
 */
const readAsset = vi.fn(async (path: string) =>
  path === Api.rsaPublicKeyPath ? keys.pem.spkiPublic : keys.pem.pkcs8Private,
);

/** A fresh module graph, so each test picks its backend anew. */
async function freshUtil() {
  // rsaWorker.ts keeps its chosen backend in a module variable, so the registry is cleared before
  // importing. The platform module is imported after the reset as well, so that the fake is set on
  // the new copy and not on the one imported at the top.
  vi.resetModules();
  const { setPlatform: set } = await import('../platform');
  set(makeFakePlatform({ readAsset }));
  return (await import('./RsaEncryptUtil')).RsaEncryptUtil;
}

/** RsaError of the fresh module graph. */
const freshRsaError = async () => (await import('./rsa')).RsaError;

// mockClear forgets the recorded calls but keeps the implementation, so readAsset still serves the
// keys.
beforeEach(() => {
  received = [];
  started = 0;
  mode = 'works';
  readAsset.mockClear();
  vi.stubGlobal('Worker', FakeWorker);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setPlatform(makeFakePlatform());
});

describe('with a worker', () => {
  test('answers are decrypted in the worker, each key read and imported once', async () => {
    const util = await freshUtil();
    // With the added space and newline this is 1369 bytes, or twelve cipher blocks. The
    // surrounding whitespace must be gone afterwards, since decryptText trims.
    const envelope = `{"code":1,"msg":"成功","data":{"lists":[${'{"money":12.5,"month":"2026-03"},'.repeat(40)}{}]}}`;
    for (let i = 0; i < 3; i++)
      expect(await util.decodeString(serverEncrypt(` ${envelope}\n`))).toBe(envelope);
    expect(started).toBe(1);
    // The ping comes from choosing the backend. One importPrivate for three decrypts shows that
    // the key number is reused.
    expect(received.map((r) => r.op)).toEqual(['ping', 'importPrivate', 'decrypt', 'decrypt', 'decrypt']);
    expect(readAsset.mock.calls.map((c) => c[0])).toEqual([Api.rsaPrivateKeyPath]);
  });

  test.each([
    ['a small body on the page', 100, ['ping', 'importPublic']],
    ['a large body in the worker', 6000, ['ping', 'importPublic', 'encrypt']],
  ])('%s', async (_, size, ops) => {
    const util = await freshUtil();
    const params = { username: '13800138000', note: `悦玩岛${'x'.repeat(size)}` };
    const body = await util.encodeLong(params);
    expect(JSON.parse(serverDecrypt(body))).toEqual(params);
    // In the small case no 'encrypt' is received: the page does that work itself with the numbers
    // importPublic returned.
    expect(received.map((r) => r.op)).toEqual(ops);
  });

  test('a bad block fails as an RsaError from the worker', async () => {
    const util = await freshUtil();
    // As a number this is 2^1024 − 1, not below any 1024-bit modulus, so decryptBlock rejects it
    // as out of range before any exponentiation.
    const bad = Buffer.alloc(128, 0xff).toString('base64');
    // The class has to come from the fresh module graph; an RsaError imported before the reset
    // would be a different class and would not match.
    await expect(util.decodeString(bad)).rejects.toThrow(await freshRsaError());
    await expect(util.decodeString('@@@@')).rejects.toThrow(/Base64/);
    expect(received.filter((r) => r.op === 'decrypt')).toHaveLength(2);
  });

  test('a worker that dies fails the call it was working on', async () => {
    // The ping has succeeded by then, so the backend is already settled on the worker, and the
    // failure reaches the caller without a second try on the page.
    mode = 'dies later';
    const util = await freshUtil();
    await expect(util.decodeString(serverEncrypt('{"code":1}'))).rejects.toThrow(/RSA worker failed/);
  });
});

test('a worker that cannot load leaves the work to the page', async () => {
  mode = 'fails to load';
  const util = await freshUtil();
  expect(await util.decodeString(serverEncrypt('{"code":1,"msg":"ok"}'))).toBe('{"code":1,"msg":"ok"}');
  // The second call reuses the page backend chosen after the failed ping, so even a body this
  // large is encrypted there.
  expect(JSON.parse(serverDecrypt(await util.encodeLong({ a: 'x'.repeat(5000) })))).toEqual({
    a: 'x'.repeat(5000),
  });
  // Only the first message went to the broken worker; nothing else was sent there.
  expect(received.map((r) => r.op)).toEqual(['ping']);
});

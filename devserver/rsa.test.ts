// The server's RSA framing against the command-line openssl, both directions.
import { execFileSync } from 'node:child_process';
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerKeys, type ServerKeys } from './keys';
import { decryptBody, encryptText, FramingError, undecryptableText } from './rsa';

/**
 * Checks the block framing in both directions by putting the command-line openssl in the app's
 * place, so an error shared by the encrypting and decrypting helpers cannot cancel itself out.
 * Keys are loaded once into a temporary directory before the tests; the server side uses the key
 * objects, while openssl reads the same keys through their file paths. Requests go from
 * opensslEncrypt to decryptBody, answers from encryptText to opensslDecrypt. The remaining cases
 * feed malformed bodies and expect a refusal.
 */
let dir: string;
let keys: ServerKeys;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so parallel runs do not share key files.
  dir = mkdtempSync(join(tmpdir(), 'devserver-keys-'));
  keys = await loadServerKeys(dir, true);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What the app does to a request: 117-byte blocks, each encrypted by openssl with the server's public key. */
function opensslEncrypt(text: string): string {
  // Cut by bytes, not characters: 117 is the 128-byte modulus less the 11 bytes PKCS#1 v1.5 needs
  // at least. subarray stops at the end, so the last block may be shorter.
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += 117) {
    blocks.push(
      execFileSync(
        'openssl',
        [
          'pkeyutl',
          '-encrypt',
          '-pubin',
          '-inkey',
          keys.paths.serverPublic,
          '-pkeyopt',
          'rsa_padding_mode:pkcs1',
        ],
        { input: bytes.subarray(off, off + 117) },
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

/** What the app does to an answer: 128-byte blocks decrypted by openssl with the app's private key. */
function opensslDecrypt(body: string): string {
  const bytes = Buffer.from(body, 'base64');
  const parts: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += 128) {
    // Each openssl call handles one RSA block. Its stderr is discarded, which keeps the expected
    // refusal from cluttering the test output; a non-zero exit still makes execFileSync throw.
    parts.push(
      execFileSync(
        'openssl',
        ['pkeyutl', '-decrypt', '-inkey', keys.paths.appPrivate, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
        { input: bytes.subarray(off, off + 128), stdio: ['pipe', 'pipe', 'ignore'] },
      ),
    );
  }
  // Join first, decode after: a character may have its bytes in two blocks, and decoding each
  // block alone would damage it.
  return Buffer.concat(parts).toString('utf8');
}

/**
 * The 8 subtracted characters are the JSON around the value, {"k":" and "}, so 109 + 8 gives
 * exactly 117 bytes.
 */
const exactly117 = JSON.stringify({ k: 'x'.repeat(117 - 8) });
// 39 three-byte characters: the 117-byte block boundary falls inside a character.
const chinese = JSON.stringify({ val: '悦'.repeat(39) + '玩岛游戏中心', username: '测试' });

describe('request framing (openssl encrypts, the server decrypts)', () => {
  it.each([
    ['one full block', exactly117, 1],
    ['two blocks, 117 + 1', `${exactly117} `, 2],
    ['Chinese text split inside a character', chinese, Math.ceil(Buffer.byteLength(chinese) / 117)],
    ['a short map', '{"uid":1001}', 1],
  ])('%s', (_name, text, blocks) => {
    const body = opensslEncrypt(text);
    expect(Buffer.from(body, 'base64').length).toBe(blocks * 128);
    expect(decryptBody(body, keys.serverPrivate)).toBe(text);
  });

  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // has set keys.
  it.each([
    ['not Base64', () => 'not base64!'],
    ['Base64 with a line break', () => `${opensslEncrypt('{"a":1}')}\n`],
    ['not a whole number of blocks', () => Buffer.alloc(100, 1).toString('base64')],
    ['empty', () => ''],
    // Valid RSA blocks for the server's key that decrypt to 00 00 ...: not type 2.
    [
      'a block without type-2 padding',
      () => undecryptableText(createPublicKey(readFileSync(keys.paths.serverPublic))),
    ],
  ])('refuses %s', (_name, body) => {
    expect(() => decryptBody(body(), keys.serverPrivate)).toThrow(FramingError);
  });

  it('refuses a block whose padding string is shorter than 8 bytes', () => {
    // Built by hand and encrypted without padding, so the block must fill all 128 bytes. The zero
    // at index 5 leaves padding at indexes 2 to 4, and unpadType2 computes 5 - 2 = 3, below its
    // minimum of 8.
    const em = Buffer.alloc(128, 0x41);
    em[0] = 0;
    em[1] = 2;
    em[5] = 0; // separator after only 3 padding bytes
    const block = publicEncrypt(
      { key: readFileSync(keys.paths.serverPublic), padding: constants.RSA_NO_PADDING },
      em,
    );
    expect(() => decryptBody(block.toString('base64'), keys.serverPrivate)).toThrow(FramingError);
  });
});

describe('answer framing (the server encrypts, openssl decrypts)', () => {
  it.each([
    ['a short envelope', '{"code":1,"msg":"成功","data":null}'],
    ['exactly one block', 'y'.repeat(117)],
    [
      'several blocks of Chinese text',
      JSON.stringify({ code: 1, msg: '登录成功', data: { text: '悦玩岛'.repeat(80) } }),
    ],
  ])('%s', (_name, text) => {
    const body = encryptText(text, keys.appPublic);
    expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // The Chinese envelope is 770 bytes, so it needs 7 blocks and 896 encrypted bytes.
    expect(Buffer.from(body, 'base64').length).toBe(Math.ceil(Buffer.byteLength(text) / 117) * 128);
    expect(opensslDecrypt(body)).toBe(text);
  });

  it('gives a 344-character body for 118 bytes', () => {
    // 118 bytes need two blocks, 256 bytes encrypted; Base64 turns every started group of 3 bytes
    // into 4 characters, giving 86 * 4 = 344.
    const body = encryptText(`${exactly117} `, keys.appPublic);
    expect(body).toHaveLength(344);
    expect(opensslDecrypt(body)).toBe(`${exactly117} `);
  });

  it('makes a not-decryptable body that openssl refuses too', () => {
    expect(() => opensslDecrypt(undecryptableText(keys.appPublic))).toThrow();
  });
});

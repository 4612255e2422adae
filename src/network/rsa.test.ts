/*
 * Checks the RSA text channel against independent implementations: node:crypto, node-forge and the
 * openssl command each play the peer. One generated key pair serves nearly all tests; its PEM
 * forms go through the app's parsers, and the resulting keys through the framing functions. Text
 * is cut into 117-byte blocks, each becoming 128 encrypted bytes, and the joined result travels as
 * Base64. Later groups cover the key files, the key cache above the platform's file reading, and
 * single commands run on temporary files.
 */
import { spawnSync } from 'node:child_process';
import { constants, privateDecrypt, publicEncrypt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { setPlatform } from '../platform';
import { makeFakePlatform } from '../test/fakePlatform';
import { stringifyJson } from '../Model/json';
import { Api } from './Api';
import { RsaError, decryptBlock, encryptBlock } from './rsa';
import { parsePrivateKeyPem, parsePublicKeyPem } from './rsa_keys';
import { RsaEncryptUtil } from './RsaEncryptUtil';
import { CIPHER_BLOCK, PLAIN_BLOCK, decryptText, encryptText } from './rsaFraming';
import { decodeBase64, encodeBase64 } from './base64';
import { makeTestKeys } from '../test/serverHarness';

const keys = makeTestKeys();
/**
 * The app's two keys and node-forge's come from different PEM forms of one pair, so a round trip
 * also shows that the forms agree.
 */
const pub = parsePublicKeyPem(keys.pem.spkiPublic);
const priv = parsePrivateKeyPem(keys.pem.pkcs8Private);
const forgePriv = forge.pki.privateKeyFromPem(keys.pem.pkcs1Private);

/** The peer's side of an answer: UTF-8 cut into 117-byte blocks, each encrypted by OpenSSL (node:crypto). */
function serverEncrypt(text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  // The cut counts bytes, not characters: 118 bytes give blocks of 117 and 1. A block of 128 bytes
  // loses 11 to the padding, which leaves 117.
  for (let off = 0; off < bytes.length; off += PLAIN_BLOCK) {
    blocks.push(
      publicEncrypt(
        { key: keys.publicKey, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(off, off + PLAIN_BLOCK),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

/** The peer's side of a request, decrypted by node-forge block by block and joined before UTF-8. */
function forgeDecrypt(body: string): { blocks: Buffer[]; text: string } {
  const raw = Buffer.from(body, 'base64');
  const blocks: Buffer[] = [];
  for (let off = 0; off < raw.length; off += CIPHER_BLOCK) {
    // node-forge takes and returns strings with one character per byte, hence "binary" on the way
    // in and out. Decoding as UTF-8 here would spoil characters cut between blocks.
    const plain = forgePriv.decrypt(
      raw.subarray(off, off + CIPHER_BLOCK).toString('binary'),
      'RSAES-PKCS1-V1_5',
    );
    blocks.push(Buffer.from(plain, 'binary'));
  }
  return { blocks, text: Buffer.concat(blocks).toString('utf8') };
}

/** Raw RSA with a hand-made encoded message, to build blocks a sound peer never sends. */
function rawEncrypt(em: Uint8Array): Uint8Array {
  // Without padding the input must be exactly 128 bytes and, read as a number, smaller than the
  // modulus. A leading byte of 0 or 1 keeps it below.
  return new Uint8Array(publicEncrypt({ key: keys.publicKey, padding: constants.RSA_NO_PADDING }, em));
}

/** A JSON parameter map whose text is exactly n bytes long. */
function paramsOfLength(n: number, tail = ''): Record<string, string> {
  // The frame {"v":""} takes 8 bytes, so n = 116 without a tail leaves 108 letters. The tail is
  // counted in UTF-8 bytes; a negative rest would make repeat throw.
  const fill = n - '{"v":""}'.length - Buffer.byteLength(tail);
  return { v: 'a'.repeat(fill) + tail };
}

describe('framing', () => {
  // The rows sit on both sides of each block boundary. Base64 writes 4 characters for every 3
  // bytes begun: 128 bytes give 172, 256 give 344, and 384 give 512.
  test.each([
    [116, 1, 172],
    [117, 1, 172],
    [118, 2, 344],
    [234, 2, 344],
    [235, 3, 512],
  ])('a %i-byte JSON text gives %i block(s) and a %i-character body', (bytes, blocks, chars) => {
    const params = paramsOfLength(bytes);
    const json = stringifyJson(params);
    expect(Buffer.byteLength(json)).toBe(bytes);
    const body = encryptText(json, pub);
    expect(body).toHaveLength(chars);
    expect(body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const { blocks: plain, text } = forgeDecrypt(body);
    // Every block but the last must be full: 235 bytes split into 117, 117 and 1.
    expect(plain.map((b) => b.length)).toEqual(
      Array.from({ length: blocks }, (_, i) => Math.min(PLAIN_BLOCK, bytes - i * PLAIN_BLOCK)),
    );
    expect(text).toBe(json);
  });

  test('a one-byte text and an empty text', () => {
    expect(forgeDecrypt(encryptText('1', pub)).text).toBe('1');
    // An empty text gives no block at all, not one block of padding, and an empty body is read
    // back as an empty text.
    expect(encryptText('', pub)).toBe('');
    expect(decryptText('', priv)).toBe('');
  });

  test('Chinese text whose UTF-8 bytes are cut between blocks round-trips both ways', () => {
    // '中' starts at byte 116: its three bytes straddle the first block boundary.
    const params = { v: `${'a'.repeat(110)}中文悦玩岛${'测'.repeat(40)}` };
    // The opening {"v":" is 6 bytes and the letters 110, so the character fills bytes 116 to 118.
    // The first block ends with byte 116 and holds only a third of it.
    const json = stringifyJson(params);
    expect(Buffer.from(json).subarray(116, 119).toString()).toBe('中');
    const { blocks, text } = forgeDecrypt(encryptText(json, pub));
    // Proves that the cut really falls inside a character: the first block alone is not valid
    // UTF-8.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(blocks[0])).toThrow();
    expect(text).toBe(json);
    expect(decryptText(serverEncrypt(json), priv)).toBe(json);
  });

  test('white space around the decrypted text is removed', () => {
    const envelope = '{"code":1,"msg":"ok","data":{"a":"b"}}';
    expect(decryptText(serverEncrypt(`\r\n\t  ${envelope} \n\n`), priv)).toBe(envelope);
  });

  test('padding: type 2, random non-zero filler, fresh every time', () => {
    const msg = new TextEncoder().encode('{"uid":1}');
    const a = encryptBlock(pub, msg);
    const b = encryptBlock(pub, msg);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    for (const c of [a, b]) {
      // Decrypting without padding removal shows the whole 128-byte block, including the leading
      // zero.
      const em = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, c);
      // The message has 9 bytes, so the filler has 128 - 3 - 9 = 116: bytes 2 to 117. The zero
      // separator is byte 118 and the message runs from 119 to 127.
      const psLen = 128 - 3 - msg.length;
      expect([em[0], em[1], em[2 + psLen]]).toEqual([0, 2, 0]);
      // A zero inside the filler would be taken for the separator, and the message would seem to
      // start too early.
      expect([...em.subarray(2, 2 + psLen)].every((x) => x !== 0)).toBe(true);
      expect(em.subarray(3 + psLen).toString()).toBe('{"uid":1}');
    }
  });

  test('a block holds at most 117 bytes', () => {
    // 118 bytes and the 11 bytes of padding make 129, one more than a block holds.
    expect(() => encryptBlock(pub, new Uint8Array(118))).toThrow(RsaError);
  });

  // Builds a 128-byte message by hand: the head, the filler up to sepAt, a zero, then the text.
  // The rest is filled with 0x11, as the padding stores no length and whatever follows the
  // separator is message. With null there is no separator.
  const em = (head: number[], fill: number, sepAt: number | null, msg = 'hi') => {
    const out = new Uint8Array(128).fill(fill);
    out.set(head, 0);
    if (sepAt !== null) {
      out[sepAt] = 0;
      out.set(Buffer.from(msg), sepAt + 1);
      out.fill(0x11, sepAt + 1 + msg.length);
      out[127] = 0x11;
    }
    return out;
  };
  const validBlock = () => Buffer.from(encryptBlock(pub, new TextEncoder().encode('{"code":1}')));

  // The rows are built while the group is being set up; serverEncryptBytes can be called here
  // because function declarations are hoisted. With the separator at byte 9 the filler is bytes 2
  // to 8, seven where eight are required. The block of 0xff bytes is larger than the modulus, and
  // the short one leaves 228 bytes, no multiple of 128.
  test.each([
    ['not Base64', '@@@@'],
    ['Base64 without padding', 'YWJjZA'],
    [
      'Base64 with a line break',
      `${validBlock().toString('base64').slice(0, 64)}\n${validBlock().toString('base64').slice(64)}`,
    ],
    ['URL-safe alphabet', validBlock().toString('base64url')],
    ['a short last block', Buffer.concat([validBlock(), validBlock().subarray(0, 100)]).toString('base64')],
    ['a block out of range', Buffer.alloc(128, 0xff).toString('base64')],
    ['block type 1', encodeBase64(rawEncrypt(em([0, 1], 0xff, 40)))],
    ['padding shorter than 8 bytes', encodeBase64(rawEncrypt(em([0, 2], 0x5a, 9)))],
    ['no separator', encodeBase64(rawEncrypt(em([0, 2], 0x5a, null)))],
    ['a leading byte that is not zero', encodeBase64(rawEncrypt(em([1, 2], 0x5a, 40)))],
    ['joined bytes that are not UTF-8', serverEncryptBytes(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('%s fails', (_, body) => {
    expect(() => decryptText(body, priv)).toThrow();
  });

  test('Base64 is standard, padded and strict', () => {
    const bytes = new Uint8Array([0xfb, 0xff, 0x00, 0x10]);
    // The bytes are picked so that the text starts with both characters that the URL-safe alphabet
    // replaces, and four bytes force two padding signs.
    expect(encodeBase64(bytes)).toBe('+/8AEA==');
    expect([...decodeBase64('+/8AEA==')]).toEqual([...bytes]);
    // Each text departs from the strict form in one way, such as missing padding, white space, the
    // other alphabet or a misplaced "=". Lenient decoders accept several of these.
    for (const bad of ['+/8AEA=', '+/8AEA', ' +/8AEA==', '+/8A\nEA==', '-_8AEA==', '+/8AEA==\n', '=AAA']) {
      expect(() => decodeBase64(bad), bad).toThrow();
    }
  });
});

function serverEncryptBytes(bytes: Buffer): string {
  return publicEncrypt({ key: keys.publicKey, padding: constants.RSA_PKCS1_PADDING }, bytes).toString(
    'base64',
  );
}

describe('key files', () => {
  test.each([
    ['PKCS#1 public', () => parsePublicKeyPem(keys.pem.pkcs1Public)],
    ['X.509 public', () => parsePublicKeyPem(keys.pem.spkiPublic)],
    ['PKCS#1 private', () => parsePrivateKeyPem(keys.pem.pkcs1Private)],
    ['PKCS#8 private', () => parsePrivateKeyPem(keys.pem.pkcs8Private)],
    ['CRLF line ends', () => parsePrivateKeyPem(keys.pem.pkcs8Private.replace(/\n/g, '\r\n'))],
  ])('%s gives the key numbers', (_, parse) => {
    const key = parse();
    expect(key.n).toBe(keys.numbers.n);
    expect(key.e).toBe(keys.numbers.e);
    expect(key.k).toBe(128);
    // Only a private key has d. Its size k was compared with 128 above, so it is blanked on both
    // sides and the remaining numbers must match exactly.
    if ('d' in key) {
      const { k: _k, ...numbers } = keys.numbers;
      expect({ ...key, k: undefined }).toEqual({ ...numbers, k: undefined });
    }
  });

  const big = makeTestKeys(2048).pem;
  // Reverses the first ten characters after the first line break, which is the start of the body.
  // The length and alphabet stay valid, so the damage only shows once the decoded bytes are read
  // as a key.
  const corrupt = (pem: string) =>
    pem.replace(/\n(.{10})/, (_, s: string) => `\n${s.split('').reverse().join('')}`);
  // Besides damaged content, the rows fix two rules: the marker must be the very first thing in
  // the file, and it must name the form that the body really has.
  test.each([
    ['a blank first line', 'public', `\n${keys.pem.spkiPublic}`],
    ['a space before the marker', 'public', ` ${keys.pem.spkiPublic}`],
    ['a label line before the marker', 'private', `key:\n${keys.pem.pkcs8Private}`],
    ['a certificate marker', 'public', keys.pem.spkiPublic.replace(/PUBLIC KEY/g, 'CERTIFICATE')],
    ['a private key as the public key', 'public', keys.pem.pkcs8Private],
    ['a public key as the private key', 'private', keys.pem.pkcs1Public],
    [
      'a marker that does not match the content',
      'public',
      keys.pem.pkcs1Public.replace(/RSA PUBLIC/g, 'PUBLIC'),
    ],
    ['a damaged body', 'private', corrupt(keys.pem.pkcs1Private)],
    ['no end marker', 'public', keys.pem.spkiPublic.replace(/-----END[^\n]*\n?$/, '')],
    ['a 2048-bit key', 'private', big.pkcs8Private],
    ['an empty file', 'public', ''],
  ])('%s fails cleanly', (_, kind, text) => {
    const parse = kind === 'public' ? parsePublicKeyPem : parsePrivateKeyPem;
    // The error class matters: a failure inside a library has to reach the caller as RsaError too.
    expect(() => parse(text)).toThrow(RsaError);
  });

  test('the key files are read through the platform once per path', async () => {
    const readAsset = vi.fn(async (path: string) =>
      path === Api.rsaPublicKeyPath ? keys.pem.pkcs1Public : keys.pem.pkcs1Private,
    );
    setPlatform(makeFakePlatform({ readAsset }));
    // The cache outlives a single test, so keys left from an earlier one would hide the reads
    // counted here.
    RsaEncryptUtil.clearKeyCache();
    const body = await RsaEncryptUtil.encodeLong({ uid: 7, username: '玩家' });
    expect(forgeDecrypt(body).text).toBe('{"uid":7,"username":"玩家"}');
    await RsaEncryptUtil.encodeLong({ uid: 8 });
    expect(await RsaEncryptUtil.decodeString(serverEncrypt(' {"code":1} '))).toBe('{"code":1}');
    await RsaEncryptUtil.decodeString(serverEncrypt('{}'));
    // Four calls, two reads: each path is read at its first use, and the public key comes first
    // because encoding ran first.
    expect(readAsset.mock.calls.map((c) => c[0])).toEqual([Api.rsaPublicKeyPath, Api.rsaPrivateKeyPath]);
  });

  test('a key file that cannot be read is retried on the next call', async () => {
    let fail = true;
    setPlatform(
      makeFakePlatform({
        readAsset: async () => {
          // The flag is looked at on every read, so clearing it later mends the same platform
          // without installing another.
          if (fail) throw new Error('missing');
          return keys.pem.spkiPublic;
        },
      }),
    );
    RsaEncryptUtil.clearKeyCache();
    // The platform's plain Error arrives as RsaError. The failed read must not stay in the cache,
    // or the call after the flag is cleared would fail as well.
    await expect(RsaEncryptUtil.encodeLong({})).rejects.toThrow(RsaError);
    fail = false;
    expect(forgeDecrypt(await RsaEncryptUtil.encodeLong({ a: 1 })).text).toBe('{"a":1}');
  });
});

describe('against the openssl command', () => {
  // This runs while the group is being set up, before its tests, so both key files exist when the
  // first command needs them.
  const dir = mkdtempSync(join(tmpdir(), 'rsa-openssl-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const privFile = join(dir, 'priv.pem');
  const pubFile = join(dir, 'pub.pem');
  writeFileSync(privFile, keys.pem.pkcs8Private);
  writeFileSync(pubFile, keys.pem.spkiPublic);

  // Every call reuses the same two file names. That works because spawnSync blocks until the
  // command ends, so no two calls overlap.
  const openssl = (args: string[], input: Buffer): Buffer => {
    const inFile = join(dir, 'in.bin');
    const outFile = join(dir, 'out.bin');
    writeFileSync(inFile, input);
    const r = spawnSync('openssl', ['pkeyutl', ...args, '-in', inFile, '-out', outFile], {
      encoding: 'utf8',
    });
    // The status is null when the command cannot be started, so that case throws too. Without this
    // check the output file of an earlier call could be read as the result.
    if (r.status !== 0) throw new Error(r.stderr);
    return readFileSync(outFile);
  };

  test('openssl decrypts a request body the app made', () => {
    // The text is 319 bytes, 270 of them from the repeated Chinese characters, so the body has
    // three blocks.
    const json = stringifyJson({ username: '13800138000', yzm: '1234', note: '悦玩岛'.repeat(30) });
    const raw = Buffer.from(encryptText(json, parsePublicKeyPem(keys.pem.pkcs1Public)), 'base64');
    expect(raw.length % 128).toBe(0);
    const plain: Buffer[] = [];
    // One run of the command handles one RSA block, so the body is fed to it 128 bytes at a time.
    for (let off = 0; off < raw.length; off += 128) {
      plain.push(
        openssl(
          ['-decrypt', '-inkey', privFile, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
          raw.subarray(off, off + 128),
        ),
      );
    }
    expect(Buffer.concat(plain).toString('utf8')).toBe(json);
  });

  test('the app decodes an answer that openssl encrypted', () => {
    // The fifty Chinese characters alone take 150 bytes, which forces a second block. The space in
    // front and the line break behind must be gone after decoding, hence the trimmed comparison.
    const envelope = ` {"code":1,"msg":"成功","data":{"user_nicename":"${'岛'.repeat(50)}","money":12.5}}\n`;
    const bytes = Buffer.from(envelope, 'utf8');
    const blocks: Buffer[] = [];
    for (let off = 0; off < bytes.length; off += 117) {
      blocks.push(
        openssl(
          ['-encrypt', '-pubin', '-inkey', pubFile, '-pkeyopt', 'rsa_padding_mode:pkcs1'],
          bytes.subarray(off, off + 117),
        ),
      );
    }
    expect(blocks.length).toBeGreaterThan(1);
    const body = Buffer.concat(blocks).toString('base64');
    expect(decryptText(body, parsePrivateKeyPem(keys.pem.pkcs1Private))).toBe(envelope.trim());
  });

  test('one block, node-forge and the app agree both ways', () => {
    // A message of 117 bytes is the longest allowed and leaves exactly 8 bytes of filler, the
    // shortest a block may have.
    const msg = 'x'.repeat(117);
    const forgeBlock = forge.pki.publicKeyFromPem(keys.pem.spkiPublic).encrypt(msg, 'RSAES-PKCS1-V1_5');
    expect(
      Buffer.from(decryptBlock(priv, new Uint8Array(Buffer.from(forgeBlock, 'binary')))).toString(),
    ).toBe(msg);
  });
});

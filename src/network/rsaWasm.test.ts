// The WebAssembly exponentiation against BigInt, node-forge and OpenSSL (node:crypto and the openssl command).
import { spawnSync } from 'node:child_process';
import { constants, privateDecrypt, publicEncrypt, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bigIntToBytes, bytesToBigInt, modPow, privateOp, type RsaEngine } from './rsa';
import { decryptText } from './rsaFraming';
import { wasmEngine, wasmModPow } from './rsaWasm';
import { makeTestKeys } from '../test/serverHarness';

/**
 * The path is resolved from the working directory, so the run has to start in the folder that
 * holds src/.
 */
const BYTES = readFileSync(join(process.cwd(), 'src/network/montgomery.wasm'));
let engine: RsaEngine;
let pow: (b: bigint, e: bigint, m: bigint) => bigint;
// The engine and the bare exponentiation get an instance each, so they share neither linear memory
// nor the modulus and exponent cache kept in the closure of wasmModPow.
beforeAll(async () => {
  engine = await wasmEngine(BYTES);
  const { instance } = await WebAssembly.instantiate(BYTES);
  pow = wasmModPow(instance.exports as never);
});

/**
 * Draws whole bytes and shifts off the surplus: 300 bits take 38 bytes, which is 304 bits, and (8
 * - 4) % 8 = 4 are dropped. The outer % 8 makes the shift 0 for multiples of 8. The top bit may be
 * 0, so the result can be shorter than asked.
 */
const random = (bits: number) =>
  bytesToBigInt(randomBytes(Math.ceil(bits / 8))) >> BigInt((8 - (bits % 8)) % 8);
/**
 * Setting the lowest bit keeps wasmModPow from handing the modulus to BigInt as even; setting the
 * highest makes the length exactly the requested number of bits.
 */
const odd = (bits: number) => random(bits) | 1n | (1n << BigInt(bits - 1));

describe('modular exponentiation', () => {
  // The largest value within CAPACITY_BITS: R is 2^522, and 4 · modulus has to stay below it.
  const max520 = (1n << 520n) - 1n;
  // In the row 3^7 mod 27 the power is 2187 = 81 · 27, so the residue is 0; wasmModPow turns a
  // module result equal to the modulus into 0. In the limb row the base fills one 29-bit limb with
  // ones, and the modulus 2^58 + 1 has its top bit in the third limb.
  test.each([
    ['exponent 0', 7n, 0n, 101n],
    ['exponent 1', 7n, 1n, 101n],
    ['base 0', 0n, 65537n, odd(512)],
    ['base 1', 1n, random(512), odd(512)],
    ['base m − 1', -1n, 3n, odd(512)],
    ['base above the modulus', (1n << 1023n) + 12345n, random(512), odd(512)],
    ['the largest modulus it takes', max520 - 2n, random(520), max520],
    ['a power that is a multiple of the modulus', 3n, 7n, 27n],
    ['a square that is a multiple of the modulus', 3n * odd(200), 2n, 9n * odd(200) ** 2n],
    ['an exponent of all ones', random(512) | 1n, (1n << 512n) - 1n, odd(512)],
    ['an exponent with long runs of zeros', random(512), (1n << 511n) | (1n << 200n) | 1n, odd(512)],
    ['an exponent whose windows cross a word', random(512), (0b11011n << 29n) | (0b10111n << 61n), odd(512)],
    ['exponents of 2 to 6 bits', random(512), 0b101101n, odd(512)],
    ['an exponent of 640 bits, the most it takes', random(512), random(640) | (1n << 639n), odd(512)],
    ['a small modulus', 123456789n, 987654321n, 1000003n],
    ['a 29-bit limb boundary', (1n << 29n) - 1n, (1n << 64n) - 1n, (1n << 58n) + 1n],
  ])('%s', (_, base, exp, m) => {
    // The BigInt remainder keeps the sign of the dividend, so -1n % m is still -1n; adding m and
    // reducing again gives m − 1. Both functions then receive the same reduced base.
    const b = ((base % m) + m) % m;
    expect(pow(b, exp, m)).toBe(modPow(b, exp, m));
  });

  test('random 512-bit moduli, bases and exponents agree with BigInt', () => {
    for (let i = 0; i < 60; i++) {
      // Lengths step by 7 from 256 bits and wrap after 522: case 37 has 515 bits, and case 38 has
      // 522, which is over capacity and takes the BigInt path.
      const m = odd(256 + ((i * 7) % 267));
      const b = random(520) % m;
      // At most 640 bits, exactly the 20 words of 32 bits reserved for an exponent.
      const e = random(1 + ((i * 37) % 640));
      expect(pow(b, e, m), `case ${i}`).toBe(modPow(b, e, m));
    }
  });

  // Each row breaks one precondition of wasmModPow. 2^520 + 1 is the first odd modulus over 520
  // bits, and 2^640 has 641 bits, one more than the exponent words hold.
  test.each([
    ['an even modulus', 2n ** 200n, 65537n],
    ['a modulus of 521 bits', (1n << 520n) + 1n, 65537n],
    ['a modulus of 522 bits', (1n << 522n) - 1n, 65537n],
    ['a modulus beyond 522 bits', (1n << 600n) + 1n, 65537n],
    ['an exponent beyond 640 bits', odd(512), 1n << 640n],
  ])('%s is left to BigInt with the same result', (_, m, e) => {
    expect(pow(3n, e, m)).toBe(modPow(3n, e, m));
  });

  test('one modulus with exponents in turn, and one too long between them', () => {
    const m = odd(512);
    const [e1, e2] = [random(512), random(300)];
    // All calls share one cached modulus entry, which remembers only its latest exponent.
    // Switching e1 and e2 must rewrite the words. The 701-bit exponent returns through modPow
    // before the entry changes, so the e1 after it runs on the words already cached.
    for (const e of [e1, e2, e1, 1n << 700n, e1, e2]) expect(pow(5n, e, m)).toBe(modPow(5n, e, m));
  });

  test('exponents of every length up to 40 bits', () => {
    const m = odd(512);
    const b = random(511);
    // The forced top bit makes each length exact. The range crosses two boundaries: from 25 bits
    // modPow uses a wider window, and from 33 bits the exponent needs a second word.
    for (let bits = 1; bits <= 40; bits++) {
      const e = random(bits) | (1n << BigInt(bits - 1));
      expect(pow(b, e, m), `${bits} bits`).toBe(modPow(b, e, m));
    }
  });
});

describe('the private operation', () => {
  const keys = [makeTestKeys(), makeTestKeys()];

  test('agrees with BigInt and with OpenSSL for random blocks of two keys', () => {
    for (const key of keys) {
      for (let i = 0; i < 20; i++) {
        // Reduced below n, because a raw RSA operation is defined only for inputs smaller than the
        // modulus.
        const c = random(1024) % key.numbers.n;
        const m = engine.privateOp(key.numbers, c);
        expect(m).toBe(privateOp(key.numbers, c));
        // Without padding OpenSSL returns the bare c^d mod n, comparable as a number. It wants a
        // full 128-byte input, hence the left-padding of c.
        const ssl = privateDecrypt(
          { key: key.privateKey, padding: constants.RSA_NO_PADDING },
          bigIntToBytes(c, 128),
        );
        expect(m).toBe(bytesToBigInt(ssl));
      }
    }
  });

  test('decrypts what node-forge and OpenSSL encrypted, Chinese cut between blocks', () => {
    const [key] = keys;
    // 575 bytes in UTF-8, so the loop below makes five blocks: four of 117 bytes and one of 107.
    const text = `{"code":1,"msg":"成功","data":"${'悦玩岛'.repeat(60)}"}`;
    const bytes = Buffer.from(text);
    const fPub = forge.pki.publicKeyFromPem(key.pem.spkiPublic);
    const viaForge: Buffer[] = [];
    const viaSsl: Buffer[] = [];
    for (let off = 0; off < bytes.length; off += 117) {
      const block = bytes.subarray(off, off + 117);
      // node-forge takes and returns strings with one character per byte; the 'binary' encoding
      // keeps bytes above 0x7f unchanged in both directions.
      viaForge.push(Buffer.from(fPub.encrypt(block.toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary'));
      viaSsl.push(publicEncrypt({ key: key.publicKey, padding: constants.RSA_PKCS1_PADDING }, block));
    }
    for (const blocks of [viaForge, viaSsl]) {
      expect(decryptText(Buffer.concat(blocks).toString('base64'), key.numbers, engine.privateOp)).toBe(text);
    }
  });

  describe('the openssl command', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wasm-openssl-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    test('encrypts blocks that the WebAssembly engine decrypts', () => {
      const [key] = keys;
      const pub = join(dir, 'pub.pem');
      writeFileSync(pub, key.pem.spkiPublic);
      // 47 bytes in UTF-8, so it fits one block and a single openssl call is enough.
      const message = Buffer.from('{"code":1,"msg":"成功","data":{"money":12.5}}');
      writeFileSync(join(dir, 'in.bin'), message);
      const r = spawnSync('openssl', [
        'pkeyutl',
        '-encrypt',
        '-pubin',
        '-inkey',
        pub,
        '-pkeyopt',
        'rsa_padding_mode:pkcs1',
        '-in',
        join(dir, 'in.bin'),
        '-out',
        join(dir, 'out.bin'),
      ]);
      // The status is null when the command cannot be started, so a machine without openssl fails
      // here instead of skipping the test.
      expect(r.status, String(r.stderr)).toBe(0);
      const body = readFileSync(join(dir, 'out.bin')).toString('base64');
      expect(decryptText(body, key.numbers, engine.privateOp)).toBe(message.toString());
    });
  });
});

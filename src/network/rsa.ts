// RSA with PKCS#1 v1.5 encryption padding over native BigInt. WebCrypto has no RSAES-PKCS1-v1_5, and
// node-forge's own big-number arithmetic is an order of magnitude slower than BigInt in the web view.

export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
  /** Modulus length in bytes. */
  readonly k: number;
}

export interface RsaPrivateKey extends RsaPublicKey {
  readonly d: bigint;
  readonly p: bigint;
  readonly q: bigint;
  readonly dp: bigint;
  readonly dq: bigint;
  readonly qi: bigint;
}

export class RsaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RsaError';
  }
}

const HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export function bytesToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  let hex = '0x';
  for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
  return BigInt(hex);
}

// Nibble values by character code, for reading BigInt hex text back into bytes.
const NIBBLE = new Uint8Array(128);
for (let i = 0; i < 16; i++) NIBBLE['0123456789abcdef'.charCodeAt(i)] = i;

/** Big-endian bytes of x, left-padded to len. */
export function bigIntToBytes(x: bigint, len: number): Uint8Array {
  let hex = x.toString(16);
  if (hex.length > len * 2) throw new RsaError('integer too large');
  if (hex.length & 1) hex = `0${hex}`;
  const out = new Uint8Array(len);
  const start = len - hex.length / 2;
  for (let i = 0, j = 0; j < hex.length; i++, j += 2) {
    out[start + i] = (NIBBLE[hex.charCodeAt(j)] << 4) | NIBBLE[hex.charCodeAt(j + 1)];
  }
  return out;
}

/** Bit length of a positive bigint. */
export function bitLength(x: bigint): number {
  return x === 0n ? 0 : x.toString(2).length;
}

/** base^exp mod m by a sliding window over the exponent's bits. */
export function modPow(base: bigint, exp: bigint, m: bigint): bigint {
  if (m === 1n) return 0n;
  let b = base % m;
  if (b < 0n) b += m;
  if (exp === 0n) return 1n;
  const bits = exp.toString(2);
  const w = bits.length > 384 ? 5 : bits.length > 128 ? 4 : bits.length > 24 ? 3 : 1;
  // Odd powers b, b^3, ..., b^(2^w - 1).
  const table: bigint[] = [b];
  if (w > 1) {
    const b2 = (b * b) % m;
    for (let i = 1; i < 1 << (w - 1); i++) table.push((table[i - 1] * b2) % m);
  }
  let r = 0n;
  let started = false;
  let i = 0;
  while (i < bits.length) {
    if (bits.charCodeAt(i) === 48) {
      r = (r * r) % m;
      i++;
      continue;
    }
    let j = Math.min(i + w, bits.length);
    while (bits.charCodeAt(j - 1) === 48) j--;
    let val = 0;
    for (let t = i; t < j; t++) val = (val << 1) | (bits.charCodeAt(t) - 48);
    if (started) {
      for (let t = i; t < j; t++) r = (r * r) % m;
      r = (r * table[(val - 1) >> 1]) % m;
    } else {
      r = table[(val - 1) >> 1];
      started = true;
    }
    i = j;
  }
  return r;
}

/** The private-key primitive with the Chinese remainder theorem, over a modular exponentiation. */
export function crt(key: RsaPrivateKey, c: bigint, pow: (b: bigint, e: bigint, m: bigint) => bigint): bigint {
  const m1 = pow(c % key.p, key.dp, key.p);
  const m2 = pow(c % key.q, key.dq, key.q);
  let h = ((m1 - m2) * key.qi) % key.p;
  if (h < 0n) h += key.p;
  return m2 + h * key.q;
}

export const privateOp = (key: RsaPrivateKey, c: bigint): bigint => crt(key, c, modPow);

/** The private-key primitive: BigInt by default, or a faster engine with the same results. */
export type PrivateOp = (key: RsaPrivateKey, c: bigint) => bigint;

export interface RsaEngine {
  readonly name: string;
  readonly privateOp: PrivateOp;
}

export const BIGINT_ENGINE: RsaEngine = { name: 'BigInt', privateOp };

export function publicOp(key: RsaPublicKey, m: bigint): bigint {
  return modPow(m, key.e, key.n);
}

// Random bytes are drawn from the system generator in batches: one call costs as much as a modular
// exponentiation here, and a request needs a few dozen bytes per block.
const pool = new Uint8Array(4096);
let poolPos = pool.length;

/** Fills out with random non-zero bytes. */
function randomNonZero(out: Uint8Array): void {
  for (let i = 0; i < out.length;) {
    if (poolPos === pool.length) {
      crypto.getRandomValues(pool);
      poolPos = 0;
    }
    const b = pool[poolPos];
    // Each byte is used once.
    pool[poolPos++] = 0;
    if (b !== 0) out[i++] = b;
  }
}

/** RSAES-PKCS1-v1_5 encryption of one message of at most k - 11 bytes; gives k bytes. */
export function encryptBlock(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const { k } = key;
  if (message.length > k - 11) throw new RsaError('message too long');
  // EM = 0x00 || 0x02 || PS (non-zero, at least 8 bytes) || 0x00 || M
  const em = new Uint8Array(k);
  em[1] = 2;
  const psLen = k - 3 - message.length;
  randomNonZero(em.subarray(2, 2 + psLen));
  em.set(message, 3 + psLen);
  return bigIntToBytes(publicOp(key, bytesToBigInt(em)), k);
}

/** RSAES-PKCS1-v1_5 decryption of one k-byte block; throws on anything but a well-formed block. */
export function decryptBlock(key: RsaPrivateKey, block: Uint8Array, op: PrivateOp = privateOp): Uint8Array {
  const { k } = key;
  if (block.length !== k) throw new RsaError('cipher block of wrong length');
  const c = bytesToBigInt(block);
  if (c >= key.n) throw new RsaError('cipher block out of range');
  const em = bigIntToBytes(op(key, c), k);
  if (em[0] !== 0 || em[1] !== 2) throw new RsaError('decryption error');
  let sep = 2;
  while (sep < k && em[sep] !== 0) sep++;
  if (sep === k || sep - 2 < 8) throw new RsaError('decryption error');
  return em.slice(sep + 1);
}

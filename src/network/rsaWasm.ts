// The private-key arithmetic in WebAssembly (montgomery.wasm, built by scripts/montgomery-wasm.mjs): each
// half of the CRT is one Montgomery exponentiation over 29-bit limbs. Keys whose primes do not fit its 520
// bits, or an even modulus, are left to BigInt.
import { crt, modPow, type RsaEngine, type RsaPrivateKey } from './rsa';

export const LIMB_BITS = 29;
export const LIMBS = 18;
const W = BigInt(LIMB_BITS);
const MASK = (1n << W) - 1n;
const R_BITS = LIMB_BITS * LIMBS;
// The module never subtracts the modulus inside its products, which holds while 4·modulus < R.
export const CAPACITY_BITS = R_BITS - 2;
const MAX_EXPONENT_WORDS = 20;

// Word offsets of the layout in scripts/montgomery-wasm.mjs (bytes / 4).
export const AT = { modulus: 0, r2: 20, one: 40, base: 60, out: 80, exponent: 120 };

interface Exports {
  memory: WebAssembly.Memory;
  modexp(ninv: number, bits: number): void;
}

/** What a modulus needs once: its limbs, R² mod m and −m⁻¹ mod 2^29; the words of its last exponent. */
interface Modulus {
  limbs: Uint32Array;
  r2: Uint32Array;
  ninv: number;
  exp: bigint;
  words: Uint32Array;
  bits: number;
}

function toLimbs(x: bigint): Uint32Array {
  const out = new Uint32Array(LIMBS);
  for (let i = 0; i < LIMBS; i++, x >>= W) out[i] = Number(x & MASK);
  return out;
}

/** −m⁻¹ mod 2^29 by Newton's iteration (m odd). */
function negInverse(m: bigint): number {
  const mod = 1n << W;
  let inv = 1n;
  for (let i = 0; i < 5; i++) inv = (inv * (2n - ((m * inv) % mod))) % mod;
  return Number((mod - (((inv % mod) + mod) % mod)) % mod);
}

export function wasmModPow(exports: Exports): (base: bigint, exp: bigint, m: bigint) => bigint {
  const mem = new Uint32Array(exports.memory.buffer);
  const known = new Map<bigint, Modulus>();
  let loaded: bigint | null = null;
  mem[AT.one] = 1;

  const prepare = (m: bigint): Modulus => {
    let k = known.get(m);
    if (!k) {
      k = {
        limbs: toLimbs(m),
        r2: toLimbs((1n << BigInt(2 * R_BITS)) % m),
        ninv: negInverse(m),
        exp: -1n,
        words: new Uint32Array(MAX_EXPONENT_WORDS),
        bits: 0,
      };
      known.set(m, k);
    }
    return k;
  };

  return (base, exp, m) => {
    if ((m & 1n) === 0n || m <= 1n || m >> BigInt(CAPACITY_BITS) !== 0n || exp < 0n)
      return modPow(base, exp, m);
    const k = prepare(m);
    // A key's halves use one exponent each, every time.
    if (k.exp !== exp) {
      const bits = exp.toString(2).length;
      if (bits > 32 * MAX_EXPONENT_WORDS) return modPow(base, exp, m);
      let e = exp;
      for (let i = 0; i < MAX_EXPONENT_WORDS; i++, e >>= 32n) k.words[i] = Number(e & 0xffffffffn);
      k.exp = exp;
      k.bits = bits;
    }
    if (loaded !== m) {
      mem.set(k.limbs, AT.modulus);
      mem.set(k.r2, AT.r2);
      loaded = m;
    }
    let b = base % m;
    if (b < 0n) b += m;
    mem.set(toLimbs(b), AT.base);
    mem.set(k.words, AT.exponent);
    exports.modexp(k.ninv, k.bits);
    let r = 0n;
    for (let i = LIMBS - 1; i >= 0; i--) r = (r << W) | BigInt(mem[AT.out + i]);
    // The module leaves its result at most the modulus itself.
    return r === m ? 0n : r;
  };
}

/** The engine of a compiled montgomery.wasm. */
export async function wasmEngine(bytes: BufferSource): Promise<RsaEngine> {
  const { instance } = await WebAssembly.instantiate(bytes);
  const pow = wasmModPow(instance.exports as unknown as Exports);
  return {
    name: 'WebAssembly',
    privateOp: (key: RsaPrivateKey, c: bigint) => crt(key, c, pow),
  };
}

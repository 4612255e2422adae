// Builds src/network/montgomery.wasm: modular exponentiation by Montgomery multiplication for moduli of up to
// 522 bits (the primes of a 1024-bit RSA key), written as WebAssembly text here and assembled with wabt.
//
// Numbers are 18 limbs of 29 bits, one per 32-bit word, least significant first. With 29-bit limbs every
// column of a product (at most 36 products of two limbs, plus the carry) fits in 64 bits, so the columns are
// summed without carry handling; 32-bit limbs would need a carry test after every product. The products
// are unrolled, with the operands in locals.
//
//   node scripts/montgomery-wasm.mjs          writes the .wasm
//   buildMontgomeryWasm()                     the bytes (the tests compare them with the file)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import wabtInit from 'wabt';

export const LIMB_BITS = 29;
export const LIMBS = 18;
const MASK = `(i64.const ${2 ** LIMB_BITS - 1})`;
const SLOT = 80; // bytes per number in memory

/** Byte offsets of the numbers the caller and the exponentiation share. */
export const LAYOUT = {
  modulus: 0,
  r2: SLOT, // R² mod modulus, R = 2^(29·18)
  one: 2 * SLOT,
  base: 3 * SLOT,
  out: 4 * SLOT,
  acc: 5 * SLOT,
  exponent: 6 * SLOT, // 32-bit words, least significant first, up to 20
  table: 1024, // 16 powers of the base, in Montgomery form
};

const range = (n) => Array.from({ length: n }, (_, i) => i);
const get = (name) => `(local.get $${name})`;
const mul = (x, y) => `(i64.mul ${get(x)} ${get(y)})`;
const addTo = (acc, term) => `(local.set $${acc} (i64.add ${get(acc)} ${term}))`;

/** Locals $prefix0 … $prefix17 loaded from the number at the pointer in $ptr. */
const loadLimbs = (prefix, ptr) =>
  range(LIMBS).map((i) => `(local.set $${prefix}${i} (i64.load32_u offset=${i * 4} ${get(ptr)}))`);

const declare = (prefix, n = LIMBS) => range(n).map((i) => `(local $${prefix}${i} i64)`);

/**
 * The reduction half of a column i < LIMBS: m_i so that the column's low 29 bits become zero, then the
 * carry on.
 */
function lowColumnEnd(i) {
  return [
    `(local.set $m${i} (i64.and (i64.mul (i64.and ${get('acc')} ${MASK}) ${get('ninv')}) ${MASK}))`,
    addTo('acc', mul(`m${i}`, 'n0')),
    `(local.set $acc (i64.shr_u ${get('acc')} (i64.const ${LIMB_BITS})))`,
  ];
}

/** The m·n products of column i (those of the m already known). */
function reductionTerms(i) {
  const out = [];
  for (let j = Math.max(0, i - LIMBS + 1); j <= Math.min(i, LIMBS - 1); j++) {
    if (j < LIMBS && i - j < LIMBS && j !== i) out.push(addTo('acc', mul(`m${j}`, `n${i - j}`)));
  }
  return out;
}

/** The a·b products of column i. */
function productTerms(i) {
  const out = [];
  for (let j = Math.max(0, i - LIMBS + 1); j <= Math.min(i, LIMBS - 1); j++)
    out.push(addTo('acc', mul(`a${j}`, `b${i - j}`)));
  return out;
}

/** The a·a products of column i: each cross product once, doubled, and the square of the middle limb. */
function squareTerms(i) {
  const out = ['(local.set $x (i64.const 0))'];
  for (let j = Math.max(0, i - LIMBS + 1); j < i - j; j++) out.push(addTo('x', mul(`a${j}`, `a${i - j}`)));
  out.push(addTo('acc', `(i64.shl ${get('x')} (i64.const 1))`));
  if (i % 2 === 0 && i / 2 < LIMBS) out.push(addTo('acc', mul(`a${i / 2}`, `a${i / 2}`)));
  return out;
}

/** The result u (below twice the modulus) reduced once more when it is not below the modulus, stored. */
function finish() {
  const out = [`(local.set $u${LIMBS} ${get('acc')})`, '(local.set $br (i64.const 0))'];
  for (let k = 0; k < LIMBS; k++) {
    out.push(
      `(local.set $d${k} (i64.sub (i64.sub ${get(`u${k}`)} ${get(`n${k}`)}) ${get('br')}))`,
      `(local.set $br (i64.shr_u ${get(`d${k}`)} (i64.const 63)))`,
      `(local.set $d${k} (i64.and ${get(`d${k}`)} ${MASK}))`,
    );
  }
  out.push(`(local.set $keep (i64.lt_s (i64.sub ${get(`u${LIMBS}`)} ${get('br')}) (i64.const 0)))`);
  for (let k = 0; k < LIMBS; k++) {
    out.push(
      `(i64.store32 offset=${k * 4} ${get('out')} (select ${get(`u${k}`)} ${get(`d${k}`)} ${get('keep')}))`,
    );
  }
  return out;
}

/** out = a·b·R⁻¹ mod modulus (or a·a·R⁻¹ when squaring); out may be a or b. */
function montgomery(name, squaring) {
  const body = [
    ...loadLimbs('a', 'pa'),
    ...(squaring ? [] : loadLimbs('b', 'pb')),
    `(local.set $pn (i32.const ${LAYOUT.modulus}))`,
    ...loadLimbs('n', 'pn'),
    `(local.set $ninv (global.get $ninv))`,
    '(local.set $acc (i64.const 0))',
  ];
  for (let i = 0; i < 2 * LIMBS; i++) {
    body.push(...(squaring ? squareTerms(i) : productTerms(i)), ...reductionTerms(i));
    if (i < LIMBS) body.push(...lowColumnEnd(i));
    else {
      body.push(
        `(local.set $u${i - LIMBS} (i64.and ${get('acc')} ${MASK}))`,
        `(local.set $acc (i64.shr_u ${get('acc')} (i64.const ${LIMB_BITS})))`,
      );
    }
  }
  body.push(...finish());
  const params = squaring
    ? '(param $pa i32) (param $out i32)'
    : '(param $pa i32) (param $pb i32) (param $out i32)';
  return `
  (func $${name} ${params}
    (local $pn i32) (local $acc i64) (local $x i64) (local $ninv i64) (local $br i64) (local $keep i32)
    ${[...declare('a'), ...(squaring ? [] : declare('b')), ...declare('n'), ...declare('m'), ...declare('u', LIMBS + 1), ...declare('d')].join(' ')}
    ${body.join('\n    ')})`;
}

// The exponentiation: a fixed window of 4 bits over the exponent, from its top.
const MODEXP = `
  (func (export "modexp") (param $ninv i32) (param $bits i32)
    (local $i i32) (local $d i32) (local $digit i32) (local $t i32)
    (global.set $ninv (i64.extend_i32_u (local.get $ninv)))
    ;; table[0] = R mod m (one), table[1] = base·R mod m, table[i] = table[i-1]·table[1]
    (call $mul (i32.const ${LAYOUT.one}) (i32.const ${LAYOUT.r2}) (i32.const ${LAYOUT.table}))
    (call $mul (i32.const ${LAYOUT.base}) (i32.const ${LAYOUT.r2}) (i32.const ${LAYOUT.table + SLOT}))
    (local.set $i (i32.const 2))
    (block $built
      (loop $build
        (br_if $built (i32.ge_u (local.get $i) (i32.const 16)))
        (local.set $t (i32.add (i32.const ${LAYOUT.table}) (i32.mul (local.get $i) (i32.const ${SLOT}))))
        (call $mul (i32.sub (local.get $t) (i32.const ${SLOT})) (i32.const ${LAYOUT.table + SLOT}) (local.get $t))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $build)))
    (memory.copy (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.table}) (i32.const ${SLOT}))
    ;; digits from the top: four squarings, then one product with the digit's power
    (local.set $d (i32.shr_u (i32.add (local.get $bits) (i32.const 3)) (i32.const 2)))
    (block $done
      (loop $digits
        (br_if $done (i32.eqz (local.get $d)))
        (local.set $d (i32.sub (local.get $d) (i32.const 1)))
        (call $sqr (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.acc}))
        (call $sqr (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.acc}))
        (call $sqr (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.acc}))
        (call $sqr (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.acc}))
        (local.set $digit
          (i32.and
            (i32.shr_u
              (i32.load offset=${LAYOUT.exponent} (i32.shl (i32.shr_u (local.get $d) (i32.const 3)) (i32.const 2)))
              (i32.shl (i32.and (local.get $d) (i32.const 7)) (i32.const 2)))
            (i32.const 15)))
        (call $mul (i32.const ${LAYOUT.acc})
          (i32.add (i32.const ${LAYOUT.table}) (i32.mul (local.get $digit) (i32.const ${SLOT})))
          (i32.const ${LAYOUT.acc}))
        (br $digits)))
    ;; out of Montgomery form
    (call $mul (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.one}) (i32.const ${LAYOUT.out})))`;

export function montgomeryWat() {
  return `;; Generated by scripts/montgomery-wasm.mjs.
(module
  (memory (export "memory") 1)
  (global $ninv (mut i64) (i64.const 0))
  ${montgomery('mul', false)}
  ${montgomery('sqr', true)}
  ${MODEXP})
`;
}

export async function buildMontgomeryWasm() {
  const wabt = await wabtInit();
  const module = wabt.parseWat('montgomery.wat', montgomeryWat(), { bulk_memory: true });
  try {
    module.validate();
    return module.toBinary({ log: false, write_debug_names: false }).buffer;
  } finally {
    module.destroy();
  }
}

export const WASM_PATH = fileURLToPath(new URL('../src/network/montgomery.wasm', import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bytes = await buildMontgomeryWasm();
  writeFileSync(WASM_PATH, bytes);
  console.log(`${WASM_PATH}: ${bytes.length} bytes`);
}

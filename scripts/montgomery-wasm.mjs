// Builds src/network/montgomery.wasm: modular exponentiation by Montgomery multiplication for moduli of up to
// 520 bits (the primes of a 1024-bit RSA key), written as WebAssembly text here and assembled with wabt.
//
// Numbers are 18 limbs of 29 bits, one per 32-bit word, least significant first. With 29-bit limbs every
// column of a product (at most 36 products of two limbs, plus the carry) fits in 64 bits, so the columns are
// summed without carry handling; 32-bit limbs would need a carry test after every product. The products
// are unrolled, with the operands in locals. R = 2^522 is more than four times the modulus, so numbers
// below twice the modulus multiply to a number below twice the modulus again: no product subtracts the
// modulus at its end, only the caller once at the very end.
//
//   node scripts/montgomery-wasm.mjs          writes the .wasm
//   buildMontgomeryWasm()                     the bytes (the tests compare them with the file)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import wabtInit from 'wabt';

export const LIMB_BITS = 29;
export const LIMBS = 18;
/** The largest modulus is below 2^CAPACITY_BITS (4·modulus < R). */
export const CAPACITY_BITS = LIMB_BITS * LIMBS - 2;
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

/** The result stored as it is: below twice the modulus, which R > 4·modulus keeps so. */
function store() {
  return range(LIMBS).map((k) => `(i64.store32 offset=${k * 4} ${get('out')} ${get(`u${k}`)})`);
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
  body.push(...store());
  const params = squaring
    ? '(param $pa i32) (param $out i32)'
    : '(param $pa i32) (param $pb i32) (param $out i32)';
  return `
  (func $${name} ${params}
    (local $pn i32) (local $acc i64) (local $x i64) (local $ninv i64)
    ${[...declare('a'), ...(squaring ? [] : declare('b')), ...declare('n'), ...declare('m'), ...declare('u')].join(' ')}
    ${body.join('\n    ')})`;
}

// The exponentiation: a sliding window of up to 5 bits over the exponent, from its top; the table holds the
// odd powers base¹, base³, … base³¹.
const MODEXP = `
  (func (export "modexp") (param $ninv i32) (param $bits i32)
    (local $i i32) (local $w i32) (local $low i32) (local $digit i32) (local $tz i32) (local $t i32) (local $started i32)
    (global.set $ninv (i64.extend_i32_u (local.get $ninv)))
    ;; acc = R mod m (one in Montgomery form), table[0] = base·R mod m, out = base²·R mod m
    (call $mul (i32.const ${LAYOUT.one}) (i32.const ${LAYOUT.r2}) (i32.const ${LAYOUT.acc}))
    (call $mul (i32.const ${LAYOUT.base}) (i32.const ${LAYOUT.r2}) (i32.const ${LAYOUT.table}))
    (call $sqr (i32.const ${LAYOUT.table}) (i32.const ${LAYOUT.out}))
    (local.set $t (i32.const ${LAYOUT.table + SLOT}))
    (block $built
      (loop $build
        (br_if $built (i32.ge_u (local.get $t) (i32.const ${LAYOUT.table + 16 * SLOT})))
        (call $mul (i32.sub (local.get $t) (i32.const ${SLOT})) (i32.const ${LAYOUT.out}) (local.get $t))
        (local.set $t (i32.add (local.get $t) (i32.const ${SLOT})))
        (br $build)))
    ;; $i: bits of the exponent not yet taken
    (local.set $i (local.get $bits))
    (block $done
      (loop $bitsLeft
        (br_if $done (i32.eqz (local.get $i)))
        (local.set $w (select (i32.const 5) (local.get $i) (i32.gt_u (local.get $i) (i32.const 5))))
        (local.set $low (i32.sub (local.get $i) (local.get $w)))
        (local.set $digit
          (i32.wrap_i64
            (i64.and
              (i64.shr_u
                (i64.load offset=${LAYOUT.exponent} (i32.shl (i32.shr_u (local.get $low) (i32.const 5)) (i32.const 2)))
                (i64.extend_i32_u (i32.and (local.get $low) (i32.const 31))))
              (i64.extend_i32_u (i32.sub (i32.shl (i32.const 1) (local.get $w)) (i32.const 1))))))
        (if (i32.eqz (local.get $digit))
          (then
            ;; w zero bits: only squarings
            (local.set $i (local.get $low))
            (block $z (loop $zeros
              (br_if $z (i32.eqz (local.get $w)))
              (call $sqr (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.acc}))
              (local.set $w (i32.sub (local.get $w) (i32.const 1)))
              (br $zeros))))
          (else
            ;; the window ends at its lowest set bit; the zeros below it are left to the next one
            (local.set $tz (i32.ctz (local.get $digit)))
            (local.set $digit (i32.shr_u (local.get $digit) (local.get $tz)))
            (local.set $i (i32.add (local.get $low) (local.get $tz)))
            (local.set $w (i32.sub (local.get $w) (local.get $tz)))
            (local.set $t
              (i32.add (i32.const ${LAYOUT.table}) (i32.mul (i32.shr_u (local.get $digit) (i32.const 1)) (i32.const ${SLOT}))))
            ;; the first window only takes its power: acc is still one
            (if (i32.eqz (local.get $started))
              (then
                (memory.copy (i32.const ${LAYOUT.acc}) (local.get $t) (i32.const ${SLOT}))
                (local.set $started (i32.const 1))
                (br $bitsLeft)))
            (block $s (loop $squares
              (br_if $s (i32.eqz (local.get $w)))
              (call $sqr (i32.const ${LAYOUT.acc}) (i32.const ${LAYOUT.acc}))
              (local.set $w (i32.sub (local.get $w) (i32.const 1)))
              (br $squares)))
            (call $mul (i32.const ${LAYOUT.acc}) (local.get $t) (i32.const ${LAYOUT.acc}))))
        (br $bitsLeft)))
    ;; out of Montgomery form (at most the modulus itself, which the caller takes as zero)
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

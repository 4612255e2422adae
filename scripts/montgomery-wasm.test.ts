/*
 * Rebuilds the WebAssembly module and compares it byte for byte with the committed file, then
 * checks that the page's constants equal the generator's.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { WASM_PATH, buildMontgomeryWasm } from './montgomery-wasm.mjs';

test('the committed montgomery.wasm is what its source builds (npm run wasm)', async () => {
  const built = await buildMontgomeryWasm();
  expect(Buffer.compare(Buffer.from(built), readFileSync(WASM_PATH))).toBe(0);
});

test('the page side reads the layout the module was built with', async () => {
  const {
    AT,
    LIMBS: limbs,
    LIMB_BITS: bits,
    CAPACITY_BITS: capacity,
  } = await import('../src/network/rsaWasm');
  const { LAYOUT, LIMBS, LIMB_BITS, CAPACITY_BITS } = await import('./montgomery-wasm.mjs');
  expect([limbs, bits, capacity]).toEqual([LIMBS, LIMB_BITS, CAPACITY_BITS]);
  // The page counts in 32-bit words, the generator in bytes: r2 at byte 80 is word 20.
  for (const [name, word] of Object.entries(AT))
    expect(word * 4, name).toBe(LAYOUT[name as keyof typeof LAYOUT]);
});

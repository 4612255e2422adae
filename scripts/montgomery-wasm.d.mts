/**
 * Types the exports of the plain JavaScript generator, so that TypeScript code can import them.
 */
export const LIMB_BITS: number;
export const LIMBS: number;
export const CAPACITY_BITS: number;
export const LAYOUT: Record<'modulus' | 'r2' | 'one' | 'base' | 'out' | 'acc' | 'exponent' | 'table', number>;
export const WASM_PATH: string;
export function montgomeryWat(): string;
export function buildMontgomeryWasm(): Promise<Uint8Array>;

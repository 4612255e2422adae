// The encrypted channel's framing: UTF-8 → 117-byte blocks, each RSA PKCS#1 v1.5 encrypted into 128 bytes →
// Base64; answers: Base64 → 128-byte blocks decrypted → joined → UTF-8 → trimmed. Pure functions, so the
// RSA worker and the page run the same code.
import { decodeBase64, encodeBase64 } from './base64';
import {
  RsaError,
  decryptBlock,
  encryptBlock,
  privateOp,
  type PrivateOp,
  type RsaPrivateKey,
  type RsaPublicKey,
} from './rsa';

/** Modulus length in bytes: the framing's block sizes are those of a 1024-bit key. */
export const KEY_BYTES = 128;
/** A 1024-bit modulus less the 11 bytes of PKCS#1 v1.5 padding. */
export const PLAIN_BLOCK = KEY_BYTES - 11;
export const CIPHER_BLOCK = KEY_BYTES;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 bytes of a text, for the choice of where to encrypt it. */
export const utf8Length = (text: string): number => utf8Encoder.encode(text).length;

/** Encrypts a text block by block; the Base64 of the joined cipher blocks. */
export function encryptText(text: string, key: RsaPublicKey): string {
  const bytes = utf8Encoder.encode(text);
  const blocks = Math.ceil(bytes.length / PLAIN_BLOCK);
  const out = new Uint8Array(blocks * CIPHER_BLOCK);
  for (let b = 0; b < blocks; b++) {
    const plain = bytes.subarray(b * PLAIN_BLOCK, (b + 1) * PLAIN_BLOCK);
    out.set(encryptBlock(key, plain), b * CIPHER_BLOCK);
  }
  return encodeBase64(out);
}

/** Decrypts a Base64 body block by block; the blocks are joined before UTF-8 decoding. */
export function decryptText(body: string, key: RsaPrivateKey, op: PrivateOp = privateOp): string {
  const bytes = decodeBase64(body);
  const joined = new Uint8Array(bytes.length);
  let total = 0;
  for (let off = 0; off < bytes.length; off += CIPHER_BLOCK) {
    const plain = decryptBlock(key, bytes.subarray(off, off + CIPHER_BLOCK), op);
    joined.set(plain, total);
    total += plain.length;
  }
  let text: string;
  try {
    text = utf8Decoder.decode(joined.subarray(0, total));
  } catch {
    throw new RsaError('decrypted text is not UTF-8');
  }
  return text.trim();
}

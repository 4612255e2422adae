// The encrypted channel's framing, server side.
// Request: Base64 of k-byte RSA blocks (k = modulus bytes, 128 for 1024-bit keys), each PKCS#1 v1.5 type 2,
// plaintexts joined before UTF-8 decoding. Answer: UTF-8 cut into (k - 11)-byte blocks, each encrypted with
// the app's public key, joined and Base64'd without line breaks.
import {
  constants,
  createPrivateKey,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  type KeyObject,
} from 'node:crypto';

export class FramingError extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function modulusBytes(key: KeyObject): number {
  const bits = key.asymmetricKeyDetails?.modulusLength;
  if (key.asymmetricKeyType !== 'rsa' || !bits) throw new FramingError('not an RSA key');
  return Math.ceil(bits / 8);
}

export function readPrivateKey(pem: string): KeyObject {
  return createPrivateKey(pem);
}

export function readPublicKey(pem: string): KeyObject {
  return createPublicKey(pem);
}

/** Strict standard Base64 (with "=" padding, no white space). */
export function decodeBase64Strict(text: string): Buffer {
  if (!BASE64.test(text)) throw new FramingError('body is not Base64');
  return Buffer.from(text, 'base64');
}

/** Removes PKCS#1 v1.5 encryption padding: 00 02 PS(>= 8 non-zero bytes) 00 M. */
export function unpadType2(em: Buffer, k: number): Buffer {
  if (em.length !== k || em[0] !== 0x00 || em[1] !== 0x02) throw new FramingError('bad padding');
  let sep = -1;
  for (let i = 2; i < em.length; i++) {
    if (em[i] === 0x00) {
      sep = i;
      break;
    }
  }
  if (sep < 0 || sep - 2 < 8) throw new FramingError('bad padding');
  return em.subarray(sep + 1);
}

/** Decrypts a request body into the UTF-8 text of the parameters. */
export function decryptBody(body: string, privateKey: KeyObject): string {
  const k = modulusBytes(privateKey);
  const bytes = decodeBase64Strict(body);
  if (bytes.length === 0 || bytes.length % k !== 0)
    throw new FramingError('body is not a whole number of blocks');
  const parts: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += k) {
    let em: Buffer;
    try {
      em = privateDecrypt(
        { key: privateKey, padding: constants.RSA_NO_PADDING },
        bytes.subarray(off, off + k),
      );
    } catch {
      throw new FramingError('block does not decrypt');
    }
    parts.push(unpadType2(em, k));
  }
  const joined = Buffer.concat(parts);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    return decoder.decode(joined);
  } catch {
    throw new FramingError('plaintext is not UTF-8');
  }
}

/** Encrypts an answer text for the app. */
export function encryptText(text: string, publicKey: KeyObject): string {
  const k = modulusBytes(publicKey);
  const chunk = k - 11;
  const bytes = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let off = 0; off < bytes.length; off += chunk) {
    blocks.push(
      publicEncrypt(
        { key: publicKey, padding: constants.RSA_PKCS1_PADDING },
        bytes.subarray(off, off + chunk),
      ),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

/** Base64 of blocks that are valid RSA inputs for the key but carry no valid padding (a fault for tests). */
export function undecryptableText(publicKey: KeyObject, blockCount = 2): string {
  const k = modulusBytes(publicKey);
  const blocks: Buffer[] = [];
  for (let i = 0; i < blockCount; i++) {
    // 00 00 ... is below any modulus and never a type-2 block once decrypted.
    const em = Buffer.alloc(k, 0x5a);
    em[0] = 0x00;
    em[1] = 0x00;
    blocks.push(publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, em));
  }
  return Buffer.concat(blocks).toString('base64');
}

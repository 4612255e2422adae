// The encrypted channel's framing: JSON → UTF-8 → 117-byte blocks, each RSA PKCS#1 v1.5 encrypted with
// the server's public key into 128 bytes → Base64. Answers: Base64 → 128-byte blocks decrypted with the
// app's private key → joined → UTF-8 → trimmed.
import { platform } from '../platform';
import { stringifyJson } from '../Model/json';
import { Api } from './Api';
import { decodeBase64, encodeBase64 } from './base64';
import { RsaError, decryptBlock, encryptBlock, type RsaPrivateKey, type RsaPublicKey } from './rsa';
import { KEY_BYTES, parsePrivateKeyPem, parsePublicKeyPem } from './rsa_keys';

/** A 1024-bit modulus less the 11 bytes of PKCS#1 v1.5 padding. */
export const PLAIN_BLOCK = KEY_BYTES - 11;
export const CIPHER_BLOCK = KEY_BYTES;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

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
export function decryptText(body: string, key: RsaPrivateKey): string {
  const bytes = decodeBase64(body);
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let off = 0; off < bytes.length; off += CIPHER_BLOCK) {
    const plain = decryptBlock(key, bytes.subarray(off, off + CIPHER_BLOCK));
    parts.push(plain);
    total += plain.length;
  }
  const joined = new Uint8Array(total);
  let pos = 0;
  for (const p of parts) {
    joined.set(p, pos);
    pos += p.length;
  }
  let text: string;
  try {
    text = utf8Decoder.decode(joined);
  } catch {
    throw new RsaError('decrypted text is not UTF-8');
  }
  return text.trim();
}

/** Reads PEM key files into keys. */
export class RsaKeyParser {
  parsePublic(pem: string): RsaPublicKey {
    return parsePublicKeyPem(pem);
  }
  parsePrivate(pem: string): RsaPrivateKey {
    return parsePrivateKeyPem(pem);
  }
}

export class RsaEncryptUtil {
  private static _parser: RsaKeyParser | null = null;
  // Parsed once per path: the asset files do not change while the app runs.
  private static readonly publicKeys = new Map<string, Promise<RsaPublicKey>>();
  private static readonly privateKeys = new Map<string, Promise<RsaPrivateKey>>();

  static get parser(): RsaKeyParser {
    return (RsaEncryptUtil._parser ??= new RsaKeyParser());
  }

  /** The Base64 request body for a parameter map (JSON in the map's key order). */
  static async encodeLong(params: Record<string, unknown>): Promise<string> {
    const key = await RsaEncryptUtil.publicKey(Api.rsaPublicKeyPath);
    return encryptText(stringifyJson(params), key);
  }

  /** The decrypted, trimmed text of a response body. */
  static async decodeString(text: string): Promise<string> {
    const key = await RsaEncryptUtil.privateKey(Api.rsaPrivateKeyPath);
    return decryptText(text, key);
  }

  static publicKey(path: string): Promise<RsaPublicKey> {
    return RsaEncryptUtil.cached(RsaEncryptUtil.publicKeys, path, (pem) =>
      RsaEncryptUtil.parser.parsePublic(pem),
    );
  }

  static privateKey(path: string): Promise<RsaPrivateKey> {
    return RsaEncryptUtil.cached(RsaEncryptUtil.privateKeys, path, (pem) =>
      RsaEncryptUtil.parser.parsePrivate(pem),
    );
  }

  /** Forgets parsed keys (tests that swap key files). */
  static clearKeyCache(): void {
    RsaEncryptUtil.publicKeys.clear();
    RsaEncryptUtil.privateKeys.clear();
  }

  private static cached<K>(
    cache: Map<string, Promise<K>>,
    path: string,
    parse: (pem: string) => K,
  ): Promise<K> {
    let key = cache.get(path);
    if (!key) {
      key = platform()
        .readAsset(path)
        .then(
          (pem) => parse(pem),
          () => {
            throw new RsaError(`key file ${path} cannot be read`);
          },
        );
      cache.set(path, key);
      // A failure is not kept: the next call tries again.
      key.catch(() => cache.delete(path));
    }
    return key;
  }
}

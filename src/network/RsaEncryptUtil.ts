// The encrypted channel's entry: request bodies and answers framed by rsaFraming.ts. The keys live where the
// RSA work runs (rsaWorker.ts): each key file is read once and imported there once.
import { platform } from '../platform';
import { stringifyJson } from '../Model/json';
import { Api } from './Api';
import { RsaError, type RsaPublicKey } from './rsa';
import { encryptText, utf8Length } from './rsaFraming';
import { forgetKeys, rsaCall } from './rsaWorker';

/** Request bodies from this size on are encrypted in the worker; smaller ones cost less than the message. */
export const WORKER_ENCRYPT_BYTES = 4096;

interface PublicKeyRef {
  key: number;
  numbers: RsaPublicKey;
}

interface PrivateKeyRef {
  key: number;
}

export class RsaEncryptUtil {
  // Imported once per path: the asset files do not change while the app runs.
  private static readonly publicKeys = new Map<string, Promise<PublicKeyRef>>();
  private static readonly privateKeys = new Map<string, Promise<PrivateKeyRef>>();

  /** The Base64 request body for a parameter map (JSON in the map's key order). */
  static async encodeLong(params: Record<string, unknown>): Promise<string> {
    const ref = await RsaEncryptUtil.publicKey(Api.rsaPublicKeyPath);
    const text = stringifyJson(params);
    if (utf8Length(text) >= WORKER_ENCRYPT_BYTES) return rsaCall({ op: 'encrypt', key: ref.key, text });
    return encryptText(text, ref.numbers);
  }

  /** The decrypted, trimmed text of a response body. */
  static async decodeString(text: string): Promise<string> {
    const ref = await RsaEncryptUtil.privateKey(Api.rsaPrivateKeyPath);
    return rsaCall({ op: 'decrypt', key: ref.key, body: text });
  }

  static publicKey(path: string): Promise<PublicKeyRef> {
    return RsaEncryptUtil.cached(RsaEncryptUtil.publicKeys, path, (pem) =>
      rsaCall({ op: 'importPublic', pem }),
    );
  }

  static privateKey(path: string): Promise<PrivateKeyRef> {
    return RsaEncryptUtil.cached(RsaEncryptUtil.privateKeys, path, (pem) =>
      rsaCall({ op: 'importPrivate', pem }),
    );
  }

  /** Forgets imported keys (tests that swap key files). */
  static clearKeyCache(): void {
    RsaEncryptUtil.publicKeys.clear();
    RsaEncryptUtil.privateKeys.clear();
    forgetKeys();
  }

  private static cached<K>(
    cache: Map<string, Promise<K>>,
    path: string,
    load: (pem: string) => Promise<K>,
  ): Promise<K> {
    let key = cache.get(path);
    if (!key) {
      key = platform()
        .readAsset(path)
        .then(load, () => {
          throw new RsaError(`key file ${path} cannot be read`);
        });
      cache.set(path, key);
      // A failure is not kept: the next call tries again.
      key.catch(() => cache.delete(path));
    }
    return key;
  }
}

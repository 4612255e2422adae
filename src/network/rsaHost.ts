// The side that holds the keys and does the RSA work: runs in the RSA worker, or on the page when no module
// worker can start. Each key is parsed once, when it is imported.
import { BIGINT_ENGINE, RsaError, type RsaEngine, type RsaPrivateKey, type RsaPublicKey } from './rsa';
import { parsePrivateKeyPem, parsePublicKeyPem } from './rsa_keys';
import { decryptText, encryptText } from './rsaFraming';
import type { RsaAnswers, RsaRequest } from './rsaProtocol';

/** Reads PEM key files into keys. */
export class RsaKeyParser {
  parsePublic(pem: string): RsaPublicKey {
    return parsePublicKeyPem(pem);
  }
  parsePrivate(pem: string): RsaPrivateKey {
    return parsePrivateKeyPem(pem);
  }
}

export interface RsaHost {
  run<R extends RsaRequest>(req: R): Promise<RsaAnswers[R['op']]>;
}

/** `loadEngine` gives the private-key arithmetic; when it fails, BigInt does the work. */
export function createRsaHost(loadEngine?: () => Promise<RsaEngine>): RsaHost {
  const parser = new RsaKeyParser();
  const publicKeys = new Map<number, RsaPublicKey>();
  const privateKeys = new Map<number, RsaPrivateKey>();
  let nextKey = 1;
  let engine: Promise<RsaEngine> | null = null;
  const getEngine = () =>
    (engine ??= loadEngine ? loadEngine().catch(() => BIGINT_ENGINE) : Promise.resolve(BIGINT_ENGINE));

  function keyOf<K>(keys: Map<number, K>, id: number): K {
    const key = keys.get(id);
    if (!key) throw new RsaError('unknown key');
    return key;
  }

  async function run(req: RsaRequest): Promise<unknown> {
    switch (req.op) {
      case 'ping':
        return { engine: (await getEngine()).name };
      case 'importPublic': {
        const numbers = parser.parsePublic(req.pem);
        const key = nextKey++;
        publicKeys.set(key, numbers);
        return { key, numbers };
      }
      case 'importPrivate': {
        const key = nextKey++;
        privateKeys.set(key, parser.parsePrivate(req.pem));
        return { key };
      }
      case 'encrypt':
        return encryptText(req.text, keyOf(publicKeys, req.key));
      case 'decrypt': {
        const key = keyOf(privateKeys, req.key);
        return decryptText(req.body, key, (await getEngine()).privateOp);
      }
      case 'forget':
        publicKeys.clear();
        privateKeys.clear();
        return null;
    }
  }

  return { run: run as RsaHost['run'] };
}

/** An error as it crosses to the page. */
export function errorOf(e: unknown): { name: string; message: string } {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}

// Test helpers of the network layer: throwaway key pairs made with node:crypto (never committed).
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { RsaPrivateKey } from './rsa';

export interface TestKeyPair {
  publicKey: KeyObject;
  privateKey: KeyObject;
  pem: { pkcs1Public: string; spkiPublic: string; pkcs1Private: string; pkcs8Private: string };
  /** The private numbers, read independently of the app's parser. */
  numbers: RsaPrivateKey;
}

/**
 * JWK numbers are unpadded base64url of big-endian bytes, so the hex of those bytes is the number
 * itself: "AQAB" gives bytes 01 00 01 and thus 65537n.
 */
const b64urlToBigInt = (s: string) => BigInt(`0x${Buffer.from(s, 'base64url').toString('hex')}`);

export function makeTestKeys(modulusLength = 1024): TestKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength });
  const jwk = privateKey.export({ format: 'jwk' }) as Record<string, string>;
  // The names on the left take their values by position, so both lists must keep the same order;
  // swapping two entries in one of them would still compile.
  const [n, e, d, p, q, dp, dq, qi] = ['n', 'e', 'd', 'p', 'q', 'dp', 'dq', 'qi'].map((k) =>
    b64urlToBigInt(jwk[k]),
  );
  // k is the modulus length in bytes, 128 for the default 1024 bits.
  return {
    publicKey,
    privateKey,
    pem: {
      pkcs1Public: publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
      spkiPublic: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      pkcs1Private: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
      pkcs8Private: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    },
    numbers: { n, e, d, p, q, dp, dq, qi, k: modulusLength / 8 },
  };
}

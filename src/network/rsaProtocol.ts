// Messages between the page and the RSA worker. Keys are imported once and named by a number; bodies and
// texts cross as strings.
import type { RpcAnswer } from '../platform/workerRpc';
import type { RsaPublicKey } from './rsa';

export type RsaRequest =
  | { op: 'ping' }
  | { op: 'importPublic'; pem: string }
  | { op: 'importPrivate'; pem: string }
  | { op: 'encrypt'; key: number; text: string }
  | { op: 'decrypt'; key: number; body: string }
  | { op: 'forget' };

/** What each request answers. */
export interface RsaAnswers {
  ping: { engine: string };
  /** The public numbers come back too: the page encrypts small bodies itself. */
  importPublic: { key: number; numbers: RsaPublicKey };
  importPrivate: { key: number };
  encrypt: string;
  decrypt: string;
  forget: null;
}

/** An error as it crosses to the page. */
export type WireError = { name: string; message: string };

export type RsaResponse = RpcAnswer<WireError>;

// PEM key files: PKCS#1 or X.509 SubjectPublicKeyInfo public keys, PKCS#1 or PKCS#8 private keys.
// node-forge reads the PEM armour and the DER; the RSA numbers are taken out here as BigInt.
import forge, { type Asn1 } from 'node-forge/lib/forge';
import 'node-forge/lib/pem';
import 'node-forge/lib/asn1';
import { RsaError, bitLength, type RsaPrivateKey, type RsaPublicKey } from './rsa';
import { KEY_BYTES } from './rsaFraming';

const RSA_ENCRYPTION_OID = '1.2.840.113549.1.1.1';
/**
 * Universal ASN.1 tag numbers without the constructed bit, as node-forge reports them: a SEQUENCE
 * starts with 0x30 in DER but has type 16 here.
 */
const INTEGER = 2;
const BIT_STRING = 3;
const OCTET_STRING = 4;
const OID = 6;
const SEQUENCE = 16;

type Kind = 'public' | 'private';
/**
 * The RSA markers stand for PKCS#1, where the body is the key itself; the others wrap the key
 * together with an algorithm identifier. Any other label, such as that of an encrypted PKCS#8
 * file, is refused at the first line.
 */
const MARKERS: Record<Kind, string[]> = {
  public: ['RSA PUBLIC KEY', 'PUBLIC KEY'],
  private: ['RSA PRIVATE KEY', 'PRIVATE KEY'],
};

/** Reads one PEM message of the expected kind; the first line must be its begin marker. */
function readPem(text: string, kind: Kind): { type: string; der: string } {
  // Dropping a trailing carriage return admits files with CRLF line ends. A blank line or text
  // before the marker is refused.
  const firstLine = text.split('\n', 1)[0].replace(/\r$/, '');
  const type = MARKERS[kind].find((t) => firstLine === `-----BEGIN ${t}-----`);
  if (!type) throw new RsaError(`not a ${kind} key file: the first line is not a begin marker`);
  let messages;
  try {
    messages = forge.pem.decode(text);
  } catch {
    throw new RsaError(`${kind} key file is not valid PEM`);
  }
  const msg = messages[0];
  // Only the first message counts, and its type must agree with the marker that was matched.
  if (!msg || msg.type !== type) throw new RsaError(`${kind} key file is not valid PEM`);
  // An encrypted PKCS#1 file carries a Proc-Type header and a ciphertext body; checking here gives
  // a clear error instead of a DER failure later.
  if (msg.procType) throw new RsaError(`${kind} key file is encrypted`);
  return { type, der: msg.body };
}

function fromDer(der: string, kind: Kind): Asn1 {
  try {
    // Bit strings stay raw so that parsePublicKeyPem can check their leading byte itself. Bytes
    // left over after the structure are an error.
    return forge.asn1.fromDer(der, { strict: true, parseAllBytes: true, decodeBitStrings: false });
  } catch {
    throw new RsaError(`${kind} key file holds no valid DER structure`);
  }
}

/**
 * Callers index into sequences without checking their length, so a missing element arrives as
 * undefined and becomes an RsaError here. The kind serves only the message.
 */
function ofType(node: Asn1 | undefined, type: number, kind: Kind): Asn1 {
  if (!node || node.tagClass !== 0 || node.type !== type)
    throw new RsaError(`${kind} key has an unexpected structure`);
  return node;
}

function seq(node: Asn1 | undefined, kind: Kind): Asn1[] {
  const s = ofType(node, SEQUENCE, kind);
  // node-forge gives constructed values as arrays and primitive ones as strings; this check and
  // the one in bytes separate the two.
  if (!Array.isArray(s.value)) throw new RsaError(`${kind} key has an unexpected structure`);
  return s.value;
}

function bytes(node: Asn1 | undefined, type: number, kind: Kind): string {
  const v = ofType(node, type, kind).value;
  if (typeof v !== 'string') throw new RsaError(`${kind} key has an unexpected structure`);
  return v;
}

function int(node: Asn1 | undefined, kind: Kind): bigint {
  const v = bytes(node, INTEGER, kind);
  // DER integers are two's complement, so a set top bit means negative; a positive 128 is stored
  // as 00 80. An empty value is refused too, since BigInt('0x') would throw a SyntaxError.
  if (v.length === 0 || v.charCodeAt(0) & 0x80) throw new RsaError(`${kind} key holds a negative number`);
  return BigInt(`0x${forge.util.bytesToHex(v)}`);
}

/** AlgorithmIdentifier of rsaEncryption (parameters NULL or absent). */
function checkAlgorithm(node: Asn1 | undefined, kind: Kind): void {
  const alg = seq(node, kind);
  if (forge.asn1.derToOid(bytes(alg[0], OID, kind)) !== RSA_ENCRYPTION_OID) {
    throw new RsaError(`${kind} key is not an RSA key`);
  }
}

function checkSize(n: bigint, kind: Kind): number {
  // Rounded up to whole bytes: 1017 to 1024 bits give 128 and pass, 1016 bits give 127 and fail.
  // The framing cuts its cipher blocks at that length.
  const k = Math.ceil(bitLength(n) / 8);
  if (k !== KEY_BYTES) throw new RsaError(`${kind} key is not a 1024-bit RSA key`);
  return k;
}

function rsaPublicKey(der: string): RsaPublicKey {
  const [nNode, eNode] = seq(fromDer(der, 'public'), 'public');
  const n = int(nNode, 'public');
  const e = int(eNode, 'public');
  return { n, e, k: checkSize(n, 'public') };
}

function rsaPrivateKey(der: string): RsaPrivateKey {
  const f = seq(fromDer(der, 'private'), 'private');
  // Version 0 is the two-prime form; with the version it has nine fields, and anything after them
  // is ignored.
  if (f.length < 9 || int(f[0], 'private') !== 0n)
    throw new RsaError('private key has an unexpected structure');
  const [n, e, d, p, q, dp, dq, qi] = f.slice(1, 9).map((x) => int(x, 'private'));
  // The private operation computes modulo p and q and never with n, so its result belongs to this
  // key only if the two multiply to n.
  if (p * q !== n || p === 0n || q === 0n) throw new RsaError('private key is inconsistent');
  return { n, e, d, p, q, dp, dq, qi, k: checkSize(n, 'private') };
}

export function parsePublicKeyPem(text: string): RsaPublicKey {
  const { type, der } = readPem(text, 'public');
  if (type === 'RSA PUBLIC KEY') return rsaPublicKey(der);
  // SubjectPublicKeyInfo: algorithm, BIT STRING holding an RSAPublicKey.
  const spki = seq(fromDer(der, 'public'), 'public');
  checkAlgorithm(spki[0], 'public');
  const bits = bytes(spki[1], BIT_STRING, 'public');
  // The first byte of a BIT STRING counts the unused bits at its end, which is 0 for whole bytes.
  // An empty string gives NaN and is refused as well. What follows is a PKCS#1 key, so both
  // formats end in rsaPublicKey.
  if (bits.charCodeAt(0) !== 0) throw new RsaError('public key has an unexpected structure');
  return rsaPublicKey(bits.slice(1));
}

export function parsePrivateKeyPem(text: string): RsaPrivateKey {
  const { type, der } = readPem(text, 'private');
  if (type === 'RSA PRIVATE KEY') return rsaPrivateKey(der);
  // PrivateKeyInfo: version, algorithm, OCTET STRING holding an RSAPrivateKey.
  const info = seq(fromDer(der, 'private'), 'private');
  // This is the version of the wrapper; the key inside has its own, which rsaPrivateKey checks.
  if (int(info[0], 'private') !== 0n) throw new RsaError('private key has an unexpected structure');
  checkAlgorithm(info[1], 'private');
  return rsaPrivateKey(bytes(info[2], OCTET_STRING, 'private'));
}

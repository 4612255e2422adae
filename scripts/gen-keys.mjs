#!/usr/bin/env node
// Creates the development RSA key pairs when they are missing:
//   the server's pair: its public key goes to the app (encrypts requests), its private key stays with the dev server;
//   the app's pair: its private key goes to the app (decrypts answers), its public key stays with the dev server.
// Existing private keys are kept; a missing or mismatched public half is derived again from its private key.
// Usage: node scripts/gen-keys.mjs
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const defaultKeysDir = join(repoRoot, 'devserver', 'keys');
export const defaultCertDir = join(repoRoot, 'public', 'assets', 'certificate');

/** The four key files for a keys folder and an app certificate folder. */
export function keyPaths(keysDir = defaultKeysDir, certDir = defaultCertDir) {
  return {
    serverPrivate: join(keysDir, 'server_private.pem'),
    serverPublic: join(certDir, 'rsa_public_key.pem'),
    appPrivate: join(certDir, 'rsa_private_key.pem'),
    appPublic: join(keysDir, 'app_public.pem'),
  };
}

function tempName(path) {
  return `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

// Writes a file so that readers never see half of it; with exclusive, an existing file wins.
function writeAtomic(path, text, { exclusive, mode }) {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = tempName(path);
  writeFileSync(tmp, text, { mode });
  try {
    if (exclusive) linkSync(tmp, path);
    else renameSync(tmp, path);
  } finally {
    if (existsSync(tmp)) unlinkSync(tmp);
  }
}

function spkiPem(key) {
  return createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
}

function sameKey(publicPem, privatePem) {
  try {
    return spkiPem(publicPem) === spkiPem(privatePem);
  } catch {
    return false;
  }
}

function ensurePair(privatePath, publicPath, log) {
  let created = false;
  if (!existsSync(privatePath)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    try {
      writeAtomic(privatePath, pem, { exclusive: true, mode: 0o600 });
      created = true;
      log(`created ${privatePath}`);
    } catch (e) {
      // Another process created it first: use theirs.
      if (e.code !== 'EEXIST') throw e;
    }
  }
  const privatePem = readFileSync(privatePath, 'utf8');
  createPrivateKey(privatePem); // fails loudly on a damaged file
  if (!existsSync(publicPath) || !sameKey(readFileSync(publicPath, 'utf8'), privatePem)) {
    writeAtomic(publicPath, spkiPem(privatePem), { exclusive: false, mode: 0o644 });
    log(`${created ? 'created' : 'derived'} ${publicPath}`);
  }
}

/**
 * Makes sure both development key pairs exist; returns the paths.
 * keysDir holds the dev server's halves, certDir the app's halves.
 */
export function ensureKeys({ keysDir = defaultKeysDir, certDir = defaultCertDir, quiet = false } = {}) {
  const log = quiet ? () => {} : (line) => console.log(`[gen-keys] ${line}`);
  const paths = keyPaths(keysDir, certDir);
  ensurePair(paths.serverPrivate, paths.serverPublic, log);
  ensurePair(paths.appPrivate, paths.appPublic, log);
  return paths;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const paths = ensureKeys();
  console.log('[gen-keys] key files (never commit them):');
  for (const p of Object.values(paths)) console.log(`  ${p}`);
}

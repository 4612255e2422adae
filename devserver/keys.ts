// Loads the dev server's key halves, creating the development pairs first when they are missing.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { KeyObject } from 'node:crypto';
import { readPrivateKey, readPublicKey } from './rsa';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..');
export const defaultKeysDir = join(repoRoot, 'devserver', 'keys');
export const defaultCertDir = join(repoRoot, 'public', 'assets', 'certificate');

export interface KeyPaths {
  serverPrivate: string;
  serverPublic: string;
  appPrivate: string;
  appPublic: string;
}

interface GenKeysModule {
  ensureKeys(opts: { keysDir?: string; certDir?: string; quiet?: boolean }): KeyPaths;
}

export interface ServerKeys {
  paths: KeyPaths;
  /** decrypts requests */
  serverPrivate: KeyObject;
  /** encrypts answers */
  appPublic: KeyObject;
}

/**
 * With the default keys folder the app's halves live in the app's certificate folder; with any other
 * keys folder all four files are kept together in it, so a test's keys never replace the app's.
 */
export async function loadServerKeys(keysDir?: string, quiet = false): Promise<ServerKeys> {
  const dir = keysDir ? resolve(keysDir) : defaultKeysDir;
  const certDir = dir === defaultKeysDir ? defaultCertDir : dir;
  const scriptUrl = pathToFileURL(join(repoRoot, 'scripts', 'gen-keys.mjs')).href;
  const genKeys = (await import(scriptUrl)) as GenKeysModule;
  const paths = genKeys.ensureKeys({ keysDir: dir, certDir, quiet });
  return {
    paths,
    serverPrivate: readPrivateKey(readFileSync(paths.serverPrivate, 'utf8')),
    appPublic: readPublicKey(readFileSync(paths.appPublic, 'utf8')),
  };
}

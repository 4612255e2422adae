// For tests that make a release build: a copy of the public folder holding a key pair of its own, which the
// release checks (scripts/release.ts) accept where they refuse the development pair.
import { cpSync } from 'node:fs';
import { join, resolve } from 'node:path';
// @ts-expect-error: a plain .mjs script without types
import { ensureKeys } from './gen-keys.mjs';

const root = resolve(__dirname, '..');
export const CERT_DIR = 'assets/certificate';

/** The project's public folder copied to `dir`, with a key pair made for it (the pair's other halves go to keysDir). */
export function publicFolderWithKeys(dir: string, keysDir: string): string {
  cpSync(join(root, 'public'), dir, {
    recursive: true,
    filter: (src) => !src.includes(join('assets', 'certificate')),
  });
  ensureKeys({ keysDir, certDir: join(dir, CERT_DIR), quiet: true });
  return dir;
}

/** What a release build needs besides its keys. */
export const RELEASE_ENV = { VITE_SITE_ROOT: 'https://pay.example.test/' };

// When setup installs node modules: from what the lock file and npm's record of the install say, not from
// file times.
import { cpSync, mkdtempSync, rmSync, symlinkSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript, run before any module is installed
import { lockDifference, modulesStale } from './modules.mjs';

/**
 * The project's own folder; the last test reads its real package-lock.json and node_modules.
 */
const root = resolve(__dirname, '..');
/**
 * Passed in explicitly, so the expected differences don't depend on the machine the tests run on.
 */
const linux = { os: 'linux', cpu: 'x64', libc: 'glibc' };

/**
 * All three identity fields derive from the version, so entries of two versions differ in each of
 * them, and lockDifference names `version` because it compares that field first.
 */
const entry = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://registry.npmjs.org/p/-/p-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});
/**
 * On the linux machine above, bin-darwin fails on os and bin-musl on libc, so both may be missing.
 * bin-gnu and not-windows fit and must be there. optional-helper names no platform at all, so it
 * may be missing anywhere.
 */
const lock = {
  packages: {
    '': { name: 'app' },
    'node_modules/a': entry('1.0.0'),
    'node_modules/b/node_modules/a': entry('2.0.0', { dev: true }),
    'node_modules/bin-darwin': entry('1.0.0', { optional: true, os: ['darwin'], cpu: ['arm64'] }),
    'node_modules/bin-musl': entry('1.0.0', { optional: true, os: ['linux'], libc: ['musl'] }),
    'node_modules/bin-gnu': entry('1.0.0', { optional: true, os: ['linux'], cpu: ['x64'], libc: ['glibc'] }),
    'node_modules/not-windows': entry('1.0.0', { optional: true, os: ['!win32'] }),
    'node_modules/optional-helper': entry('1.0.0', { optional: true }),
  },
};
/**
 * What an install on the linux machine leaves behind. The clone keeps the deletions out of `lock`,
 * and `change` runs last, so a case can remove or replace what remains.
 */
const installed = (change: (p: Record<string, unknown>) => void = () => {}) => {
  const p: Record<string, unknown> = structuredClone(lock.packages);
  delete p[''];
  delete p['node_modules/bin-darwin'];
  delete p['node_modules/bin-musl'];
  delete p['node_modules/optional-helper'];
  change(p);
  return { packages: p };
};

describe('lockDifference', () => {
  it.each<[string, ReturnType<typeof installed>, string | null]>([
    ['the same packages (other platforms’ binaries left out)', installed(), null],
    [
      'a package at another version',
      installed((p) => (p['node_modules/a'] = entry('1.0.1'))),
      'node_modules/a has version 1.0.1, the lock file 1.0.0',
    ],
    [
      'a nested package missing',
      installed((p) => delete p['node_modules/b/node_modules/a']),
      'node_modules/b/node_modules/a is missing',
    ],
    [
      'this machine’s binary missing',
      installed((p) => delete p['node_modules/bin-gnu']),
      'node_modules/bin-gnu is missing',
    ],
    [
      'a binary for all but another OS missing',
      installed((p) => delete p['node_modules/not-windows']),
      'node_modules/not-windows is missing',
    ],
    [
      'a package the lock file no longer has',
      installed((p) => (p['node_modules/old'] = entry('0.1.0'))),
      'node_modules/old is not in the lock file',
    ],
  ])('%s', (_case, have, difference) => {
    expect(lockDifference(lock, have, linux)).toBe(difference);
  });

  it('on a Mac the Linux binary may be missing and the Mac one may not', () => {
    // A null libc passes every libc list, so here bin-gnu and bin-musl are ruled out by their os
    // alone.
    const mac = { os: 'darwin', cpu: 'arm64', libc: null };
    const have = installed((p) => {
      delete p['node_modules/bin-gnu'];
    });
    expect(lockDifference(lock, have, mac)).toBe('node_modules/bin-darwin is missing');
    have.packages['node_modules/bin-darwin'] = lock.packages['node_modules/bin-darwin'];
    expect(lockDifference(lock, have, mac)).toBeNull();
  });
});

describe('modulesStale', () => {
  it('a fresh clone whose lock file is newer than a shared, installed node_modules needs no install', () => {
    const clone = mkdtempSync(join(tmpdir(), 'clone-'));
    try {
      cpSync(join(root, 'package-lock.json'), join(clone, 'package-lock.json'));
      // A minute ahead, so a check by file times would ask for an install.
      const later = new Date(Date.now() + 60_000);
      utimesSync(join(clone, 'package-lock.json'), later, later);
      expect(modulesStale(clone)).toBe('no node modules are installed');
      symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'));
      // Null only while the project's own install matches its lock file, since both records are
      // the real ones and the machine is the current one.
      expect(modulesStale(clone)).toBeNull();
    } finally {
      // Removes the link itself, not the shared node_modules it points to.
      rmSync(clone, { recursive: true, force: true });
    }
  });
});

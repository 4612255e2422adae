// Whether node_modules holds what package-lock.json lists, judged from their contents: npm records what it
// installed in node_modules/.package-lock.json, so a clone that shares an installed folder, or a lock file
// with a new time but the same packages, needs no new install. Only Node's own modules here: this runs
// before the node modules exist.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The platform a lock entry's os, cpu and libc lists are matched against. */
export function thisMachine() {
  const glibc = process.report?.getReport?.().header?.glibcVersionRuntime;
  return {
    os: process.platform,
    cpu: process.arch,
    libc: process.platform === 'linux' ? (glibc ? 'glibc' : 'musl') : null,
  };
}

// npm's lists: names, or "!name" to exclude one.
function allows(list, value) {
  if (!list || value === null) return true;
  const excluded = list.filter((v) => v.startsWith('!')).map((v) => v.slice(1));
  const named = list.filter((v) => !v.startsWith('!'));
  return !excluded.includes(value) && (named.length === 0 || named.includes(value));
}

const fits = (entry, m) => allows(entry.os, m.os) && allows(entry.cpu, m.cpu) && allows(entry.libc, m.libc);
const IDENTITY = ['version', 'resolved', 'integrity', 'link'];

/**
 * The first difference between the lock file's packages and the installed ones, or null when they agree.
 * An optional package may be missing unless it is a binary built for this machine (another platform's
 * binaries, and the optional parts of those, are never installed).
 */
export function lockDifference(lock, installed, machine = thisMachine()) {
  const wanted = lock.packages ?? {};
  const have = installed.packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional && !((entry.os || entry.cpu || entry.libc) && fits(entry, machine))) continue;
      return `${path} is missing`;
    }
    const field = IDENTITY.find((k) => got[k] !== entry[k]);
    if (field) return `${path} has ${field} ${got[field] ?? 'none'}, the lock file ${entry[field] ?? 'none'}`;
  }
  const extra = Object.keys(have).find((path) => !(path in wanted));
  return extra ? `${extra} is not in the lock file` : null;
}

/** Why the node modules of `root` must be installed again, or null when they match its lock file. */
export function modulesStale(root) {
  const record = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return 'no node modules are installed';
  try {
    const read = (p) => JSON.parse(readFileSync(p, 'utf8'));
    return lockDifference(read(join(root, 'package-lock.json')), read(record));
  } catch (e) {
    return `the lock files cannot be read (${e.message})`;
  }
}

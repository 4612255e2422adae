#!/usr/bin/env node
// Brings a fresh clone up to what `npm start` / `npm test` need: node modules from the lock file, the
// development keys, with --browser a Chromium for the browser tests and with --native the Debian packages the
// native host's checks need (a JDK, JUnit 4, Android's org.json, SQLite for Java, aapt2, the framework resources). Uses only
// Node's own modules until the node modules are there.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { modulesStale } from './modules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' });

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return null;
}

const stale = modulesStale(root);
if (stale) {
  console.log(`Installing node modules from the lock file (${stale})…`);
  run('npm ci --no-audit --no-fund');
}

const { ensureKeys } = await import(pathToFileURL(join(root, 'scripts', 'gen-keys.mjs')).href);
ensureKeys({ quiet: true });

// Chinese text in screenshots needs a CJK font; Chromium brings none.
function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

if (process.argv.includes('--browser')) {
  const missing = [];
  if (!findChromium()) missing.push('chromium', 'openssl');
  if (!hasCjkFont()) missing.push('fonts-wqy-zenhei');
  if (missing.length) {
    if (process.getuid?.() !== 0) {
      console.error(
        `Missing for the browser tests: ${missing.join(', ')}. Install Debian's packages (sudo apt-get install -y ${missing.join(' ')})` +
          (findChromium() ? '' : ' or set CHROMIUM_PATH'),
      );
      if (!findChromium()) process.exit(1);
    } else {
      console.log(`Installing ${missing.join(', ')} from Debian…`);
      run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
    }
  }
}

// The JVM tests and the compile check of the Android host (scripts/native-check.ts).
const NATIVE_PACKAGES = [
  'openjdk-17-jdk-headless',
  'junit4',
  'libhamcrest-java',
  'libandroid-json-java',
  'libxerial-sqlite-jdbc-java',
  'aapt',
  'android-framework-res',
];

function missingPackages(names) {
  return names.filter((p) => {
    try {
      return !execSync(`dpkg-query -W -f='\${Status}' ${p}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .includes('install ok installed');
    } catch {
      return true;
    }
  });
}

if (process.argv.includes('--native')) {
  const missing = missingPackages(NATIVE_PACKAGES);
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      console.error(
        `The native checks need Debian's ${missing.join(' ')}: sudo apt-get install -y --no-install-recommends ${missing.join(' ')}`,
      );
      process.exit(1);
    }
    console.log(`Installing ${missing.join(', ')} from Debian…`);
    run(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${missing.join(' ')}`,
    );
  }
}

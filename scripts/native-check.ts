// The checks of the native host that run without an Android SDK:
//   jvm  the JUnit tests of the host's logic (android/app/src/main/java/com/yuwa/box/core) on this JVM
//   api  every Java source of the Android app compiled against Capacitor's real API and small Android stubs
// `npx tsx scripts/native-check.ts [jvm|api]` runs one or both; exit 0 when all pass. `npm test` runs both
// through scripts/native.test.ts.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'android', 'app', 'src');
/** Debian's junit4, its hamcrest, libandroid-json-java (Android's own org.json) and sqlite-jdbc (the task table's SQL). */
const JARS = ['junit4.jar', 'hamcrest-core.jar', 'com.android.json.jar', 'sqlite-jdbc.jar'].map((j) =>
  join('/usr/share/java', j),
);

export interface CheckResult {
  ok: boolean;
  output: string;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return javaFiles(p);
    return name.endsWith('.java') ? [p] : [];
  });
}

function run(cmd: string, args: string[]): Promise<CheckResult> {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', (e) => done({ ok: false, output: `${output}${cmd}: ${e.message}` }));
    child.on('close', (code) => done({ ok: code === 0, output }));
  });
}

/** Compiles the logic with its tests and runs every *Test class; the output is JUnit's report. */
export async function runJvmTests(): Promise<CheckResult> {
  const missing = JARS.filter((j) => !existsSync(j));
  if (missing.length)
    return { ok: false, output: `missing ${missing.join(', ')}: run node scripts/setup.mjs --native` };
  const out = mkdtempSync(join(tmpdir(), 'yuwa-jvm-'));
  try {
    const cp = JARS.join(':');
    const testDir = join(src, 'test', 'java');
    const sources = [
      ...javaFiles(join(src, 'main', 'java', 'com', 'yuwa', 'box', 'core')),
      ...javaFiles(testDir),
    ];
    const javac = await run('javac', [
      '--release',
      '11',
      '-encoding',
      'UTF-8',
      '-d',
      out,
      '-cp',
      cp,
      ...sources,
    ]);
    if (!javac.ok) return javac;
    const tests = javaFiles(testDir)
      .filter((f) => f.endsWith('Test.java'))
      .map((f) =>
        relative(testDir, f)
          .replace(/\.java$/, '')
          .split(sep)
          .join('.'),
      );
    return await run('java', [
      '-Dfile.encoding=UTF-8',
      '-cp',
      `${out}:${cp}`,
      'org.junit.runner.JUnitCore',
      ...tests,
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Compiles every Java source of the app against Capacitor's API (bodies stripped) and the Android stubs, and
 * the app's resources with aapt2 (their syntax; their references need the libraries Gradle brings).
 */
export async function runApiCheck(): Promise<CheckResult> {
  const java = await run('bash', [
    join(root, 'scripts', 'android-api-check', 'check.sh'),
    '--stubs',
    join(root, 'android', 'api-stubs'),
    join(src, 'main', 'java'),
  ]);
  if (!java.ok) return java;
  const out = mkdtempSync(join(tmpdir(), 'yuwa-res-'));
  try {
    const res = await run('aapt2', [
      'compile',
      '--dir',
      join(src, 'main', 'res'),
      '-o',
      join(out, 'res.zip'),
    ]);
    return { ok: res.ok, output: `${java.output}${res.ok ? 'resources compile with aapt2\n' : res.output}` };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const which = process.argv[2] ?? 'all';
  const checks = { jvm: runJvmTests, api: runApiCheck };
  let ok = true;
  for (const [name, check] of Object.entries(checks)) {
    if (which !== 'all' && which !== name) continue;
    const r = await check();
    process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`);
    ok &&= r.ok;
  }
  process.exit(ok ? 0 : 1);
}

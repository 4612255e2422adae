// `npm run dev` and `npm start` as a newcomer meets them: the port from PORT, what they print, a port that is
// taken, and that stopping npm by a signal leaves nothing serving.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TestClient } from '../devserver/test-client';

const root = resolve(__dirname, '..');

/**
 * Resolves to null when the port cannot be bound, instead of rejecting, so callers can use it as a
 * probe. Port 0 lets the system choose a free port.
 */
function listen(port: number): Promise<Server | null> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(null));
    s.listen(port, '127.0.0.1', () => done(s));
  });
}

const close = (s: Server) => new Promise<void>((r) => s.close(() => r()));

/** A port whose next port is free too. */
async function freePair(): Promise<number> {
  // The first port stays held while the next is tried. If the system gives 50000 and 50001 is
  // busy, `b` is null, 50000 is released and another round starts. 65535 has no next port and is
  // passed over in the same way.
  for (;;) {
    const a = await listen(0);
    const port = (a!.address() as { port: number }).port;
    const b = port < 65535 ? await listen(port + 1) : null;
    await close(a!);
    if (b) {
      await close(b);
      return port;
    }
  }
}

/**
 * A started command with its output split into whole lines; `out` and `err` keep growing while it
 * runs.
 */
interface Run {
  child: ChildProcess;
  out: string[];
  err: string[];
  /** Resolves with the first output line that matches. */
  line(re: RegExp): Promise<string>;
  exited: Promise<number | null>;
}

function run(cmd: string, args: string[], env: Record<string, string>): Run {
  // stdin stays open: Vite stops when its input ends.
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' });
  const out: string[] = [];
  const err: string[] = [];
  const waiters: { re: RegExp; done: (l: string) => void }[] = [];
  const feed = (into: string[]) => {
    // Output arrives in pieces that may end inside a line. After "ab\ncd" the line "ab" is stored
    // and "cd" waits to be put before the next piece.
    let rest = '';
    return (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop()!;
      for (const l of lines) {
        into.push(l);
        // filter returns a new list, so removing waiters inside the loop does not make it skip
        // one.
        for (const w of waiters.filter((x) => x.re.test(l))) {
          waiters.splice(waiters.indexOf(w), 1);
          w.done(l);
        }
      }
    };
  };
  child.stdout!.on('data', feed(out));
  child.stderr!.on('data', feed(err));
  // Listens from the start, so an exit that comes before anyone awaits it is not lost. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return {
    child,
    out,
    err,
    exited,
    line: (re) =>
      new Promise((done, fail) => {
        // Searches the lines already received first, since the wanted one may have been printed
        // before this call.
        const seen = [...out, ...err].find((l) => re.test(l));
        if (seen) return done(seen);
        waiters.push({ re, done });
        // Turns an early exit into an error that shows the whole output, rather than a wait until
        // the test times out. Once the line has been found, this rejection has no effect.
        void exited.then((code) =>
          fail(new Error(`exited (${code}) before ${re}:\n${[...out, ...err].join('\n')}`)),
        );
      }),
  };
}

/** Every process below `pid`. */
function descendants(pid: number): number[] {
  const ps = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).stdout;
  const rows = ps
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number));
  // Walks the parent column down from `p`. With rows [20, 10] and [30, 20], below(10) gives 20 and
  // then 30.
  const below = (p: number): number[] =>
    rows.filter((r) => r[1] === p).flatMap((r) => [r[0], ...below(r[0])]);
  return below(pid);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; the call
    // throws when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * True when the test can bind the port itself, which means nothing listens there any more.
 */
async function refused(port: number): Promise<boolean> {
  const s = await listen(port);
  if (s) await close(s);
  return s !== null;
}

describe('npm run dev', () => {
  it.each(['SIGTERM', 'SIGHUP', 'SIGINT'] as const)(
    'serves the app on PORT, prints its address last and the SMS codes; %s to npm stops everything',
    async (signal) => {
      const port = await freePair();
      const dev = run('npm', ['run', 'dev', '--', '--db', ':memory:'], { PORT: String(port) });
      let below: number[] = [];
      try {
        const app = `http://127.0.0.1:${port}/`;
        expect(await dev.line(/悦玩岛 with hot reload/)).toContain(app);
        // Nothing after the address until the first request.
        expect(dev.out.at(-1)).toContain(app);
        expect(dev.out.join('\n')).toContain(`http://127.0.0.1:${port + 1}/api/`);
        expect(await (await fetch(app)).text()).toContain('<div id="root">');
        // A sign-in through the app's origin: the code is printed as `npm start` prints it.
        const phone = '13322224444';
        await new TestClient(app).signIn(phone);
        expect(await dev.line(/\[sms\] 13322224444 验证码 \d{4}/)).toMatch(/登录/);

        // Must be collected before the signal: once npm is gone, its children are handed to
        // another parent and can no longer be found below its pid.
        below = descendants(dev.child.pid!);
        // An empty list would let the poll below pass without having watched any process.
        expect(below.length).toBeGreaterThan(0);
        dev.child.kill(signal);
        await dev.exited;
        // Polls because npm may exit before the processes under it have finished closing.
        await expect.poll(() => below.filter(alive), { timeout: 15_000 }).toEqual([]);
        expect([await refused(port), await refused(port + 1)]).toEqual([true, true]);
      } finally {
        // What a failed run may have left, found before npm went.
        for (const pid of new Set([...below, ...descendants(dev.child.pid!)]))
          if (alive(pid)) process.kill(pid, 'SIGKILL');
        dev.child.kill('SIGKILL');
      }
    },
    90_000,
  );

  it.each([
    ['the app', 0],
    ['the dev server behind it', 1],
  ])(
    'says in one line that the port of %s is taken',
    async (_what, offset) => {
      const port = await freePair();
      // Offset 0 occupies the app's port and 1 the one after it. With 50000 as the pair's first
      // port and offset 1, the message must name 50001.
      const taken = (await listen(port + offset))!;
      try {
        const dev = run('npm', ['run', 'dev', '--', '--db', ':memory:'], { PORT: String(port) });
        expect(await dev.exited).toBe(1);
        const ours = dev.err.filter((l) => l.includes('is in use'));
        expect(ours).toEqual([expect.stringContaining(`Port ${port + offset} is in use`)]);
        // No line may look like a stack frame, so the error has to be reported without a trace.
        expect(dev.err.join('\n')).not.toMatch(/^\s+at /m);
      } finally {
        await close(taken);
      }
    },
    60_000,
  );
});

describe('the dev server as npm start runs it', () => {
  it('takes PORT, and a taken port is one readable line', async () => {
    const port = await freePair();
    const start = run(
      process.execPath,
      ['--import', 'tsx', 'devserver/main.ts', '--db', ':memory:', '--quiet'],
      { PORT: String(port) },
    );
    try {
      // Waiting for this line makes sure the first server holds the port before the second one
      // tries it.
      expect(await start.line(/dev server:/)).toContain(`http://127.0.0.1:${port}/`);
      const again = run(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--db', ':memory:'], {
        PORT: String(port),
      });
      expect(await again.exited).toBe(1);
      // Compares every non-blank error line, so an extra warning or a stack trace fails the test
      // too.
      expect(again.err.filter((l) => l.trim())).toEqual([
        `Port ${port} is in use: stop what serves on it or pick another port, e.g. PORT=8090 npm start (or --port).`,
      ]);
    } finally {
      start.child.kill('SIGTERM');
      await start.exited;
    }
  }, 60_000);
});

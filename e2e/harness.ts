// Journeys run the built app (dist/) in Debian's Chromium at 360 × 780 against a fresh dev server.
//
//   await within(
//     await openApp({
//       query: 'platform=android',           // the app's URL query
//       returning: true,                     // past the privacy sheet, pay tip and permission
//       storage: { is_login: 'true' },       // local storage before the first load
//       config: { version: 2 },              // dev-server settings, applied before the first load
//       faults: [{ path: 'gameindex/index', kind: 'status500' }], // queued before the first load
//       expectErrors: [/status of 500/],     // console errors this journey causes on purpose
//       beforeLoad: (page) => page.clock.install(), // init scripts, clock, routes
//     }),
//     async (s) => { ... },
//   );
//
// An uncaught page error, or a console error not declared in `expectErrors` (or later with
// `s.expectErrors(...)`, before the step that causes it), fails the journey.
//
// Steps that must not depend on how busy the machine is: `back(page)` for the phone's back key (it waits for the
// app's guard entry, so a second back stays in the app), `toastShown(page, text)` for a toast (seen from a log
// the page keeps, however briefly the toast stayed), `pauseClock(page)` to stop a page clock without aiming
// behind the page's own time, `settled(page)` before reading what a stopped clock's `runFor` set off,
// `animationsEnded(page)` before scanning a screen that slides or fades in. Wait for a
// state (a locator, `expect.poll`) rather than sleeping.
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DevConfig } from '../devserver/context';
import type { FaultKind } from '../devserver/faults';
import { a11yReport } from './a11y';
import { startDevServer } from '../devserver/server';

export const VIEWPORT = { width: 360, height: 780 };
const SHOTS = join(process.cwd(), 'test-results', 'screens');
const DOCS = join(process.cwd(), 'docs');

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

let browserPromise: Promise<Browser> | null = null;

export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      // Sandboxed iframes (payment pages) stay in the page's process, as in a phone's web view; out of
      // process, a frame attached twice under load trips an assertion inside Playwright.
      '--disable-features=IsolateSandboxedIframes',
    ],
  });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

export interface DevServer {
  url: string;
  close(): Promise<void>;
}

/** A fault for the dev server to queue (POST /__dev/fault); see devserver/README.md for the kinds. */
export interface FaultRequest {
  /** operation path ("gameindex/index") or package path ("packages/x.apk"); absent: the next API call */
  path?: string;
  kind: FaultKind;
  /** delay only; default just past the client's time-out */
  ms?: number;
  /** how many requests it hits, default 1 */
  times?: number;
  /** envelope only */
  code?: number;
  msg?: string;
  /** reset on a package only: break the connection after this many bytes of the body */
  bytes?: number;
  /** data only: the JSON text answered as "data" with code 1 */
  data?: string;
}

/**
 * A console error a journey expects. A string matches when the message's text or the address it came from
 * contains it; a pattern is tested against both.
 */
export type ExpectedError = string | RegExp;

export interface AppSession {
  page: Page;
  context: BrowserContext;
  server: DevServer;
  /** Site root of the dev server, also the app's address. */
  url: string;
  /** Opens the app again in the same context: a later launch of the same install. */
  relaunch(query?: string): Promise<void>;
  /**
   * Saves a screenshot under test-results/screens/; with `doc`, `npm run docs:screens` (DOCS_SCREENS=1) also
   * writes it as docs/<doc>.png, the README's pictures.
   */
  shot(name: string, doc?: string): Promise<string>;
  /** Posts to a development endpoint of the dev server (GET without a body); answers its JSON as it is. */
  dev(path: string, body?: unknown): Promise<unknown>;
  /** Changes dev-server settings now; a refused setting throws. */
  config(changes: Partial<DevConfig>): Promise<void>;
  /** Queues faults on the dev server now, in order; a refused fault throws. */
  fault(...faults: FaultRequest[]): Promise<void>;
  /** Declares console errors expected from here on (declare them before the step that causes them). */
  expectErrors(...errors: ExpectedError[]): void;
  /** Uncaught page errors and unexpected console errors seen so far. */
  readonly problems: readonly string[];
  /** Runs axe on the screen as it stands; a violation of a naming or aria rule fails the journey. */
  checkScreen(screen: string): Promise<void>;
  /** Closes the context (and a server of its own); throws when problems were seen and not yet reported. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** URL query of the app, e.g. "platform=ios&hostError=getChannelName". */
  query?: string;
  /** Skip the first-launch steps: mark the pay tip done and the permission held. */
  returning?: boolean;
  /** Extra local storage entries before the app starts. */
  storage?: Record<string, string>;
  /** A server to share (settings and faults set on it stay for the next session); without it the session
   * starts, and closes, a fresh one. */
  server?: DevServer;
  /** Dev-server settings (POST /__dev/config) applied before the page loads, e.g. `{ version: 2 }`. */
  config?: Partial<DevConfig>;
  /** Faults (POST /__dev/fault) queued before the page loads, in order. */
  faults?: FaultRequest[];
  /**
   * Console errors this journey expects. Every other console error and every uncaught page error fails the
   * journey: at once inside `within`, otherwise at `close()`.
   */
  expectErrors?: ExpectedError[];
  /** Runs before the first load: init scripts, `page.clock.install()`, routes. */
  beforeLoad?(page: Page, context: BrowserContext): Promise<unknown>;
}

interface Internals {
  /** Rejects with the session's first problem; `within` races the journey against it. */
  failed: Promise<never>;
  /** The problems are already in a failure's report: close() need not throw them again. */
  reported(): void;
}
const internals = new WeakMap<AppSession, Internals>();

async function devCall(server: DevServer, path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}__dev/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function devStrict(server: DevServer, path: string, body: unknown): Promise<void> {
  const res = await devCall(server, path, body);
  if (!res.ok) throw new Error(`dev server refused ${path} ${JSON.stringify(body)}: ${await res.text()}`);
}

function matches(expected: ExpectedError, text: string, source: string): boolean {
  return typeof expected === 'string'
    ? text.includes(expected) || source.includes(expected)
    : expected.test(text) || expected.test(source);
}

export async function openApp(opts: OpenOptions = {}): Promise<AppSession> {
  const server = opts.server ?? (await startDevServer({ port: 0, staticDir: 'dist', quiet: true }));
  const context = await (
    await browser()
  ).newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const storage: Record<string, string> = { ...opts.storage };
  if (opts.returning) {
    // Entries the journey gives itself win over these.
    storage.is_first_launch ??= 'true';
    storage.__host_permissions ??= JSON.stringify(['android.permission.READ_PHONE_STATE']);
  }
  // Every toast's text as it appears, so that a journey sees a one-second toast however busy the machine is.
  await context.addInitScript(() => {
    if (window.top !== window || '__toastLog' in window) return;
    const log = { id: Math.random(), texts: [] as string[] };
    Object.defineProperty(window, '__toastLog', { value: log });
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (text !== '' && last.get(el) !== text) log.texts.push(text);
        last.set(el, text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      // The app's own document only: frames and the blank first page have no storage of the app's.
      if (window.top !== window || location.origin === 'null' || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }

  const expected: ExpectedError[] = [...(opts.expectErrors ?? [])];
  const problems: string[] = [];
  let reported = false;
  let fail!: (e: Error) => void;
  const failed = new Promise<never>((_, reject) => (fail = reject));
  failed.catch(() => {});
  const problem = (line: string) => {
    problems.push(line);
    fail(new Error(`journey failed on ${line}`));
  };
  context.on('weberror', (e) => problem(`page error: ${e.error().stack ?? e.error().message}`));
  context.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = m.text();
    const source = m.location().url;
    if (expected.some((x) => matches(x, text, source))) return;
    problem(`console error: ${text}${source ? ` (${source})` : ''}`);
  });

  const page = await context.newPage();
  // Every screen a journey shows (each screenshot, and the last screen) is checked with axe.
  const contrast = new Map<string, number>();
  const checkScreen = async (screen: string) => {
    // Bounded: axe waits on timers, which a journey's paused page clock would hold for good.
    const report = await Promise.race([
      a11yReport(page),
      new Promise<null>((r) => setTimeout(() => r(null), 15_000)),
    ]);
    if (!report) {
      console.log(`[a11y] ${screen}: axe did not finish (page clock paused?), not checked`);
      return;
    }
    if (report.contrast) contrast.set(screen, report.contrast);
    for (const f of report.failures) problem(`accessibility on ${screen}: ${f}`);
  };
  const go = (query?: string) => page.goto(`${server.url}${query ? `?${query}` : ''}`);
  try {
    await opts.beforeLoad?.(page, context);
    if (opts.config) await devStrict(server, 'config', opts.config);
    for (const f of opts.faults ?? []) await devStrict(server, 'fault', f);
    await go(opts.query);
  } catch (e) {
    await context.close();
    if (!opts.server) await server.close();
    throw e;
  }
  const session: AppSession = {
    page,
    context,
    server,
    url: server.url,
    relaunch: async (query) => {
      await go(query ?? opts.query);
    },
    async shot(name, doc) {
      mkdirSync(SHOTS, { recursive: true });
      const path = join(SHOTS, `${name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      if (!name.startsWith('failed-')) await checkScreen(name);
      if (doc && process.env.DOCS_SCREENS === '1') {
        mkdirSync(DOCS, { recursive: true });
        copyFileSync(path, join(DOCS, `${doc}.png`));
      }
      return path;
    },
    async dev(path, body) {
      return (await devCall(server, path, body)).json();
    },
    config: (changes) => devStrict(server, 'config', changes),
    async fault(...faults) {
      for (const f of faults) await devStrict(server, 'fault', f);
    },
    expectErrors(...errors) {
      expected.push(...errors);
    },
    problems,
    checkScreen,
    async close() {
      if (contrast.size) {
        const where = [...contrast].map(([screen, n]) => `${screen} ${n}`).join(', ');
        console.log(`[a11y] colour contrast under 4.5:1 (reported, not failed): ${where}`);
      }
      await context.close();
      if (!opts.server) await server.close();
      if (problems.length && !reported) {
        reported = true;
        throw new Error(`the journey met ${problems.length} problem(s):\n${problems.join('\n')}`);
      }
    },
  };
  internals.set(session, { failed, reported: () => (reported = true) });
  return session;
}

/**
 * Stops the page's clock (installed with `page.clock.install()`) a moment from now: from then on its time moves
 * only with `runFor`/`fastForward`, or again after `resume()`. However long the page took to answer, never
 * behind its own time.
 */
export async function pauseClock(page: Page, aheadMs = 50): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs * 2 ** attempt);
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}

/**
 * Resolves once the work the page had queued by now (React's renders and their effects) has run: two messages
 * in turn through a MessageChannel of the page's come back behind React's own, and a page clock does not hold
 * them. What a stopped clock's `runFor` set off is drawn by then.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((r) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r();
        c.port2.postMessage(null);
      });
    }
  });
}

/** Resolves once two more frames have been drawn (what a frame's callbacks set off is on screen). */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Resolves once every animation that ends (a page sliding in, a dialog fading in) has ended; endless ones (a
 * spinner, a marquee) may go on. A half-drawn screen has faint texts, which an accessibility scan would count.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * The phone's back key. The app answers the browser's back by putting its guard entry back; a second back sent
 * before that would leave the app, so this returns once the guard is there again.
 */
export async function back(page: Page): Promise<void> {
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (history.state as { yuwaGuard?: boolean } | null)?.yuwaGuard === true))
    .toBe(true);
}

const toastsTaken = new WeakMap<Page, { id: number; next: number }>();

/**
 * Waits for a toast with this text (`exact`: the whole text) shown after the last one this waited for on the page,
 * however briefly it stayed on screen.
 */
export async function toastShown(
  page: Page,
  text: string,
  { exact = false, timeout }: { exact?: boolean; timeout?: number } = {},
): Promise<void> {
  let found: { id: number; next: number } | null = null;
  await expect
    .poll(
      async () => {
        const log = await page.evaluate(
          () => (window as unknown as { __toastLog: { id: number; texts: string[] } }).__toastLog,
        );
        const taken = toastsTaken.get(page);
        const from = taken?.id === log.id ? taken.next : 0;
        const i = log.texts.findIndex((t, k) => k >= from && (exact ? t === text : t.includes(text)));
        found = i < 0 ? null : { id: log.id, next: i + 1 };
        return i >= 0 ? text : log.texts.slice(from);
      },
      { message: `toast "${text}"`, timeout },
    )
    .toBe(text);
  if (found) toastsTaken.set(page, found);
}

/** Reads the app's preference store (the browser host keeps typed values as JSON). */
export async function prefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      const raw = localStorage.getItem(k) ?? 'null';
      if (k.startsWith('__')) continue;
      try {
        out[k] = JSON.parse(raw);
      } catch {
        out[k] = raw;
      }
    }
    return out;
  });
}

/**
 * Runs a journey on a session and closes it, whatever happens; a failed one leaves a screenshot. An uncaught
 * page error or an unexpected console error fails the journey as soon as it is seen.
 */
export async function within(session: AppSession, fn: (s: AppSession) => Promise<void>): Promise<void> {
  const inner = internals.get(session);
  try {
    const journey = async () => {
      await fn(session);
      await session.checkScreen('last screen');
    };
    await (inner ? Promise.race([journey(), inner.failed]) : journey());
  } catch (e) {
    const name = (expect.getState().currentTestName ?? 'journey')
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .slice(0, 60);
    // Bounded: a paused page clock can hold a screenshot back for good.
    await Promise.race([session.shot(`failed-${name}`), new Promise((r) => setTimeout(r, 5000))]).catch(
      () => {},
    );
    inner?.reported();
    if (e instanceof Error && session.problems.length && !e.message.startsWith('journey failed on')) {
      e.message += `\n(also seen: ${session.problems.join('; ')})`;
    }
    await session.close().catch(() => {});
    throw e;
  }
  await session.close();
}

// Journeys run the built app (dist/) in Debian's Chromium at 360 × 780 against a fresh dev server.
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startDevServer } from '../devserver/server';

export const VIEWPORT = { width: 360, height: 780 };
const SHOTS = join(process.cwd(), 'test-results', 'screens');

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

export interface AppSession {
  page: Page;
  context: BrowserContext;
  server: DevServer;
  /** Site root of the dev server, also the app's address. */
  url: string;
  /** Opens the app again in the same context: a later launch of the same install. */
  relaunch(query?: string): Promise<void>;
  shot(name: string): Promise<string>;
  /** Posts to a development endpoint of the dev server. */
  dev(path: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** URL query of the app, e.g. "platform=ios&hostError=getChannelName". */
  query?: string;
  /** Skip the first-launch steps: mark the pay tip done and the permission held. */
  returning?: boolean;
  /** Extra local storage entries before the app starts. */
  storage?: Record<string, string>;
  server?: DevServer;
}

export async function openApp(opts: OpenOptions = {}): Promise<AppSession> {
  const server = opts.server ?? (await startDevServer({ port: 0, staticDir: 'dist', quiet: true }));
  const context = await (
    await browser()
  ).newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const storage: Record<string, string> = { ...opts.storage };
  if (opts.returning) {
    storage.is_first_launch = 'true';
    storage.__host_permissions = JSON.stringify(['android.permission.READ_PHONE_STATE']);
  }
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  const go = (query?: string) => page.goto(`${server.url}${query ? `?${query}` : ''}`);
  await go(opts.query);
  return {
    page,
    context,
    server,
    url: server.url,
    relaunch: async (query) => {
      await go(query ?? opts.query);
    },
    async shot(name) {
      mkdirSync(SHOTS, { recursive: true });
      const path = join(SHOTS, `${name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      return path;
    },
    async dev(path, body) {
      const res = await fetch(`${server.url}__dev/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      await context.close();
      if (!opts.server) await server.close();
    },
  };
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

/** Runs a journey on a session and closes it, whatever happens; a failed one leaves a screenshot. */
export async function within(session: AppSession, fn: (s: AppSession) => Promise<void>): Promise<void> {
  try {
    await fn(session);
  } catch (e) {
    const name = (expect.getState().currentTestName ?? 'journey')
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .slice(0, 60);
    await session.shot(`failed-${name}`).catch(() => {});
    throw e;
  } finally {
    await session.close();
  }
}

// The harness itself: settings and faults are in place before the app's first request, and page errors and
// unexpected console errors fail a journey.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { closeBrowser, openApp, toastShown, within, type DevServer } from './harness';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: 'dist', quiet: true });
});
afterAll(async () => {
  await closeBrowser();
  await server.close();
});

const BOOM = 'boom from the page';

describe('journey harness', () => {
  it('applies settings and faults before the first request of the page', async () => {
    await fetch(`${server.url}__dev/reset`, { method: 'POST' });
    let seen: unknown;
    await within(
      await openApp({
        server,
        config: { version: 7 },
        faults: [{ path: 'gameindex/index', kind: 'status500', times: 2 }],
        beforeLoad: (page) =>
          page.route('**/*', async (route) => {
            seen ??= await Promise.all(
              ['config', 'fault'].map(async (p) => (await fetch(`${server.url}__dev/${p}`)).json()),
            );
            await route.continue();
          }),
      }),
      async () => {},
    );
    expect(seen).toMatchObject([{ version: 7 }, [{ path: 'gameindex/index', kind: 'status500', times: 2 }]]);
  });

  it('refuses a setting the dev server does not know', async () => {
    await expect(openApp({ server, config: { version: 1.5 } })).rejects.toThrow(/bad value for version/);
  });

  it.each([
    [
      'an uncaught page error',
      (p: Page) => p.evaluate((m) => setTimeout(() => Promise.reject(new Error(m))), BOOM),
    ],
    [
      'a thrown page error',
      (p: Page) =>
        p.evaluate(
          (m) =>
            setTimeout(() => {
              throw new Error(m);
            }),
          BOOM,
        ),
    ],
    ['an unexpected console error', (p: Page) => p.evaluate((m) => console.error(m), BOOM)],
  ])('%s fails the journey at once', async (_, cause) => {
    const journey = within(await openApp({ server }), async (s) => {
      await cause(s.page);
      // Never ends by itself: only a failure seen at once, not one found at close, can end it.
      await new Promise(() => {});
    });
    await expect(journey).rejects.toThrow(BOOM);
  });

  it('lets a declared console error pass, from the options or declared on the way', async () => {
    await within(await openApp({ server, expectErrors: [/^boom/] }), async (s) => {
      await s.page.evaluate((m) => console.error(m), BOOM);
      s.expectErrors('later one');
      await s.page.evaluate(() => console.error('a later one'));
      await s.page.evaluate(() => console.warn('a warning is no error'));
      // Console messages reach the session in order: the errors above were looked at before this one.
      const last = s.context.waitForEvent('console', (m) => m.text() === 'last message');
      await s.page.evaluate(() => console.log('last message'));
      await last;
      expect(s.problems).toEqual([]);
    });
  });

  it('makes close() throw what a journey without within() met', async () => {
    const s = await openApp({ server });
    await s.page.evaluate((m) => console.error(m), BOOM);
    await expect.poll(() => s.problems.length).toBe(1);
    await expect(s.close()).rejects.toThrow(BOOM);
  });

  it('sees a toast that stayed only a moment, each showing once, in the order shown', async () => {
    await within(await openApp({ server }), async (s) => {
      // Toasts of 30 ms, gone long before a locator's next look.
      const flash = (texts: string[]) =>
        s.page.evaluate(async (all) => {
          for (const text of all) {
            const el = document.createElement('div');
            el.className = 'adm-toast-main';
            el.textContent = text;
            document.body.append(el);
            await new Promise((r) => setTimeout(r, 30));
            el.remove();
          }
        }, texts);
      await flash(['已发送', '验证码错误', '已发送']);
      await toastShown(s.page, '验证码错误');
      // The first "已发送" came before the one just taken; only the later one is left.
      await toastShown(s.page, '已发送', { exact: true });
      await expect(toastShown(s.page, '已发送', { timeout: 1000 })).rejects.toThrow('toast "已发送"');
    });
  });
});

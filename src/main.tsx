/*
 * Starts the app: it picks the native or the browser platform, registers it, then builds the shell
 * and renders it into the root element. The platform is registered first, so the steps after it
 * can already ask for it.
 */
import './shell/antdRender';
import { createRoot } from 'react-dom/client';
import { setPlatform, type Platform, type SqliteService } from './platform';
import { createBrowserPlatform } from './platform/browser';
import { ColorUtil } from './util/ColorUtil';
import { createShell, MyApp } from './shell/MyApp';
import './styles/global.css';

// The wasm engine loads when the database is first opened, never before the start picture.
const lazyBrowserSqlite: SqliteService = {
  async open(name) {
    const { createBrowserSqlite } = await import('./platform/browser/sqlite');
    return createBrowserSqlite().open(name);
  },
};

async function pickPlatform(): Promise<Platform> {
  // Without a Capacitor global, or when it reports a non-native run, the optional calls give a
  // falsy value and the browser platform is used.
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (cap?.isNativePlatform?.()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor');
    return createCapacitorPlatform();
  }
  const { platform, controls } = createBrowserPlatform(lazyBrowserSqlite);
  if (import.meta.env.MODE !== 'release') {
    (window as unknown as { __yuwaHost: unknown }).__yuwaHost = controls;
  }
  return platform;
}

async function main(): Promise<void> {
  setPlatform(await pickPlatform());
  ColorUtil.setStatusBarWhiteColor();
  const nav = createShell();
  createRoot(document.getElementById('root')!).render(<MyApp nav={nav} />);
}

void main();

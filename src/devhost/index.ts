// The simulated phone: a browser tab plays the Android host, the iOS host or a plain browser, chosen by
// the URL query "platform" and remembered for the tab. Tests steer it through the URL query (hostError,
// hostMissing, perm, installed, downloadIdleMs) or window.__yuwaHost. Start-up loads it only outside a
// native host, and device builds leave it out.
import {
  HostError,
  MissingPluginError,
  type DeviceInfo,
  type DownloadCallback,
  type DownloadService,
  type FileService,
  type MethodChannel,
  type PermissionRequestOutcome,
  type PermissionService,
  type Platform,
  type PlatformKind,
  type SqliteService,
} from '../platform/types';
import type * as HostUiModule from './hostUi';
import type { HostWebViewEnv, PackageLabel } from './hostUi';
import type { BrowserDownloads } from './downloads';
import { readPackageLabel } from './packageLabel';
import { keyboardProofScreenSize } from '../platform/screenSize';
import { createWebLifecycle } from '../platform/web/lifecycle';
import { createWebPrefs } from '../platform/web/prefs';
import { canOpenUrl, openInNewTab, readWebAsset, webNetwork } from '../platform/web/services';
import { debugLog } from '../log/log';

// The host's own screens load when one is first shown, so the start picture waits for none of them.
let hostUiLoaded: typeof HostUiModule | null = null;
const hostUi = (): Promise<typeof HostUiModule> => import('./hostUi').then((m) => (hostUiLoaded = m));
const hostNotice = (text: string) => void hostUi().then((ui) => ui.hostNotice(text));
const hostWebView = (url: string, title: string, env: HostWebViewEnv) =>
  void hostUi().then((ui) => ui.hostWebView(url, title, env));

const PERM_KEY = '__host_permissions';
const DEVICE_KEY = '__host_device_id';
const INSTALLED_KEY = '__host_installed';
const DEFAULT_INSTALLED = ['com.tencent.mm', 'wechat', 'com.eg.android.AlipayGphone', 'alipay'];
const LABELS_KEY = '__host_app_labels';

export interface HostControls {
  /** Methods that answer with an error. */
  errors: Set<string>;
  /** Methods the host has no handler for. */
  missing: Set<string>;
  calls: { method: string; args?: Record<string, unknown> }[];
  /** The phone itself, for benches that fill its download service and storage before they measure. */
  platform?: Platform;
}

function list(q: URLSearchParams, key: string): string[] {
  return (q.get(key) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function pickKind(q: URLSearchParams, session: Storage | null): PlatformKind {
  const asked = q.get('platform');
  if (asked === 'android' || asked === 'ios' || asked === 'web') {
    session?.setItem('__platform', asked);
    return asked;
  }
  const kept = session?.getItem('__platform');
  return kept === 'ios' || kept === 'web' || kept === 'android' ? kept : 'android';
}

/** The simulated partner SDK: nothing to call, so each report shows and logs what a device would send. */
function partner(method: string, notice: string, args?: Record<string, unknown>): boolean {
  debugLog(`host ${method}`, args ?? '');
  hostNotice(notice);
  return true;
}

export function createHostChannel(
  controls: HostControls,
  handlers: Record<string, (args?: Record<string, unknown>) => unknown>,
): MethodChannel {
  return {
    async invokeMethod(method, args) {
      controls.calls.push({ method, args });
      await Promise.resolve();
      if (controls.missing.has(method) || !(method in handlers)) throw new MissingPluginError(method);
      if (controls.errors.has(method)) throw new HostError('ERROR', `${method} failed`);
      return handlers[method](args);
    },
  };
}

function randomId(): string {
  const b = new Uint8Array(8);
  crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

function browserPermissions(q: URLSearchParams): PermissionService {
  const held = new Set<string>(JSON.parse(localStorage.getItem(PERM_KEY) ?? '[]') as string[]);
  if (q.get('perm') === 'held') held.add('android.permission.READ_PHONE_STATE');
  const permanently = new Set<string>();
  let onResult: (o: PermissionRequestOutcome) => void = () => {};
  let onReturn: () => void = () => {};
  const save = () => localStorage.setItem(PERM_KEY, JSON.stringify([...held]));
  return {
    async has(perms) {
      return perms.every((p) => held.has(p));
    },
    async request(perms, rationale, requestCode) {
      if (perms.some((p) => permanently.has(p))) {
        onResult({ requestCode, permissions: perms, granted: false, permanently: true });
        return;
      }
      const auto = q.get('permAnswer');
      const choice =
        auto === 'granted'
          ? 0
          : auto === 'denied'
            ? 1
            : auto === 'permanent'
              ? 2
              : await (
                  await hostUi()
                )
                  .systemDialog('host-permission', '权限申请', rationale, ['拒绝且不再询问', '拒绝', '允许'])
                  .then((i) => [2, 1, 0][i]);
      if (choice === 0) {
        perms.forEach((p) => held.add(p));
        save();
        onResult({ requestCode, permissions: perms, granted: true, permanently: false });
      } else {
        if (choice === 2) perms.forEach((p) => permanently.add(p));
        onResult({ requestCode, permissions: perms, granted: false, permanently: choice === 2 });
      }
    },
    onResult(l) {
      onResult = l;
    },
    async showSettingsDialog() {
      const go = await (
        await hostUi()
      ).systemDialog('host-settings-dialog', '权限被拒绝', '请在系统设置中允许“电话”权限。', [
        '取消',
        '去设置',
      ]);
      if (go === 1) {
        const on = await (
          await hostUi()
        ).settingsScreen('电话', held.has('android.permission.READ_PHONE_STATE'));
        const p = 'android.permission.READ_PHONE_STATE';
        if (on) {
          held.add(p);
          permanently.delete(p);
        } else held.delete(p);
        save();
      }
      onReturn();
    },
    onReturnFromSettings(l) {
      onReturn = l;
    },
  };
}

/** Runs a host screen that covers the app as another app would: background first, foreground after. */
async function hostActivity(setForeground: (fg: boolean) => void, run: () => Promise<void>): Promise<void> {
  setForeground(false);
  try {
    await run();
  } finally {
    setForeground(true);
  }
}

/**
 * The host's own screens that close when the user is done (its web view, a payment app) can lie on top of
 * each other: the app goes to the background under the first and comes back when the last one closes.
 */
function hostCovers(setForeground: (fg: boolean) => void): (on: boolean) => void {
  let count = 0;
  return (on) => {
    const before = count;
    count = Math.max(0, count + (on ? 1 : -1));
    if (before === 0 && count === 1) setForeground(false);
    if (before === 1 && count === 0) setForeground(true);
  };
}

/** Package ids (Android) and names (iOS) of the payment apps. */
const PAYMENT_APP_IDS = {
  alipay: ['com.eg.android.AlipayGphone', 'alipay'],
  wechat: ['com.tencent.mm', 'wechat'],
} as const;

/** Apps the host counts as installed, with the names their packages gave them. */
class InstalledSet {
  private readonly names: Set<string>;
  private readonly labels: Record<string, string>;

  constructor(initial: string[]) {
    this.names = new Set(initial);
    this.labels = JSON.parse(localStorage.getItem(LABELS_KEY) ?? '{}') as Record<string, string>;
  }

  has(name: string): boolean {
    return this.names.has(name);
  }

  add(pkg: PackageLabel): void {
    this.names.add(pkg.package);
    this.labels[pkg.package] = pkg.label;
    localStorage.setItem(INSTALLED_KEY, JSON.stringify([...this.names]));
    localStorage.setItem(LABELS_KEY, JSON.stringify(this.labels));
  }

  label(name: string): PackageLabel {
    return { package: name, label: this.labels[name] ?? name };
  }
}

/**
 * The download service, loaded on first use so the start picture never waits for it; its files are kept
 * in the origin private file system (in memory where a browser has none).
 */
function browserDownloads(
  sqlite: SqliteService,
  installed: InstalledSet,
  activity: (run: () => Promise<void>) => Promise<void>,
  idleMs: number | undefined,
): { downloads: DownloadService; files: FileService } {
  let callback: DownloadCallback | null = null;
  let debug = false;
  let service: Promise<BrowserDownloads> | null = null;
  let persisted = false;
  const openFile = async (_path: string, head: Uint8Array) => {
    const pkg = readPackageLabel(head);
    void activity(async () => {
      const r = await (await hostUi()).installerScreen(pkg);
      if (!pkg) return;
      if (r.installed) installed.add(pkg);
      if (r.open) await (await hostUi()).launcherScreen(pkg);
    });
    return true;
  };
  const freeSpace = async () => {
    const e = await navigator.storage?.estimate?.();
    return e?.quota !== undefined && e.usage !== undefined ? e.quota - e.usage : null;
  };
  const get = () =>
    (service ??= Promise.all([import('./downloads'), import('./downloadFiles')]).then(async ([d, f]) => {
      const s = new d.BrowserDownloads({
        sqlite,
        files: f.createDownloadFiles(),
        openFile,
        freeSpace,
        ...(idleMs ? { idleMs } : {}),
      });
      await s.initialize({ debug });
      if (callback) s.registerCallback(callback);
      return s;
    }));
  const downloads: DownloadService = {
    async initialize(o) {
      debug = o.debug;
      // Ready at once; the service and its table load once start-up has had the main thread (any call
      // before that loads them at once), and the files no task names go then.
      const warm = () => void get().then((s) => s.warmUp().catch((e: unknown) => debugLog('downloads', e)));
      if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 3000 });
      else setTimeout(warm, 0);
    },
    registerCallback(cb) {
      callback = cb;
      void service?.then((s) => s.registerCallback(cb));
    },
    async enqueue(o) {
      if (!persisted) {
        persisted = true;
        // Ask the browser to keep the files under storage pressure; it may say no.
        void navigator.storage?.persist?.().catch(() => false);
      }
      return (await get()).enqueue(o);
    },
    loadTasks: async () => (await get()).loadTasks(),
    loadTasksWhere: async (q) => (await get()).loadTasksWhere(q),
    retry: async (id, o) => (await get()).retry(id, o),
    remove: async (id, o) => (await get()).remove(id, o),
    open: async (id) => (await get()).open(id),
    cancelAll: async () => (await get()).cancelAll(),
  };
  return { downloads, files: { exists: async (p) => (await get()).fileExists(p) } };
}

export function createDevHost(sqlite: SqliteService): { platform: Platform; controls: HostControls } {
  const q = new URLSearchParams(location.search);
  const kind = pickKind(q, sessionStorage);
  const controls: HostControls = {
    errors: new Set(list(q, 'hostError')),
    missing: new Set(list(q, 'hostMissing')),
    calls: [],
  };
  let deviceId = localStorage.getItem(DEVICE_KEY);
  if (!deviceId) localStorage.setItem(DEVICE_KEY, (deviceId = randomId()));
  const installed = new InstalledSet(
    q.has('installed')
      ? list(q, 'installed')
      : (JSON.parse(localStorage.getItem(INSTALLED_KEY) ?? JSON.stringify(DEFAULT_INSTALLED)) as string[]),
  );
  const app = createWebLifecycle({
    // No host screen can be open before their code has loaded.
    closeOverlay: () => hostUiLoaded?.closeTopHostView() ?? false,
    exit: () => void hostUi().then((ui) => ui.showExited()),
  });
  const activity = (run: () => Promise<void>) => hostActivity(app.setForeground, run);
  const covered = hostCovers(app.setForeground);
  const launchUrl = async (url: string) => {
    const ui = await hostUi();
    const payApp = ui.paymentAppOf(url);
    if (!payApp) {
      openInNewTab(url);
      return;
    }
    // A payment app that is not installed: nothing opens.
    if (PAYMENT_APP_IDS[payApp].some((id) => installed.has(id))) ui.paymentApp(url, payApp, covered);
  };
  const site = `${location.origin}/`;
  const webViewEnv: HostWebViewEnv = {
    wxPayPrefix: import.meta.env.VITE_WXPAY_PREFIX || `${site}pay/wx/`,
    payReferer: import.meta.env.VITE_PAY_REFERER || site,
    launch: launchUrl,
    covered,
  };
  const device: DeviceInfo =
    kind === 'ios'
      ? { brand: 'Apple', model: 'iPhone15,2', name: 'iPhone', id: deviceId.toUpperCase() }
      : { brand: 'Xiaomi', model: 'M2012K11AC', name: 'Redmi K40', id: deviceId };

  const channel = createHostChannel(controls, {
    getChannelName: () => q.get('channalName') ?? 'cps001',
    getGameId: () => {
      const id = Number.parseInt(q.get('gameId') ?? '', 10);
      return Number.isFinite(id) ? id : 1;
    },
    getDownloadPath: () => '/storage/emulated/0/Download',
    initDouYin: () => {
      debugLog('host initDouYin');
      return true;
    },
    goShareActivity: (a) => {
      const url = String(a?.url ?? '');
      debugLog('host goShareActivity', url);
      hostNotice('正在打开分享活动');
      hostWebView(url, '分享', webViewEnv);
      return 1;
    },
    openOtherApp: (a) => {
      const name = String(a?.packageName ?? '');
      if (!installed.has(name)) {
        hostNotice(`未安装 ${name}`);
        return false;
      }
      void activity(async () => (await hostUi()).launcherScreen(installed.label(name)));
      return true;
    },
    openPublicH5: (a) => {
      hostWebView(String(a?.url ?? ''), String(a?.title ?? ''), webViewEnv);
      return true;
    },
    dyRegister: () => partner('dyRegister', '已向合作方上报注册'),
    dyRecharge: (a) => partner('dyRecharge', `已向合作方上报充值 ${String(a?.amount ?? '')} 元`, a),
  });

  const idle = Number.parseInt(q.get('downloadIdleMs') ?? '', 10);
  const { downloads, files } = browserDownloads(sqlite, installed, activity, idle > 0 ? idle : undefined);
  const platform: Platform = {
    kind,
    channel,
    prefs: createWebPrefs(localStorage),
    network: webNetwork,
    device: {
      getInfo: async () => device,
      getAppInfo: async () => ({ version: '1.0.0', build: '1' }),
      screenSize: keyboardProofScreenSize(),
      onResize: (l) => window.addEventListener('resize', l),
    },
    permissions: browserPermissions(q),
    statusBar: {
      async setStyle(style) {
        document.documentElement.dataset.statusBar = style;
      },
    },
    analytics: {
      async init() {},
      profileSignIn() {},
      profileSignOff() {},
    },
    launcher: {
      canOpen: canOpenUrl,
      open: launchUrl,
    },
    apps: { isInstalled: async (p) => installed.has(p) },
    app,
    sqlite,
    downloads,
    files,
    readAsset: readWebAsset,
  };
  return { platform, controls };
}

/** The simulated phone with its SQLite; development builds hand its controls to tests. */
export function startDevHost(): Platform {
  // The wasm engine loads when the database is first opened, never before the start picture.
  let engine: Promise<SqliteService> | null = null;
  const sqlite: SqliteService = {
    async open(name) {
      engine ??= import('./sqlite').then((m) => m.createBrowserSqlite());
      return (await engine).open(name);
    },
  };
  const { platform, controls } = createDevHost(sqlite);
  if (import.meta.env.MODE !== 'release') {
    controls.platform = platform;
    (window as unknown as { __yuwaHost: unknown }).__yuwaHost = controls;
  }
  return platform;
}

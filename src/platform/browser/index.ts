// The browser host: plays the Android host, the iOS host or a plain browser, chosen by the URL query
// "platform" and remembered for the tab. Tests steer it through the URL query (hostError, hostMissing,
// perm, installed) or window.__yuwaHost.
import {
  HostError,
  MissingPluginError,
  type AppLifecycle,
  type DeviceInfo,
  type MethodChannel,
  type PermissionRequestOutcome,
  type PermissionService,
  type Platform,
  type PlatformKind,
  type PreferenceStore,
  type SqliteService,
} from '../types';
import {
  closeTopHostView,
  hostNotice,
  hostWebView,
  settingsScreen,
  showExited,
  systemDialog,
} from './hostUi';
import { keyboardProofScreenSize } from '../screenSize';
import { debugLog } from '../../util/log';

const PERM_KEY = '__host_permissions';
const DEVICE_KEY = '__host_device_id';
const INSTALLED_KEY = '__host_installed';

/**
 * createHostChannel looks these sets up on each call, so a name added or removed while the app
 * runs changes the next answer. A name in both sets counts as missing, since that is tested first.
 */
export interface HostControls {
  /** Methods that answer with an error. */
  errors: Set<string>;
  /** Methods the host has no handler for. */
  missing: Set<string>;
  calls: { method: string; args?: Record<string, unknown> }[];
}

/**
 * An absent key gives an empty list, and blank entries are dropped: "a, b,," becomes ["a", "b"].
 */
function list(q: URLSearchParams, key: string): string[] {
  return (q.get(key) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * A valid query value wins and is stored, so a later load in the tab without the query keeps it.
 * Any other value is ignored and not stored: with ios kept, platform=foo still gives ios. With
 * nothing kept, or no session, the answer is android.
 */
export function pickKind(q: URLSearchParams, session: Storage | null): PlatformKind {
  const asked = q.get('platform');
  if (asked === 'android' || asked === 'ios' || asked === 'web') {
    session?.setItem('__platform', asked);
    return asked;
  }
  const kept = session?.getItem('__platform');
  return kept === 'ios' || kept === 'web' || kept === 'android' ? kept : 'android';
}

/**
 * Values are stored as JSON so that their type survives the text-only storage: the string 1 is
 * kept with its quotes, and getInt on it rejects with a TypeError instead of converting. A key
 * that was never set reads as null.
 */
export function createBrowserPrefs(storage: Storage): PreferenceStore {
  const read = (key: string, type: 'string' | 'number' | 'boolean') => {
    const raw = storage.getItem(key);
    if (raw === null) return null;
    const v: unknown = JSON.parse(raw);
    if (typeof v !== type) throw new TypeError(`preference "${key}" is not a ${type}`);
    return v;
  };
  const write = async (key: string, value: unknown) => storage.setItem(key, JSON.stringify(value));
  return {
    getString: async (k) => read(k, 'string') as string | null,
    getInt: async (k) => read(k, 'number') as number | null,
    getBool: async (k) => read(k, 'boolean') as boolean | null,
    setString: write,
    setInt: (k, v) => write(k, Math.trunc(v)),
    setBool: write,
  };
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
      // Checked before the forced errors: a method without a handler has nothing that could fail,
      // so it reports as missing even when it is named in errors.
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

/**
 * Granted permissions live in held and are written to localStorage by save; permanent refusals
 * live in memory and are forgotten on reload. Results go to the listeners set through onResult and
 * onReturnFromSettings, not into the returned promises. Each holds one listener, so a later
 * registration replaces the earlier one.
 */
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
      // One permanently refused permission settles the whole request at once, without a dialog.
      if (perms.some((p) => permanently.has(p))) {
        onResult({ requestCode, permissions: perms, granted: false, permanently: true });
        return;
      }
      const auto = q.get('permAnswer');
      // 0 means granted, 1 denied and 2 denied for good. The dialog resolves with a button index
      // in the opposite order, hence the lookup: the last button, index 2, becomes 0.
      const choice =
        auto === 'granted'
          ? 0
          : auto === 'denied'
            ? 1
            : auto === 'permanent'
              ? 2
              : await systemDialog('host-permission', '权限申请', rationale, [
                  '拒绝且不再询问',
                  '拒绝',
                  '允许',
                ]).then((i) => [2, 1, 0][i]);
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
      const go = await systemDialog('host-settings-dialog', '权限被拒绝', '请在系统设置中允许“电话”权限。', [
        '取消',
        '去设置',
      ]);
      if (go === 1) {
        const on = await settingsScreen('电话', held.has('android.permission.READ_PHONE_STATE'));
        const p = 'android.permission.READ_PHONE_STATE';
        // Turning the switch on also lifts a permanent refusal, so the next request can ask again.
        // Turning it off removes the grant but leaves a refusal as it was.
        if (on) {
          held.add(p);
          permanently.delete(p);
        } else held.delete(p);
        save();
      }
      // Reported after a cancel too, so a caller waiting for the return is not left hanging.
      onReturn();
    },
    onReturnFromSettings(l) {
      onReturn = l;
    },
  };
}

function browserLifecycle(): AppLifecycle {
  const backListeners: (() => void)[] = [];
  // One guard entry above the app's page: every browser back lands on our popstate and is put back.
  let guarded = false;
  const guard = () => {
    history.pushState({ yuwaGuard: true }, '');
    guarded = true;
  };
  return {
    onStateChange(l) {
      document.addEventListener('visibilitychange', () => l(document.visibilityState === 'visible'));
    },
    onBack(l) {
      backListeners.push(l);
      if (!guarded) {
        guard();
        window.addEventListener('popstate', () => {
          // The back press has used up the guard entry, so a new one goes in first; without it the
          // next press could leave the page. An open host web view then takes the press for
          // itself, and the app's listeners do not hear of it.
          guard();
          if (closeTopHostView()) return;
          backListeners.forEach((b) => b());
        });
      }
    },
    exit() {
      showExited();
    },
    onDetach(l) {
      window.addEventListener('pagehide', () => l());
    },
  };
}

export function createBrowserPlatform(sqlite: SqliteService): { platform: Platform; controls: HostControls } {
  const q = new URLSearchParams(location.search);
  const kind = pickKind(q, sessionStorage);
  const controls: HostControls = {
    errors: new Set(list(q, 'hostError')),
    missing: new Set(list(q, 'hostMissing')),
    calls: [],
  };
  let deviceId = localStorage.getItem(DEVICE_KEY);
  if (!deviceId) localStorage.setItem(DEVICE_KEY, (deviceId = randomId()));
  // The query replaces the stored list rather than adding to it, and an empty installed= means no
  // app is installed.
  const installed = new Set<string>(
    q.has('installed')
      ? list(q, 'installed')
      : (JSON.parse(localStorage.getItem(INSTALLED_KEY) ?? '["com.tencent.mm","wechat"]') as string[]),
  );
  const device: DeviceInfo =
    kind === 'ios'
      ? { brand: 'Apple', model: 'iPhone15,2', name: 'iPhone', id: deviceId.toUpperCase() }
      : { brand: 'Xiaomi', model: 'M2012K11AC', name: 'Redmi K40', id: deviceId };

  const channel = createHostChannel(controls, {
    getChannelName: () => q.get('channalName') ?? 'cps001',
    getGameId: () => {
      // parseInt reads leading digits: 12abc gives 12, while abc or an absent key gives NaN and so
      // 1.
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
      hostWebView(url, '分享');
      return 1;
    },
    openOtherApp: (a) => {
      hostNotice(`正在打开 ${String(a?.packageName ?? '')}`);
      return true;
    },
    openPublicH5: (a) => {
      hostWebView(String(a?.url ?? ''), String(a?.title ?? ''));
      return true;
    },
    dyRegister: () => partner('dyRegister', '已向合作方上报注册'),
    dyRecharge: (a) => partner('dyRecharge', `已向合作方上报充值 ${String(a?.amount ?? '')} 元`, a),
  });

  const platform: Platform = {
    kind,
    channel,
    prefs: createBrowserPrefs(localStorage),
    network: { isConnected: async () => navigator.onLine },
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
      canOpen: async (url) => /^[a-z][a-z0-9+.-]*:/i.test(url),
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    apps: { isInstalled: async (p) => installed.has(p) },
    app: browserLifecycle(),
    sqlite,
    async readAsset(path) {
      const res = await fetch(new URL(path, document.baseURI));
      // fetch resolves for a 404 too, so the status has to be checked or an error page would be
      // returned as the asset's text.
      if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
      return res.text();
    },
  };
  return { platform, controls };
}

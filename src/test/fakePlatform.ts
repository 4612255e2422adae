import type { Toasts } from '../shell/toast';
import { HostError, MissingPluginError, type Platform, type PreferenceStore } from '../platform';
import { FakeDownloads } from './fakeDownloads';

/** An in-memory preference store with the typed behaviour of the real ones. */
export function memoryPrefs(
  initial: Record<string, unknown> = {},
): PreferenceStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial));
  const get = (type: string) => async (k: string) => {
    // Presence decides, not the value, so a stored '', 0 or false is returned as it is and null
    // means the key was never set.
    if (!data.has(k)) return null;
    const v = data.get(k);
    // getInt checks only for a number: a 1.5 placed in the map comes back unchanged.
    if (typeof v !== type) throw new TypeError(`preference "${k}" is not a ${type}`);
    return v as never;
  };
  const set = async (k: string, v: unknown) => void data.set(k, v);
  return {
    data,
    getString: get('string'),
    getInt: get('number'),
    getBool: get('boolean'),
    setString: set,
    setInt: set,
    setBool: set,
  };
}

/**
 * Method names steer the host: answers holds what each returns, errors those that throw HostError,
 * missing those that act as not implemented.
 */
export interface FakeHost {
  answers: Record<string, unknown>;
  errors: Set<string>;
  missing: Set<string>;
  calls: { method: string; args?: Record<string, unknown> }[];
}

/** A platform set for unit tests: every service in memory, each overridable. */
export function makeFakePlatform(
  overrides: Partial<Platform> = {},
): Platform & { host: FakeHost; fakeDownloads: FakeDownloads } {
  // One object serves as both downloads and files, so removing a task with its content also
  // changes what exists() reports.
  const fakeDownloads = new FakeDownloads();
  const host: FakeHost = {
    answers: {
      getChannelName: 'cps001',
      getGameId: 1,
      getDownloadPath: '/storage/emulated/0/Download',
      initDouYin: true,
      goShareActivity: 1,
      openOtherApp: true,
      openPublicH5: true,
      dyRegister: true,
      dyRecharge: true,
    },
    errors: new Set(),
    missing: new Set(),
    calls: [],
  };
  const base: Platform = {
    kind: 'android',
    channel: {
      async invokeMethod(method, args) {
        // Recorded before the checks, so calls that fail are listed too.
        host.calls.push({ method, args });
        // This comes before the errors check: a method named in errors but absent from answers
        // still throws MissingPluginError.
        if (host.missing.has(method) || !(method in host.answers)) throw new MissingPluginError(method);
        if (host.errors.has(method)) throw new HostError('ERROR', method);
        return host.answers[method];
      },
    },
    prefs: memoryPrefs(),
    network: { isConnected: async () => true },
    device: {
      getInfo: async () => ({ brand: 'Xiaomi', model: 'M2012K11AC', name: 'Redmi K40', id: 'abc123' }),
      getAppInfo: async () => ({ version: '1.0.0', build: '1' }),
      screenSize: () => ({ width: 360, height: 780 }),
      // The callback is dropped; a test that needs a resize must override device.
      onResize: () => {},
    },
    permissions: {
      has: async () => true,
      request: async () => {},
      onResult: () => {},
      showSettingsDialog: async () => {},
      onReturnFromSettings: () => {},
    },
    statusBar: { setStyle: async () => {} },
    analytics: { init: async () => {}, profileSignIn: () => {}, profileSignOff: () => {} },
    launcher: { canOpen: async () => true, open: async () => {} },
    apps: { isInstalled: async () => false },
    app: { onStateChange: () => {}, onBack: () => {}, exit: () => {}, onDetach: () => {} },
    sqlite: {
      // Being async, it fails as a rejected promise and not as a throw at the call.
      open: async () => {
        throw new Error('no sqlite in this fake; pass one in overrides');
      },
    },
    readAsset: async (path) => {
      throw new Error(`no asset ${path} in this fake`);
    },
    downloads: fakeDownloads,
    files: fakeDownloads,
  };
  // The merge is shallow: an override replaces a whole service, so a partial network or device
  // loses the other defaults. host and fakeDownloads come last and are always the ones made here,
  // but with channel or downloads overridden the platform no longer goes through them.
  return Object.assign(base, overrides, { host, fakeDownloads });
}

/** A toast overlay that shows nothing, recording what it was asked to show. */
export function silentToasts(): Toasts & { shown: string[] } {
  // All kinds of message share this list in call order, without a mark of which kind each was.
  const shown: string[] = [];
  return {
    shown,
    text: (m) => void shown.push(m),
    success: (m) => void shown.push(m),
    error: (m) => void shown.push(m),
    info: (m) => void shown.push(m),
    loading: (m) => {
      shown.push(m);
      // The returned closer does nothing, and the loading message stays in shown.
      return () => {};
    },
    closeForBack: () => false,
    isShowing: () => false,
  };
}

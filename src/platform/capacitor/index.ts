// Device builds: Capacitor plugins, plus the host's own plugin "YuwaHost" that carries the method channel,
// runtime permissions and analytics.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppLauncher } from '@capacitor/app-launcher';
import {
  HostError,
  MissingPluginError,
  type Platform,
  type PermissionRequestOutcome,
  type PlatformKind,
  type PreferenceStore,
} from '../types';
import { createCapacitorSqlite } from './sqlite';
import { keyboardProofScreenSize } from '../screenSize';

interface YuwaHostPlugin {
  /** The method channel "com.yuwa.box/method"; rejects with code "notImplemented" for a missing handler. */
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value: unknown }>;
  hasPermissions(options: { permissions: string[] }): Promise<{ granted: boolean }>;
  requestPermissions(options: {
    permissions: string[];
    rationale: string;
    requestCode: number;
  }): Promise<void>;
  openAppSettings(): Promise<void>;
  analyticsInit(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
  analyticsSignIn(options: { uid: string }): Promise<void>;
  analyticsSignOff(): Promise<void>;
  isInstalled(options: { name: string }): Promise<{ installed: boolean }>;
  addListener(
    event: 'permissionResult',
    listener: (o: PermissionRequestOutcome) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'returnFromSettings', listener: () => void): Promise<PluginListenerHandle>;
}

const Host = registerPlugin<YuwaHostPlugin>('YuwaHost');

// Preferences holds text only; each key keeps one type, written as its text form.
function capacitorPrefs(): PreferenceStore {
  const get = async (key: string) => (await Preferences.get({ key })).value;
  const set = (key: string, value: string) => Preferences.set({ key, value });
  return {
    getString: get,
    async getInt(key) {
      const v = await get(key);
      return v === null ? null : Number.parseInt(v, 10);
    },
    async getBool(key) {
      const v = await get(key);
      return v === null ? null : v === 'true';
    },
    setString: set,
    setInt: (k, v) => set(k, String(Math.trunc(v))),
    setBool: (k, v) => set(k, String(v)),
  };
}

export async function createCapacitorPlatform(): Promise<Platform> {
  const kind: PlatformKind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    kind,
    channel: {
      async invokeMethod(method, args) {
        try {
          return (await Host.invoke({ method, args })).value;
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'notImplemented' || code === 'UNIMPLEMENTED') throw new MissingPluginError(method);
          throw new HostError(code ?? 'ERROR', (e as Error).message);
        }
      },
    },
    prefs: capacitorPrefs(),
    network: { isConnected: async () => (await Network.getStatus()).connected },
    device: {
      async getInfo() {
        const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
        return { brand: info.manufacturer, model: info.model, name: info.name ?? '', id: id.identifier };
      },
      async getAppInfo() {
        const info = await App.getInfo();
        return { version: info.version, build: info.build };
      },
      screenSize: keyboardProofScreenSize(),
      onResize: (l) => window.addEventListener('resize', l),
    },
    permissions: {
      has: async (permissions) => (await Host.hasPermissions({ permissions })).granted,
      request: (permissions, rationale, requestCode) =>
        Host.requestPermissions({ permissions, rationale, requestCode }),
      onResult: (l) => void Host.addListener('permissionResult', l),
      showSettingsDialog: () => Host.openAppSettings(),
      onReturnFromSettings: (l) => void Host.addListener('returnFromSettings', l),
    },
    statusBar: {
      async setStyle(style) {
        await StatusBar.setOverlaysWebView({ overlay: true });
        await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
      },
    },
    analytics: {
      init: (androidKey, iosKey, channel) => Host.analyticsInit({ androidKey, iosKey, channel }),
      profileSignIn: (uid) => void Host.analyticsSignIn({ uid }),
      profileSignOff: () => void Host.analyticsSignOff(),
    },
    launcher: {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      async open(url) {
        await AppLauncher.openUrl({ url });
      },
    },
    apps: { isInstalled: async (name) => (await Host.isInstalled({ name })).installed },
    app: {
      onStateChange: (l) => void App.addListener('appStateChange', (s) => l(s.isActive)),
      onBack: (l) => void App.addListener('backButton', () => l()),
      exit: () => void App.exitApp(),
      onDetach: (l) => window.addEventListener('pagehide', () => l()),
    },
    sqlite: createCapacitorSqlite(),
    async readAsset(path) {
      const res = await fetch(new URL(path, document.baseURI));
      if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
      return res.text();
    },
  };
}

// Device builds: Capacitor plugins, plus the host's own plugin "YuwaHost" that carries the method channel,
// runtime permissions, the installed-app check, the preference store, analytics and the server channels' POST.
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppLauncher } from '@capacitor/app-launcher';
import { HostError, MissingPluginError, type Platform, type PlatformKind } from '../types';
import { createCapacitorSqlite } from './sqlite';
import { createCapacitorDownloads } from './downloads';
import { keyboardProofScreenSize } from '../screenSize';
import { Host, type YuwaHostPlugin } from './host';
import { createHostPrefs } from './prefs';

// One registration of the download plugin per process, however often a platform set is made.
let deviceDownloads: ReturnType<typeof createCapacitorDownloads> | null = null;

/** `host` is the native plugin; tests hand in a model of it. */
export async function createCapacitorPlatform(host: YuwaHostPlugin = Host): Promise<Platform> {
  // Any answer but 'ios' counts as Android, including the 'web' that Capacitor gives in a browser.
  const kind: PlatformKind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // A second call gets the same download service back, with its registered callback and its single
  // progress listener; `host` has no influence on it.
  const { downloads, files } = (deviceDownloads ??= createCapacitorDownloads());
  return {
    kind,
    channel: {
      async invokeMethod(method, args) {
        try {
          return (await host.invoke({ method, args })).value;
        } catch (e) {
          // A missing handler is told apart from a handler that failed: 'notImplemented' comes
          // from the host plugin, 'UNIMPLEMENTED' from Capacitor itself when the native side lacks
          // the method. Other codes pass through, so 'noSetting' gives HostError('noSetting',
          // ...), and an error without a code gets 'ERROR'.
          const code = (e as { code?: string }).code;
          if (code === 'notImplemented' || code === 'UNIMPLEMENTED') throw new MissingPluginError(method);
          throw new HostError(code ?? 'ERROR', (e as Error).message);
        }
      },
    },
    prefs: createHostPrefs(host),
    network: { isConnected: async () => (await Network.getStatus()).connected },
    device: {
      async getInfo() {
        // Both calls run side by side, and a failure of either one rejects getInfo as a whole.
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
      has: async (permissions) => (await host.hasPermissions({ permissions })).granted,
      // Resolves without the user's answer, which comes through onResult with the same
      // requestCode; a listener should be registered before asking.
      request: (permissions, rationale, requestCode) =>
        host.askPermissions({ permissions, rationale, requestCode }),
      // The handle is dropped, so a listener stays for good and registering twice delivers each
      // outcome twice.
      onResult: (l) => void host.addListener('permissionResult', l),
      showSettingsDialog: () => host.openAppSettings(),
      onReturnFromSettings: (l) => void host.addListener('returnFromSettings', l),
    },
    statusBar: {
      async setStyle(style) {
        await StatusBar.setOverlaysWebView({ overlay: true });
        // Capacitor names its styles after the background: Style.Dark draws light text, hence the
        // crossed mapping.
        await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
      },
    },
    analytics: {
      init: (androidKey, iosKey, channel) => host.analyticsInit({ androidKey, iosKey, channel }),
      // Sign-in and sign-off are not waited for, whereas init hands its promise to the caller.
      profileSignIn: (uid) => void host.analyticsSignIn({ uid }),
      profileSignOff: () => void host.analyticsSignOff(),
    },
    launcher: {
      canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
      async open(url) {
        await AppLauncher.openUrl({ url });
      },
    },
    apps: { isInstalled: async (name) => (await host.isInstalled({ name })).installed },
    app: {
      onStateChange: (l) => void App.addListener('appStateChange', (s) => l(s.isActive)),
      // Once a backButton listener exists, Capacitor no longer goes back by itself, so the
      // listener has to navigate or call exit.
      onBack: (l) => void App.addListener('backButton', () => l()),
      exit: () => void App.exitApp(),
      // pagehide also fires when the web view reloads, not just when the app ends.
      onDetach: (l) => window.addEventListener('pagehide', () => l()),
    },
    sqlite: createCapacitorSqlite(),
    downloads,
    files,
    http: { post: (request) => host.post(request) },
    async readAsset(path) {
      const res = await fetch(new URL(path, document.baseURI));
      // fetch resolves on a 404 too; without this check the error page's text would be returned as
      // the asset.
      if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
      return res.text();
    },
  };
}

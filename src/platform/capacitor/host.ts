// The host's own Capacitor plugin "YuwaHost" (Java on Android, Swift on iOS): the method channel, runtime
// permissions, the installed-app check, the typed preference store, analytics and the server channels' POST.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { NativeHttpAnswer, NativeHttpRequest, PermissionRequestOutcome } from '../types';

/** The stored type of a preference; each key keeps one. */
export type PreferenceType = 'string' | 'int' | 'bool';

export interface YuwaHostPlugin {
  /** The method channel "com.yuwa.box/method"; rejects with code "notImplemented" for a missing handler. */
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value: unknown }>;
  hasPermissions(options: { permissions: string[] }): Promise<{ granted: boolean }>;
  /** The outcome arrives as the event "permissionResult". */
  askPermissions(options: { permissions: string[]; rationale: string; requestCode: number }): Promise<void>;
  /** Shows the dialog that leads to the app's system settings; resolves (and emits "returnFromSettings") when the user is back. */
  openAppSettings(): Promise<void>;
  analyticsInit(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
  analyticsSignIn(options: { uid: string }): Promise<void>;
  analyticsSignOff(): Promise<void>;
  isInstalled(options: { name: string }): Promise<{ installed: boolean }>;
  /** Android's default shared preferences, iOS's standard user defaults; the key exactly as given. */
  getPreference(options: {
    key: string;
    type: PreferenceType;
  }): Promise<{ value: string | number | boolean | null }>;
  setPreference(options: {
    key: string;
    type: PreferenceType;
    value: string | number | boolean;
  }): Promise<void>;
  /** The body goes out as UTF-8 text and the answer's body comes back as text, never parsed natively. */
  post(options: NativeHttpRequest): Promise<NativeHttpAnswer>;
  addListener(
    event: 'permissionResult',
    listener: (o: PermissionRequestOutcome) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'returnFromSettings', listener: () => void): Promise<PluginListenerHandle>;
  /** Android: the host's web page of that type was closed (the app is in the foreground again as well). */
  addListener(
    event: 'publicPageClosed',
    listener: (e: { type: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const Host = registerPlugin<YuwaHostPlugin>('YuwaHost');

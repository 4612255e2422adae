// The device platform set against a model of the native plugin: what crosses the plugin boundary (method
// names, argument keys, stored keys and types, events) is what the Java and Swift sides implement.
import { afterEach, describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { createCapacitorPlatform } from './index';
import type { PreferenceType, YuwaHostPlugin } from './host';
import { setPlatform, type PermissionRequestOutcome, type Platform } from '../index';
import { DataTool } from '../../states/SharedPrefercences';
import { AppChannel } from '../../util/AppChannel';
import { makeFakePlatform } from '../../test/fakePlatform';

/**
 * Gives a rejected call the `code` by which invokeMethod and createHostPrefs choose the error they
 * throw.
 */
class PluginError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/**
 * The type is kept beside the value so that getPreference can refuse a read under another type
 * instead of converting.
 */
type Stored = { type: PreferenceType; value: string | number | boolean };

/** What the native side does: a typed default store, the system's permission dialog and the settings screen. */
function nativeHost() {
  const store = new Map<string, Stored>();
  const held = new Set<string>();
  // Filled by refusals and never emptied, so a permission refused once makes each later refusal of
  // it permanent.
  const askedBefore = new Set<string>();
  const listeners = new Map<string, ((data: never) => void)[]>();
  const emit = (event: string, data?: unknown) =>
    (listeners.get(event) ?? []).forEach((l) => l(data as never));
  // Tests change these fields between calls to choose how the next dialog or settings visit ends.
  const user = { answer: 'deny' as 'allow' | 'deny', settingsSwitch: false };
  const channel: Record<string, unknown> = { getChannelName: 'cps123', getGameId: 42 };
  const calls: string[] = [];
  const methods: Omit<YuwaHostPlugin, 'addListener'> = {
    async invoke({ method }) {
      calls.push(`invoke:${method}`);
      // Has to precede the `in` test: a getGameId set to undefined is still a key of channel, so
      // that test alone would let it answer undefined. Its code differs from notImplemented, so
      // the platform set makes it a HostError.
      if (method === 'getGameId' && channel.getGameId === undefined) throw new PluginError('noSetting', 'x');
      if (!(method in channel)) throw new PluginError('notImplemented', `${method} not implemented`);
      return { value: channel[method] };
    },
    async hasPermissions({ permissions }) {
      return { granted: permissions.every((p) => held.has(p)) };
    },
    async askPermissions({ permissions, requestCode }) {
      calls.push(`ask:${requestCode}`);
      const granted = user.answer === 'allow';
      // The system refuses without asking once a permission was refused before.
      const permanently = !granted && permissions.some((p) => askedBefore.has(p));
      // Comes after `permanently` is worked out; marking the permissions first would make even a
      // first refusal permanent.
      permissions.forEach((p) => (granted ? held.add(p) : askedBefore.add(p)));
      // The timer lets the call itself resolve first, so the outcome reaches the app only as an
      // event, after request() is done.
      setTimeout(() => emit('permissionResult', { requestCode, permissions, granted, permanently }));
    },
    async openAppSettings() {
      calls.push('settings');
      // The grant precedes the event, so a listener that checks the permission on return already
      // finds it held.
      if (user.settingsSwitch) held.add('android.permission.READ_PHONE_STATE');
      emit('returnFromSettings');
    },
    analyticsInit: async () => {},
    analyticsSignIn: async () => {},
    analyticsSignOff: async () => {},
    isInstalled: async ({ name }) => ({ installed: name === 'com.tencent.mm' }),
    async getPreference({ key, type }) {
      const s = store.get(key);
      if (!s) return { value: null };
      if (s.type !== type) throw new PluginError('wrongType', `${key} holds a ${s.type}`);
      return { value: s.value };
    },
    async setPreference({ key, type, value }) {
      store.set(key, { type, value });
    },
    post: async () => ({ status: 200, headers: {}, body: '{}' }),
  };
  async function addListener(event: string, l: (data: never) => void): Promise<PluginListenerHandle> {
    listeners.set(event, [...(listeners.get(event) ?? []), l]);
    return { remove: async () => {} };
  }
  // The cast is needed because one general addListener stands in for the interface's three
  // overloads; the other methods are still checked through the type of `methods`.
  const plugin = { ...methods, addListener } as unknown as YuwaHostPlugin;
  return { plugin, store, held, user, channel, calls };
}

let native: ReturnType<typeof nativeHost>;
let device: Platform;

/**
 * Gives the test its own model and platform set, so no stored value, grant or listener carries
 * over. It has to run first: until then `native` and `device` are unset or belong to an earlier
 * test.
 */
async function install(): Promise<void> {
  native = nativeHost();
  device = await createCapacitorPlatform(native.plugin);
  setPlatform(device);
}

afterEach(() => setPlatform(makeFakePlatform()));

describe('preference store on a device', () => {
  // The values include an empty string, false and 2 ** 53 - 1, the largest safe integer: a read
  // that took falsy values for missing ones would fail here.
  it.each([
    [
      'channel_name',
      'string',
      (v: string) => DataTool.writeChannel(v),
      () => DataTool.readChannel(),
      'cps001',
    ],
    ['userName', 'string', (v: string) => DataTool.writeUserName(v), () => DataTool.readUserName(), ''],
    ['gameId', 'int', (v: number) => DataTool.writeGameId(v), () => DataTool.readGameId(), 42],
    ['uid', 'int', (v: number) => DataTool.writeUid(v), () => DataTool.readUid(), 2 ** 53 - 1],
    ['is_login', 'bool', (v: boolean) => DataTool.writeIsLogin(v), () => DataTool.readIsLogin(), true],
    ['is_rz', 'bool', (v: boolean) => DataTool.writeIsRz(v), () => DataTool.readIsRz(), false],
  ] as const)('%s keeps its name and its %s type', async (key, type, write, read, value) => {
    await install();
    await (write as (v: unknown) => Promise<void>)(value);
    // Compares the whole store, so a prefixed key, a second entry or another type fails:
    // writeGameId(42) must leave just gameId with type int and value 42.
    expect([...native.store]).toEqual([[key, { type, value }]]);
    expect(await read()).toBe(value);
  });

  it('reads a fresh install with the defaults and the two marks as due', async () => {
    await install();
    expect(await DataTool.readIsFirstLaunch()).toBe(true);
    expect(await DataTool.readIsShowPayTip()).toBe(true);
    expect(await DataTool.readIsLogin()).toBe(false);
    expect(await DataTool.readUid()).toBeNull();
    await DataTool.identificationHaveLaunched();
    // The stored mark is the reverse of the question asked: true means launched before, so
    // readIsFirstLaunch then gives false.
    expect(native.store.get('is_first_launch')).toEqual({ type: 'bool', value: true });
    expect(await DataTool.readIsFirstLaunch()).toBe(false);
  });

  it('reads what the host itself stored under the plain key', async () => {
    await install();
    native.store.set('gameId', { type: 'int', value: 9 });
    native.store.set('channel_name', { type: 'string', value: 'cps777' });
    expect(await DataTool.readGameId()).toBe(9);
    expect(await DataTool.readChannel()).toBe('cps777');
  });

  it.each([
    ['a text under an integer key', 'uid', { type: 'string', value: '12' }, () => DataTool.readUid()],
    ['an integer under a text key', 'imei', { type: 'int', value: 12 }, () => DataTool.readImei()],
    [
      'a text under a boolean key',
      'is_login',
      { type: 'string', value: 'true' },
      () => DataTool.readIsLogin(),
    ],
  ] as const)('fails the read of %s', async (_, key, stored, read) => {
    await install();
    native.store.set(key, stored);
    // The model rejects with wrongType and createHostPrefs turns that into a TypeError; the text
    // '12' under uid is not parsed to 12.
    await expect(read()).rejects.toThrow(TypeError);
  });

  it('never stores an integer it could not give back', async () => {
    await install();
    // Math.trunc leaves these values as they are and none is a safe integer; 2 ** 53 is the first
    // one past the limit, since 2 ** 53 + 1 would round to it.
    for (const bad of [Infinity, NaN, 2 ** 53])
      await expect(device.prefs.setInt('uid', bad)).rejects.toThrow();
    expect(native.store.size).toBe(0);
  });
});

describe('permissions on a device', () => {
  const PHONE = 'android.permission.READ_PHONE_STATE';

  /** The outcomes the app's listener receives, one at a time. */
  function outcomes(): () => Promise<PermissionRequestOutcome> {
    // At most one of the two queues holds entries: an outcome goes to the oldest waiting reader
    // and is kept only when nobody waits. Here the reader usually comes first, as the model emits
    // from a timer.
    const got: PermissionRequestOutcome[] = [];
    const waiting: ((o: PermissionRequestOutcome) => void)[] = [];
    device.permissions.onResult((o) => {
      const w = waiting.shift();
      if (w) w(o);
      else got.push(o);
    });
    return () => {
      const o = got.shift();
      return o ? Promise.resolve(o) : new Promise((r) => waiting.push(r));
    };
  }

  it('reports a refusal, then a permanent one, then the settings round trip', async () => {
    await install();
    const next = outcomes();
    let returned = 0;
    device.permissions.onReturnFromSettings(() => returned++);

    await device.permissions.request([PHONE], 'why', 100);
    expect(await next()).toEqual({
      requestCode: 100,
      permissions: [PHONE],
      granted: false,
      permanently: false,
    });
    await device.permissions.request([PHONE], 'why', 100);
    expect(await next()).toMatchObject({ granted: false, permanently: true });

    native.user.settingsSwitch = true;
    await device.permissions.showSettingsDialog();
    // Already 1 without waiting for a timer, because the model emits the event before
    // openAppSettings resolves.
    expect(returned).toBe(1);
    expect(await device.permissions.has([PHONE])).toBe(true);
    expect(native.calls).toEqual(['ask:100', 'ask:100', 'settings']);
  });

  it('grants what the user allows', async () => {
    await install();
    const next = outcomes();
    native.user.answer = 'allow';
    await device.permissions.request([PHONE], 'why', 7);
    expect(await next()).toMatchObject({ requestCode: 7, granted: true });
    expect(await device.permissions.has([PHONE])).toBe(true);
  });
});

describe('method channel on a device', () => {
  it('gives the host answers, fallbacks for host errors and fails a missing handler', async () => {
    await install();
    expect(await AppChannel.getChannelName()).toBe('cps123');
    // The resulting noSetting error ends in the fallback 1. getDownloadPath is no key of channel
    // at all, so it becomes a MissingPluginError and rejects.
    native.channel.getGameId = undefined;
    expect(await AppChannel.getGameId()).toBe(1);
    await expect(AppChannel.getDownloadPath()).rejects.toThrow(/No implementation found/);
    expect(await device.apps.isInstalled('com.tencent.mm')).toBe(true);
  });
});

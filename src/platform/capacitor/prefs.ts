// The preference store on devices: the platform's default store (Android's default shared preferences, iOS's
// standard user defaults) through the host plugin, keys exactly as named, each value with its own type, so
// the host and earlier installs read the same entries.
import type { PreferenceStore } from '../types';
import type { PreferenceType, YuwaHostPlugin } from './host';

type HostPrefs = Pick<YuwaHostPlugin, 'getPreference' | 'setPreference'>;

const JS_TYPE: Record<PreferenceType, 'string' | 'number' | 'boolean'> = {
  string: 'string',
  int: 'number',
  bool: 'boolean',
};

function wrongType(key: string, type: PreferenceType): TypeError {
  return new TypeError(`preference "${key}" is not a ${type}`);
}

export function createHostPrefs(host: HostPrefs): PreferenceStore {
  async function get(key: string, type: PreferenceType): Promise<unknown> {
    let value: unknown;
    try {
      ({ value } = await host.getPreference({ key, type }));
    } catch (e) {
      // The host refuses a key that holds another type; that is the same fault as a wrong answer.
      if ((e as { code?: unknown }).code === 'wrongType') throw wrongType(key, type);
      throw e;
    }
    if (value === null || value === undefined) return null;
    if (typeof value !== JS_TYPE[type] || (type === 'int' && !Number.isSafeInteger(value))) {
      throw wrongType(key, type);
    }
    return value;
  }
  return {
    getString: async (k) => (await get(k, 'string')) as string | null,
    getInt: async (k) => (await get(k, 'int')) as number | null,
    getBool: async (k) => (await get(k, 'bool')) as boolean | null,
    setString: (key, value) => host.setPreference({ key, type: 'string', value }),
    async setInt(key, value) {
      // An integer the store could not give back exactly is refused, never stored.
      const int = Math.trunc(value);
      if (!Number.isSafeInteger(int))
        throw new RangeError(`preference "${key}": ${value} is not a safe integer`);
      await host.setPreference({ key, type: 'int', value: int });
    },
    setBool: (key, value) => host.setPreference({ key, type: 'bool', value }),
  };
}

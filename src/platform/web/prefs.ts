// Preferences in localStorage, typed as a device's store is: a value read back as another type throws.
import type { PreferenceStore } from '../types';

export function createWebPrefs(storage: Storage): PreferenceStore {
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

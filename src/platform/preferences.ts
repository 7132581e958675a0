import { isNative } from './native';

// The device's key-value settings. Values are stored as text; integers and booleans are
// written in their plain text form and read back with a type check, so a value of another
// kind reads as missing rather than as a wrong value.
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Capacitor's Preferences keeps web values in localStorage under this prefix; using the same
// keys directly keeps the web build off the plugin (and its extra chunk) at start-up.
const WEB_PREFIX = 'CapacitorStorage.';

const webStore: PreferenceStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

/** The native shell's preferences, through the plugin, loaded on first use. */
function nativeStore(): PreferenceStore {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    async get(key) {
      return (await (await plugin).get({ key })).value;
    },
    async set(key, value) {
      await (await plugin).set({ key, value });
    },
    async remove(key) {
      await (await plugin).remove({ key });
    },
  };
}

/** An in-memory store for tests. */
export function memoryPreferenceStore(initial: Record<string, string> = {}): PreferenceStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

let store: PreferenceStore = isNative() ? nativeStore() : webStore;

export function setPreferenceStore(s: PreferenceStore): void {
  store = s;
}

/** Typed reads and writes over a store. */
export function preferencesOver(source: PreferenceStore | (() => PreferenceStore)) {
  const at = typeof source === 'function' ? source : () => source;
  return {
    getString(key: string): Promise<string | null> {
      return at().get(key);
    },
    setString(key: string, value: string): Promise<void> {
      return at().set(key, value);
    },
    async getInt(key: string): Promise<number | null> {
      const v = await at().get(key);
      if (v === null || !/^-?\d+$/.test(v)) return null;
      return Number(v);
    },
    setInt(key: string, value: number): Promise<void> {
      return at().set(key, String(Math.trunc(value)));
    },
    async getBool(key: string): Promise<boolean | null> {
      const v = await at().get(key);
      return v === 'true' ? true : v === 'false' ? false : null;
    },
    setBool(key: string, value: boolean): Promise<void> {
      return at().set(key, value ? 'true' : 'false');
    },
    remove(key: string): Promise<void> {
      return at().remove(key);
    },
  };
}

/** The device's preferences (or the store a test put in their place). */
export const preferences = preferencesOver(() => store);

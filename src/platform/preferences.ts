import { Preferences } from '@capacitor/preferences';
import { prefixedWebStore } from './web_storage';

/** The phone's key-value store of texts. */
export interface PreferencesService {
  /** Every stored key and its text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const nativePreferences: PreferencesService = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const all = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) all.set(key, value);
    });
    return all;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// The same prefix as the plug-in's own web store, so both read one set of entries.
const WEB_PREFIX = 'CapacitorStorage.';

/** The browser keeps the store in localStorage; without it the store lives for the page only. */
export function createWebPreferences(prefix = WEB_PREFIX): PreferencesService {
  const store = prefixedWebStore(prefix);
  return {
    async loadAll() {
      return store.entries();
    },
    async set(key, value) {
      store.set(key, value);
    },
    async remove(key) {
      store.remove(key);
    },
  };
}

export const webPreferences: PreferencesService = createWebPreferences();

/** An in-memory store (tests); `entries` shows what was written. */
export function createMemoryPreferences(
  initial: Record<string, string> = {},
): PreferencesService & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async loadAll() {
      return new Map(entries);
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

import { Preferences } from '@capacitor/preferences';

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

function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be switched off (private mode, blocked cookies).
    return undefined;
  }
}

/** The browser keeps the store in localStorage; without it the store lives for the page only. */
export function createWebPreferences(prefix = WEB_PREFIX): PreferencesService {
  const fallback = createMemoryPreferences();
  return {
    async loadAll() {
      const storage = webStorage();
      if (!storage) return fallback.loadAll();
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = storage.getItem(name);
        if (value !== null) all.set(name.slice(prefix.length), value);
      }
      return all;
    },
    async set(key, value) {
      const storage = webStorage();
      if (!storage) return fallback.set(key, value);
      try {
        storage.setItem(prefix + key, value);
      } catch {
        // A full store: keep the value for this page rather than fail the caller.
        await fallback.set(key, value);
      }
    },
    async remove(key) {
      webStorage()?.removeItem(prefix + key);
      await fallback.remove(key);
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

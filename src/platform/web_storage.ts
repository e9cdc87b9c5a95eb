/** A text store of the browser: localStorage under a prefix; without it the store lives for the page only. */
export interface PrefixedStore {
  entries(): Map<string, string>;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function webStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be switched off (private mode, blocked cookies).
    return undefined;
  }
}

export function prefixedWebStore(prefix: string): PrefixedStore {
  const fallback = new Map<string, string>();
  return {
    entries() {
      const storage = webStorage();
      if (!storage) return new Map(fallback);
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const value = storage.getItem(name);
        if (value !== null) all.set(name.slice(prefix.length), value);
      }
      for (const [key, value] of fallback) all.set(key, value);
      return all;
    },
    get(key) {
      return fallback.get(key) ?? webStorage()?.getItem(prefix + key) ?? null;
    },
    set(key, value) {
      const storage = webStorage();
      try {
        if (!storage) throw new Error('no storage');
        storage.setItem(prefix + key, value);
        fallback.delete(key);
      } catch {
        // A full or missing store: keep the value for this page rather than fail the caller.
        fallback.set(key, value);
      }
    },
    remove(key) {
      webStorage()?.removeItem(prefix + key);
      fallback.delete(key);
    },
  };
}

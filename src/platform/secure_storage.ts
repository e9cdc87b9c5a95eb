import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { prefixedWebStore } from './web_storage';

/** The platform's store for secrets (Keychain on iOS, the Keystore-backed store on Android). */
export interface SecureStorageService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The access every item is written with. On iOS the default lets the token travel in backups and
 * to a new device; "this device only" keeps it on this phone, readable while it is unlocked. An
 * item stored earlier takes the new access when it is next written (each sign-in and refresh).
 */
export const SECURE_ITEM_ACCESS = KeychainAccess.whenUnlockedThisDeviceOnly;

export const nativeSecureStorage: SecureStorageService = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(SECURE_ITEM_ACCESS);
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

// A browser has no secret store an app can reach: localStorage under a prefix of its own is the
// closest it offers, and the web build accepts that its sign-in lives in the browser profile.
const WEB_PREFIX = 'secure.';

export function createWebSecureStorage(prefix = WEB_PREFIX): SecureStorageService {
  const store = prefixedWebStore(prefix);
  return {
    async get(key) {
      return store.get(key);
    },
    async set(key, value) {
      store.set(key, value);
    },
    async remove(key) {
      store.remove(key);
    },
  };
}

export const webSecureStorage: SecureStorageService = createWebSecureStorage();

/** An in-memory store (tests); `entries` shows what was written. */
export function createMemorySecureStorage(
  initial: Record<string, string> = {},
): SecureStorageService & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    async get(key) {
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

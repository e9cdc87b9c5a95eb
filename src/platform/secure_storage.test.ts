import { beforeEach, describe, expect, it, vi } from 'vitest';

// What the native side receives: the item and the access and synchronisation in force when it is written.
const written: { key: string; value: string; access: number; sync: boolean }[] = [];
vi.mock('@aparajita/capacitor-secure-storage', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@aparajita/capacitor-secure-storage')>();
  let access = actual.KeychainAccess.whenUnlocked;
  let sync = true;
  return {
    KeychainAccess: actual.KeychainAccess,
    SecureStorage: {
      setDefaultKeychainAccess: async (next: number) => void (access = next),
      setSynchronize: async (next: boolean) => void (sync = next),
      setItem: async (key: string, value: string) => void written.push({ key, value, access, sync }),
      getItem: async () => null,
      removeItem: async () => undefined,
    },
  };
});

const { KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
const { nativeSecureStorage } = await import('./secure_storage');

describe('the native secure store', () => {
  beforeEach(() => void (written.length = 0));

  it('writes the token and KG for this device only, readable while unlocked, never synchronised', async () => {
    await nativeSecureStorage.set('userprofile.Token', 't-1');
    await nativeSecureStorage.set('userprofile.KG', 'k-1');
    expect(written).toEqual([
      {
        key: 'userprofile.Token',
        value: 't-1',
        access: KeychainAccess.whenUnlockedThisDeviceOnly,
        sync: false,
      },
      { key: 'userprofile.KG', value: 'k-1', access: KeychainAccess.whenUnlockedThisDeviceOnly, sync: false },
    ]);
  });
});

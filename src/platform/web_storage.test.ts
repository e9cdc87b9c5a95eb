/*
 * Checks that two stores over the same localStorage stay separate, and that a value survives
 * within a store when the browser refuses the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPreferences } from './preferences';
import { createWebSecureStorage } from './secure_storage';

afterEach(() => localStorage.clear());

describe('web stores', () => {
  it('keep their entries apart under their own prefixes', async () => {
    const preferences = createWebPreferences();
    const secure = createWebSecureStorage();
    await preferences.set('phone', '13800138000');
    await secure.set('userprofile.Token', 't-1');
    expect([...(await preferences.loadAll())]).toEqual([['phone', '13800138000']]);
    expect(await secure.get('userprofile.Token')).toBe('t-1');
    // This looks up secure.phone, while the number sits under CapacitorStorage.phone, so nothing
    // is found.
    expect(await secure.get('phone')).toBeNull();
    await secure.remove('userprofile.Token');
    expect(await secure.get('userprofile.Token')).toBeNull();
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.phone']);
  });

  it('keep a value for the page when the browser store refuses it', async () => {
    const secure = createWebSecureStorage();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The refused write lands in this store's own in-memory map, which get consults before
    // localStorage, so the same instance must do the reading.
    await secure.set('userprofile.KG', 'k-1');
    expect(await secure.get('userprofile.KG')).toBe('k-1');
  });
});

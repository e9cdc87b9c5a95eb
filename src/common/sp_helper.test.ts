import { AppSettings, UserProfile } from '../models/app_models';
import { DateTime } from '../models/json_reader';
import { installPlatform } from '../platform';
import { createMemoryPreferences, type PreferencesService } from '../platform/preferences';
import { createMemorySecureStorage } from '../platform/secure_storage';
import { SpHelper } from './sp_helper';

let preferences: ReturnType<typeof createMemoryPreferences>;
let secure: ReturnType<typeof createMemorySecureStorage>;
let restore: () => void;

/**
 * Resetting SpHelper is part of the switch: it caches its loaded store in a static field and would
 * otherwise keep answering from the previous platform's values.
 */
function usePlatform(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}): void {
  preferences = createMemoryPreferences(prefs);
  secure = createMemorySecureStorage(secrets);
  restore = installPlatform({ preferences, secureStorage: secure });
  SpHelper.resetForTest();
}

/** A new start of the application: the copies in memory are gone, the phone's stores stay. */
async function restart(): Promise<void> {
  // The flush must come before the reset, because resetting drops the only reference to the queue
  // of pending saves, and the next load could then read the stores too early.
  await SpHelper.flush();
  SpHelper.resetForTest();
}

/**
 * A function, so that each call builds a separate object; `getUserProfile` and the tests can
 * change one without affecting another.
 */
const profile = () =>
  new UserProfile({
    UserID: '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01',
    Phone: '13800138000',
    UserName: '张伟',
    OrgCode: 1001,
    Guest: false,
    Token: 'tok-secret',
    KG: 'kg-secret',
    tokenTime: DateTime.local(2024, 5, 6, 7, 8, 9, 123),
    BirthDay: DateTime.utc(1983, 4, 16),
    noticeDict: ['n1', null],
  });

beforeEach(() => usePlatform());
afterEach(() => restore());

describe('SpHelper profile', () => {
  it('keeps Token and KG out of the stored text and gives the whole profile back', async () => {
    const saved = profile();
    await SpHelper.saveUserProfile(saved);
    await restart();

    const text = preferences.entries.get('userprofile')!;
    expect(text).not.toContain('tok-secret');
    expect(text).not.toContain('kg-secret');
    const stored = JSON.parse(text) as Record<string, unknown>;
    // Comparing key arrays also pins their order: the credentials stay in the text as keys with
    // null values.
    expect(Object.keys(stored)).toEqual(Object.keys(saved.toJson()));
    expect([stored.Token, stored.KG]).toEqual([null, null]);
    expect([...secure.entries.values()].sort()).toEqual(['kg-secret', 'tok-secret']);

    const read = await SpHelper.getUserProfile();
    expect(read?.toJson()).toEqual(saved.toJson());
    expect(read?.tokenTime?.equals(saved.tokenTime)).toBe(true);
  });

  it('moves the credentials of a profile stored by an older version into the secure storage', async () => {
    const old = { ...profile().toJson(), Token: 'tok-old', KG: 'kg-old' };
    usePlatform({ userprofile: JSON.stringify(old) });

    const read = await SpHelper.getUserProfile();
    expect([read?.Token, read?.KG]).toEqual(['tok-old', 'kg-old']);
    // The read above only queued the move of the credentials; this waits until both stores have
    // it.
    await restart();
    expect(preferences.entries.get('userprofile')).not.toMatch(/tok-old|kg-old/);
    expect([...secure.entries.values()].sort()).toEqual(['kg-old', 'tok-old']);
    const again = await SpHelper.getUserProfile();
    expect([again?.Token, again?.KG]).toEqual(['tok-old', 'kg-old']);
  });

  it('prefers the secure storage over credentials left in the text', async () => {
    await SpHelper.saveUserProfile(profile());
    await restart();
    const text = JSON.parse(preferences.entries.get('userprofile')!) as Record<string, unknown>;
    preferences.entries.set('userprofile', JSON.stringify({ ...text, Token: 'stale', KG: 'stale' }));
    SpHelper.resetForTest();

    const read = await SpHelper.getUserProfile();
    expect([read?.Token, read?.KG]).toEqual(['tok-secret', 'kg-secret']);
    await restart();
    // The secured pair wins, yet finding credentials in the text still makes the read rewrite it
    // without them.
    expect(preferences.entries.get('userprofile')).not.toContain('stale');
  });

  it('gives null after a clear, and removes the credentials', async () => {
    await SpHelper.saveUserProfile(profile());
    await SpHelper.clearUserProfile();
    expect(await SpHelper.getUserProfile()).toBeNull();
    await restart();
    expect(preferences.entries.get('userprofile')).toBe('');
    expect(secure.entries.size).toBe(0);
    expect(await SpHelper.getUserProfile()).toBeNull();
  });

  // Parsing fails before anything is queued, which is why the text survives. In the last case
  // `JSON.parse` would turn 3.0 into a plain 3, so the refusal depends on a parser that notices
  // how the number was written.
  it.each([
    ['not JSON', '{"UserID":'],
    ['not an object', '["a"]'],
    ['a wrong type', '{"OrgCode":3.0}'],
  ])('fails on a stored text that is %s, and leaves it unchanged', async (_, text) => {
    usePlatform({ userprofile: text });
    await expect(SpHelper.getUserProfile()).rejects.toThrow();
    await restart();
    expect(preferences.entries.get('userprofile')).toBe(text);
  });
});

describe('SpHelper settings and texts', () => {
  it('keeps each user settings under their own key, and reads "usersetting" without an identifier', async () => {
    await SpHelper.saveAppSettings(new AppSettings({ localInfo: 'zh-CN', todoMinutes: 1 }), 'u1');
    await SpHelper.saveAppSettings(new AppSettings({ localInfo: 'en-US', todoMinutes: 0 }), 'u2');
    // Without an identifier the suffix is empty, so the key is "usersetting" itself and collides
    // with neither "usersettingu1" nor "usersettingu2".
    await SpHelper.saveAppSettings(new AppSettings({ localInfo: 'en-US', todoMinutes: 1 }));
    await restart();
    expect(preferences.entries.get('usersettingu1')).toBe('{"localInfo":"zh-CN","todoMinutes":1}');
    expect((await SpHelper.getAppSetting('u2'))?.toJson()).toEqual({ localInfo: 'en-US', todoMinutes: 0 });
    expect((await SpHelper.getAppSetting())?.toJson()).toEqual({ localInfo: 'en-US', todoMinutes: 1 });
    expect(await SpHelper.getAppSetting('nobody')).toBeNull();
  });

  it('removes a key set to null and gives null for keys never written', async () => {
    await SpHelper.setStringValue('phone', '13800138000');
    expect(await SpHelper.getStringValue('phone')).toBe('13800138000');
    await SpHelper.setStringValue('phone', null);
    expect(await SpHelper.getStringValue('phone')).toBeNull();
    expect(await SpHelper.getStringValue('Install_Id')).toBeNull();
    await restart();
    expect(preferences.entries.has('phone')).toBe(false);
  });

  it('reads its own writes at once, while the phone is still saving them in call order', async () => {
    const writes: string[] = [];
    let unblock!: () => void;
    // The promise executor runs synchronously, so `unblock` is assigned before anything can call
    // it.
    const blocked = new Promise<void>((resolve) => (unblock = resolve));
    const slow: PreferencesService = {
      loadAll: async () => new Map(),
      set: async (key, value) => {
        await blocked;
        writes.push(`${key}=${value}`);
      },
      // Unlike `set`, this does not wait for `blocked`; if saves ran side by side, "-phone" would
      // be recorded first.
      remove: async (key) => {
        writes.push(`-${key}`);
      },
    };
    restore();
    restore = installPlatform({ preferences: slow, secureStorage: createMemorySecureStorage() });
    SpHelper.resetForTest();

    await SpHelper.setStringValue('Install_Id', 'a');
    await SpHelper.setStringValue('phone', '1');
    await SpHelper.setStringValue('phone', null);
    expect(await SpHelper.getStringValue('Install_Id')).toBe('a');
    expect(await SpHelper.getStringValue('phone')).toBeNull();
    // All three calls have resolved although nothing reached the store, so callers do not wait for
    // the phone.
    expect(writes).toEqual([]);
    unblock();
    // Flushing before `unblock` would never finish, since the first save in the chain waits on
    // `blocked`.
    await SpHelper.flush();
    expect(writes).toEqual(['Install_Id=a', 'phone=1', '-phone']);
  });
});

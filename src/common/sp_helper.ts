import { AppSettings, UserProfile } from '../models/app_models';
import { parseJsonText } from '../models/json_reader';
import { platform } from '../platform';

const USER_PROFILE = 'userprofile';
const USER_SETTING = 'usersetting';

// Where the two credentials of the stored profile live in the secure storage.
const SECURE_TOKEN = 'userprofile.Token';
const SECURE_KG = 'userprofile.KG';

interface Credentials {
  Token: string | null;
  KG: string | null;
}

/**
 * The loaded store: reads come from these copies at once; writes change them at once and go on to
 * the phone's storage in call order, without the caller waiting for it.
 */
interface LoadedStore {
  values: Map<string, string>;
  credentials: Credentials;
  saving: Promise<void>;
}

async function loadStore(): Promise<LoadedStore> {
  const { preferences, secureStorage } = platform;
  const [values, Token, KG] = await Promise.all([
    preferences.loadAll().catch(() => new Map<string, string>()),
    secureStorage.get(SECURE_TOKEN).catch(() => null),
    secureStorage.get(SECURE_KG).catch(() => null),
  ]);
  return { values, credentials: { Token, KG }, saving: Promise.resolve() };
}

function persist(store: LoadedStore, save: () => Promise<void>): void {
  // A failed save is not reported; the copy in memory stays right for this run.
  store.saving = store.saving.then(save).catch(() => undefined);
}

function setValue(store: LoadedStore, key: string, value: string | null): void {
  if (value === null) {
    store.values.delete(key);
    persist(store, () => platform.preferences.remove(key));
  } else {
    store.values.set(key, value);
    persist(store, () => platform.preferences.set(key, value));
  }
}

function setCredentials(store: LoadedStore, credentials: Credentials): void {
  store.credentials = { ...credentials };
  const { secureStorage } = platform;
  const write = (key: string, value: string | null) =>
    value === null ? secureStorage.remove(key) : secureStorage.set(key, value);
  persist(store, () => write(SECURE_TOKEN, credentials.Token));
  persist(store, () => write(SECURE_KG, credentials.KG));
}

/** The profile's text as stored: every key of the record, the credentials as null. */
function profileText(profile: UserProfile): string {
  const json = profile.toJson();
  json.Token = null;
  json.KG = null;
  return JSON.stringify(json);
}

/** Typed access to the phone's key-value store. */
export class SpHelper {
  private static _store: Promise<LoadedStore> | undefined;

  private static _getStore(): Promise<LoadedStore> {
    return (SpHelper._store ??= loadStore());
  }

  /** Stores the profile under "userprofile"; its `Token` and `KG` go to the secure storage. */
  static async saveUserProfile(profile: UserProfile): Promise<void> {
    const store = await SpHelper._getStore();
    setValue(store, USER_PROFILE, profileText(profile));
    setCredentials(store, { Token: profile.Token, KG: profile.KG });
  }

  /**
   * The stored profile with its credentials, or null. A text that an older version stored with
   * the credentials in it is read with them (unless the secure storage holds some), and the
   * credentials move to the secure storage.
   */
  static async getUserProfile(): Promise<UserProfile | null> {
    const store = await SpHelper._getStore();
    const text = store.values.get(USER_PROFILE);
    if (text === undefined || text === '') return null;
    const profile = UserProfile.fromJson(parseJsonText(text));
    const inText = profile.Token !== null || profile.KG !== null;
    const secured = store.credentials;
    if (secured.Token !== null || secured.KG !== null) {
      profile.Token = secured.Token;
      profile.KG = secured.KG;
    } else if (inText) {
      setCredentials(store, { Token: profile.Token, KG: profile.KG });
    }
    if (inText) setValue(store, USER_PROFILE, profileText(profile));
    return profile;
  }

  /** Stores the empty text under "userprofile" and removes the stored credentials. */
  static async clearUserProfile(): Promise<void> {
    const store = await SpHelper._getStore();
    setValue(store, USER_PROFILE, '');
    setCredentials(store, { Token: null, KG: null });
  }

  /** Stores the settings under "usersetting" followed by the user's identifier. */
  static async saveAppSettings(settings: AppSettings, userId = ''): Promise<void> {
    const store = await SpHelper._getStore();
    setValue(store, USER_SETTING + userId, JSON.stringify(settings.toJson()));
  }

  static async getAppSetting(userId = ''): Promise<AppSettings | null> {
    const store = await SpHelper._getStore();
    const text = store.values.get(USER_SETTING + userId);
    if (text === undefined || text === '') return null;
    return AppSettings.fromJson(parseJsonText(text));
  }

  /** Stores the text; null removes the key. */
  static async setStringValue(key: string, value: string | null): Promise<void> {
    setValue(await SpHelper._getStore(), key, value);
  }

  static async getStringValue(key: string): Promise<string | null> {
    return (await SpHelper._getStore()).values.get(key) ?? null;
  }

  /** Resolves when every write made so far has reached the phone's storage (tests, shutdown). */
  static async flush(): Promise<void> {
    if (SpHelper._store) await (await SpHelper._store).saving;
  }

  /** For tests: forget the loaded copies, so that the next call loads the platform's store again. */
  static resetForTest(): void {
    SpHelper._store = undefined;
  }
}

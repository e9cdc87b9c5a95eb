import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform, type InstallOutcome } from '../platform';

/** The key of the last announced package's digest. */
export const UPDATE_PREFS_KEY = 'update.prefs.update';

/** Packages are hashed in pieces of this size, never read whole into memory. */
const HASH_CHUNK = 1 << 20;

const PACKAGE_SUFFIX = '.apk';

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const UNITS = [' KB', ' MB', ' GB', ' TB', ' PB'];

/** "1023 B", "15 MB", "14.31 MB", "1.50 MB": no decimals only when the quotient is whole. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let unit = 0;
  let divisor = 1024;
  while (unit < UNITS.length - 1 && bytes >= divisor * 1024) {
    divisor *= 1024;
    unit++;
  }
  const quotient = bytes / divisor;
  return (Number.isInteger(quotient) ? String(quotient) : quotient.toFixed(2)) + UNITS[unit];
}

async function readStored(): Promise<string> {
  return (await platform.preferences.loadAll()).get(UPDATE_PREFS_KEY) ?? '';
}

/** The updater's work on the network and on files. */
export const UpdateUtils = {
  async checkNetwork(): Promise<boolean> {
    try {
      return await platform.packageUpdates.isConnected();
    } catch {
      return false;
    }
  },

  /**
   * Remembers a newly announced package: its empty temporary file is made, and the files of the
   * package announced before it (temporary and downloaded) are deleted.
   */
  async setUpdate(digest: string, storageDir: string): Promise<void> {
    if (!digest) return;
    const previous = await readStored();
    if (previous === digest) return;
    const files = platform.packageUpdates;
    for (const name of await files.list(storageDir)) {
      const stem = name.endsWith(PACKAGE_SUFFIX) ? name.slice(0, -PACKAGE_SUFFIX.length) : name;
      if (stem !== digest && /^[0-9A-F]{32}$/.test(stem)) void files.deleteFile(joinPath(storageDir, name));
    }
    const temp = joinPath(storageDir, digest);
    if (!(await files.exists(temp))) await files.createEmpty(temp).catch(() => undefined);
    await platform.preferences.set(UPDATE_PREFS_KEY, digest);
  },

  /** The file's MD5 in upper-case hexadecimal, or null when there is no such file. */
  async md5File(path: string): Promise<string | null> {
    const hash = md5.create();
    const found = await platform.packageUpdates.readChunks(path, HASH_CHUNK, (bytes) => hash.update(bytes));
    return found ? bytesToHex(hash.digest()).toUpperCase() : null;
  },

  /** True when the file exists and has the digest; a file with another digest is deleted. */
  async verify(path: string, digest: string): Promise<boolean> {
    const actual = await UpdateUtils.md5File(path).catch(() => null);
    if (actual === null) return false;
    if (actual === digest.toUpperCase()) return true;
    void platform.packageUpdates.deleteFile(path).catch(() => undefined);
    return false;
  },

  install(path: string, packageName: string): Promise<InstallOutcome> {
    return platform.packageUpdates.install(path, packageName);
  },
};

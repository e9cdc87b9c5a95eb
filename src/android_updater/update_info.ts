import { isAllowedPackageHost } from './update_settings';

/** Only https packages are taken, except from a local development server on this machine. */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The update server's answer, read strictly: a wrong or missing value fails the whole read. */
export class UpdateInfo {
  hasUpdate = false;
  force = false;
  versionCode = 0;
  versionName = '';
  updateContent = '';
  url = '';
  /** Upper-case hexadecimal, 32 characters (the answer's case does not matter). */
  md5 = '';
  fileSize = 0;
  /** Not part of the answer: the agent sets it. */
  packageName = '';

  static fromJson(json: unknown): UpdateInfo {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('update answer is not an object');
    }
    const map = json as Record<string, unknown>;
    const info = new UpdateInfo();
    info.hasUpdate = readBool(map, 'hasUpdate', true);
    info.force = map.force === true;
    if (map.versionCode !== undefined && map.versionCode !== null) {
      if (typeof map.versionCode !== 'number' || !Number.isSafeInteger(map.versionCode)) {
        throw new TypeError('versionCode is not an integer');
      }
      info.versionCode = map.versionCode;
    }
    info.versionName = readText(map, 'versionName', false);
    info.updateContent = readText(map, 'updateContent', false);
    info.url = readText(map, 'url', info.hasUpdate);
    const md5 = readText(map, 'md5', info.hasUpdate);
    info.md5 = md5.toUpperCase();
    const size = readText(map, 'fileSize', true);
    if (!/^\d+$/.test(size) || !Number.isSafeInteger(Number(size))) {
      throw new TypeError('fileSize is not a whole number');
    }
    info.fileSize = Number(size);
    return info;
  }

  /**
   * Whether the announced package may be fetched and named: a digest of 32 hexadecimal
   * characters (it becomes a file name) and an https address on an allowed host (see
   * `isAllowedPackageHost`).
   */
  static isSafePackage(info: UpdateInfo, checkUrl: string, extraHosts: readonly string[]): boolean {
    if (!/^[0-9A-F]{32}$/.test(info.md5)) return false;
    let address: URL;
    try {
      address = new URL(info.url);
    } catch {
      return false;
    }
    if (!isAllowedPackageHost(address, checkUrl, extraHosts)) return false;
    return address.protocol === 'https:' || (address.protocol === 'http:' && LOOPBACK.has(address.hostname));
  }
}

function readBool(map: Record<string, unknown>, key: string, required: boolean): boolean {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`${key} is missing`);
    return false;
  }
  if (typeof value !== 'boolean') throw new TypeError(`${key} is not a truth value`);
  return value;
}

function readText(map: Record<string, unknown>, key: string, required: boolean): string {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`${key} is missing`);
    return '';
  }
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
}

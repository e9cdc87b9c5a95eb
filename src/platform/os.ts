import { Capacitor } from '@capacitor/core';

export type OsName = 'android' | 'ios' | 'web';

let override: OsName | undefined;

/** The operating system the application runs on; the web build reports "web". */
export function currentOs(): OsName {
  if (override) return override;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export function isNative(): boolean {
  return currentOs() !== 'web';
}

/** For tests: play another system. */
export function setOsForTest(os: OsName | undefined): void {
  override = os;
}

// What the browser tests of the main screen and the me tab share: the app's texts, a signed-in
// phone, and the main screen's tab bar.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { parseCsv } from '../src/utils/csv';
import { control, topPage, type AppSession, type OpenOptions } from './support';

export const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
export const ZHANG_PHONE = '13800138000';
export const SEED_PASSWORD = 'Passw0rd';
export const SMS_CODE = '246810';

export type Locale = 'zh-CN' | 'en-US';

const table = new Map<string, [string, string]>(
  parseCsv(readFileSync('public/assets/globalization.csv', 'utf8')).map((row) => [
    String(row[0]),
    [String(row[1]), String(row[2])],
  ]),
);

/** The text of a key as the app shows it in a language. */
export function t(key: string, locale: Locale = 'zh-CN'): string {
  const entry = table.get(key);
  if (!entry) throw new Error(`no text for ${key}`);
  return locale === 'zh-CN' ? entry[0] : entry[1];
}

export interface Profile extends Record<string, unknown> {
  Token: string;
  KG: string;
}

/** A signed-in phone, as the web build keeps it. */
export function storedSession(profile: Profile): Record<string, string> {
  return {
    'CapacitorStorage.userprofile': JSON.stringify({ ...profile, Token: null, KG: null }),
    'CapacitorStorage.phone': String(profile.Phone ?? ''),
    'secure.userprofile.Token': profile.Token,
    'secure.userprofile.KG': profile.KG,
  };
}

/** Records the page's notifications instead of showing them. */
export async function recordNotifications(session: AppSession): Promise<void> {
  await session.context.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    const objects: { title: string; onclick: (() => void) | null }[] = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    (window as unknown as { __noticeObjects: typeof objects }).__noticeObjects = objects;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options?: { body?: string },
      ) {
        shown.push({ title, body: options?.body });
        objects.push(this);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
}

/** A fresh server and phone with the main screen up; `openApp` is the file's own browser. */
export async function openMain(
  openApp: (options?: OpenOptions) => Promise<AppSession>,
  options: { signedIn?: boolean; locale?: Locale; notifications?: boolean } = {},
) {
  await control('reset');
  let storage: Record<string, string> | undefined;
  if (options.signedIn) storage = storedSession((await control('session', { UserID: ZHANG })) as Profile);
  const session = await openApp({ locale: options.locale ?? 'zh-CN', storage });
  if (options.notifications) {
    // The notifications are recorded, and the clock can be moved on to the next refresh cycle.
    await recordNotifications(session);
    await session.context.clock.install();
    await session.page.reload();
  }
  await topPage(session.page, 'MainPage').waitFor({ timeout: 15_000 });
  return session;
}

export const tab = (page: Page, index: number) => page.locator(`[data-tab-button="${index}"]`);
export const selectedTab = (page: Page) =>
  page.locator('[data-tab-button][aria-selected="true"]').getAttribute('data-tab-button');

export async function counts(): Promise<{ todo: number; message: number }> {
  // Read as the app reads them, through a session of the same user.
  const profile = (await control('session', { UserID: ZHANG })) as Profile;
  const { createHmac } = await import('node:crypto');
  const get = async (path: string) => {
    const ts = `${Date.now()}000`;
    const sig = createHmac('md5', ZHANG + profile.KG)
      .update(ts + path)
      .digest('hex')
      .toUpperCase();
    const res = await fetch(new URL(path.slice(1), inject('apiUrl')), {
      headers: { authorization: `${profile.Token}##${sig}##${ts}` },
    });
    return Number(await res.text());
  };
  return { todo: await get('/api/report/notice'), message: await get('/api/message/notice') };
}

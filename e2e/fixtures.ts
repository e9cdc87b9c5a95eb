// What every browser test shares: the file's own browser and local API server, opening the app,
// waiting on what the app shows, the server's control switches, seed data and gestures.
// How to write a test: e2e/README.md.
import { createHmac } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, type TestContext } from 'vitest';
import { buildServer } from '../dev-server/server';
import { findChromium, quietChromiumArgs } from '../scripts/chromium';
import { parseCsv } from '../src/utils/csv';
import type { E2eOptions } from '../src/utils/config';

export const artifactsDir = path.resolve('e2e/artifacts');

// ---- seed data of dev-server/fixtures ----

export const ZHANG = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01';
export const ZHANG_PHONE = '13800138000';
export const BENNETT_PHONE = '13800138003';
/** Every seed user's password. */
export const SEED_PASSWORD = 'Passw0rd';
/** The fixed SMS code the local server accepts for a phone that asked for a code. */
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

// ---- the file's local API server ----

let api: FastifyInstance | undefined;
let apiBase = '';

/** The address of this file's local API server ("http://127.0.0.1:PORT/"). */
export function apiUrl(): string {
  if (!apiBase) throw new Error('the API server starts in useBrowser(): call it at the top of the file');
  return apiBase;
}

/** Calls a control endpoint of the local API server (test-only routes). */
export async function control(pathName: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(new URL(`__control/${pathName}`, apiUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${pathName}: ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

export type FaultKind = 'status' | 'hang' | 'empty' | 'cutoff' | 'wrong-types' | 'bad-date';

/** Spoils the answers of matching requests (`path`: a regular expression on path and query) until `clearFaults()`. */
export async function fault(
  path: string,
  kind: FaultKind,
  options: { method?: string; status?: number; times?: number } = {},
): Promise<void> {
  await control('fault', { path, kind, ...options });
}

/** Every fault off; answers held by a "hang" fault go out as 503. */
export async function clearFaults(): Promise<void> {
  const response = await fetch(new URL('__control/fault', apiUrl()), { method: 'DELETE' });
  if (!response.ok) throw new Error(`clear faults: ${response.status}`);
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  auth: string;
  userId: string | null;
  status: number;
}

/** The "/api/" requests the server has answered since the last reset, oldest first. */
export async function requests(): Promise<LoggedRequest[]> {
  const response = await fetch(new URL('__control/requests', apiUrl()));
  return (await response.json()) as LoggedRequest[];
}

/** The code the server "sent" to the phone, as the phone would show it. */
export async function smsCode(phone: string): Promise<string> {
  const response = await fetch(new URL(`__control/sms?phone=${phone}`, apiUrl()));
  if (!response.ok) throw new Error(`no code sent to ${phone}`);
  return ((await response.json()) as { Code: string }).Code;
}

export interface Profile extends Record<string, unknown> {
  Token: string;
  KG: string;
}

/** A signed-in phone, as the web build keeps it: the record in the preferences, the credentials apart. */
export function storedSession(profile: Profile): Record<string, string> {
  return {
    'CapacitorStorage.userprofile': JSON.stringify({ ...profile, Token: null, KG: null }),
    'CapacitorStorage.phone': String(profile.Phone ?? ''),
    'secure.userprofile.Token': profile.Token,
    'secure.userprofile.KG': profile.KG,
  };
}

/** The to-do and message counts, read as the app reads them, through a session of the same user. */
export async function counts(): Promise<{ todo: number; message: number }> {
  const profile = (await control('session', { UserID: ZHANG })) as Profile;
  const get = async (pathName: string) => {
    const ts = `${Date.now()}000`;
    const sig = createHmac('md5', ZHANG + profile.KG)
      .update(ts + pathName)
      .digest('hex')
      .toUpperCase();
    const res = await fetch(new URL(pathName.slice(1), apiUrl()), {
      headers: { authorization: `${profile.Token}##${sig}##${ts}` },
    });
    return Number(await res.text());
  };
  return { todo: await get('/api/report/notice'), message: await get('/api/message/notice') };
}

// ---- the browser ----

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export interface OpenOptions {
  locale?: string;
  /** Preferences to put into local storage before the app starts (once, not again at a reload). */
  storage?: Record<string, string>;
  /** Wait until this page has entered. */
  waitForPage?: string;
  /** Opens this address inside the app, e.g. "#gallery/dialog". */
  hash?: string;
  /** Keep the start screen's minimum time (otherwise it goes once the sign-in has finished). */
  realSplash?: boolean;
  /** Keep Ionic's page and overlay transitions (otherwise they are off). */
  animated?: boolean;
  /** Install Playwright's clock before the app loads, so that a test can move the app's timers. */
  clock?: boolean;
  viewport?: { width: number; height: number };
  /** More run-time options of the e2e build. */
  app?: Partial<E2eOptions>;
}

type OpenApp = (options?: OpenOptions) => Promise<AppSession>;

/**
 * Marks each page while it is the entered top page (`data-entered`), and lists the pages in the
 * order they entered. Ionic sends its page events without bubbling, hence the capture listeners.
 */
function markEnteredPages() {
  const entered: string[] = [];
  (window as unknown as { __enteredPages: string[] }).__enteredPages = entered;
  document.addEventListener(
    'ionViewDidEnter',
    (event) => {
      const element = event.target as Element;
      element.setAttribute('data-entered', '');
      const pageElement = element.matches('[data-page]') ? element : element.querySelector('[data-page]');
      const name = pageElement?.getAttribute('data-page');
      if (name) {
        entered.push(name);
        performance.mark(`entered ${name}`);
      }
    },
    true,
  );
  document.addEventListener(
    'ionViewWillLeave',
    (event) => (event.target as Element).removeAttribute('data-entered'),
    true,
  );
}

/**
 * One browser and one local API server per test file (files run in parallel); one phone-sized
 * context per `openApp`, closed after each test.
 */
export function useBrowser(): { openApp: OpenApp } {
  let browser: Browser | undefined;
  const sessions: AppSession[] = [];

  beforeAll(async () => {
    const server = await buildServer({ testControl: true });
    const listening = server.listen({ host: '127.0.0.1', port: 0 });
    [browser] = await Promise.all([
      chromium.launch({
        executablePath: findChromium(),
        args: quietChromiumArgs,
        proxy: { server: inject('proxyUrl'), bypass: '<-loopback>,127.0.0.1,localhost' },
      }),
      listening,
    ]);
    api = server;
    apiBase = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  });

  afterEach(async (context: TestContext) => {
    if (context.task.result?.state === 'fail') {
      mkdirSync(artifactsDir, { recursive: true });
      const base = context.task.name.replace(/[^\w-]+/g, '_').slice(0, 80);
      await Promise.all(
        sessions.map((s, i) =>
          s.page
            .screenshot({ path: path.join(artifactsDir, `fail-${base}-${i}.png`) })
            .catch(() => undefined),
        ),
      );
    }
    await Promise.all(sessions.splice(0).map((s) => s.context.close().catch(() => undefined)));
  });

  afterAll(async () => {
    await browser?.close();
    await api?.close();
  });

  async function openApp(options: OpenOptions = {}): Promise<AppSession> {
    if (!browser) throw new Error('browser not started');
    const locale = options.locale ?? 'zh-CN';
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale,
      extraHTTPHeaders: { 'Accept-Language': locale },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    const appOptions: E2eOptions = {
      apiServer: apiUrl(),
      ...(options.realSplash ? {} : { splashMinimumSeconds: 0 }),
      animated: options.animated ?? false,
      ...options.app,
    };
    await context.addInitScript((value) => {
      (window as unknown as { __e2eOptions: unknown }).__e2eOptions = value;
    }, appOptions);
    await context.addInitScript(markEnteredPages);
    if (options.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__e2e_seeded')) return;
        sessionStorage.setItem('__e2e_seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.storage);
    }
    if (options.clock) await context.clock.install();
    const session = { context, page, errors };
    sessions.push(session);
    await page.goto(new URL(options.hash ?? '', inject('appUrl')).href);
    if (options.waitForPage) await onTop(page, options.waitForPage);
    return session;
  }

  return { openApp };
}

/**
 * Runs `check` for every item, `width` at a time, each usually in an app of its own: for a test
 * that looks at many screens. Fails with the first failure once all have finished.
 */
export async function inParallel<T>(items: readonly T[], check: (item: T) => Promise<void>, width = 4) {
  const queue = [...items];
  const failures: unknown[] = [];
  const lane = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) {
      await check(item).catch((error: unknown) => failures.push(error));
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  if (failures.length) throw failures[0];
}

// ---- waiting on what the app shows ----

/** The top (visible) instance of a page; pages below the top stay mounted. */
export function topPage(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`).last();
}

/** Waits until the page has entered and is the top one (its transition done), and gives it. */
export async function onTop(page: Page, name: string, timeout = 15_000): Promise<Locator> {
  await page
    .locator(`[data-entered][data-page="${name}"], [data-entered] [data-page="${name}"]`)
    .last()
    .waitFor({ timeout });
  return topPage(page, name);
}

/** The pages in the order they entered since the page loaded (a reload starts the list anew). */
export async function enteredPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __enteredPages: string[] }).__enteredPages);
}

/** Resolves once every running animation of finite length (transitions, fades) has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Resolves after the browser has drawn the next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

/** Saves a screenshot for review under e2e/artifacts/screens, once the screen has settled. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(artifactsDir, 'screens');
  mkdirSync(dir, { recursive: true });
  await animationsDone(page);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

// ---- input ----

/** Taps the message card away, as a user does rather than wait for it to go by itself. */
export async function dismissMessage(page: Page): Promise<void> {
  const layer = page.locator('.custom-toast-layer');
  await layer.click({ position: { x: 20, y: 20 } });
  await layer.waitFor({ state: 'detached' });
}

/** Types into the text field (an ion-input) with this test id. */
export async function typeInto(scope: Locator, testId: string, text: string): Promise<void> {
  await scope.getByTestId(testId).locator('input').fill(text);
}

interface Point {
  x: number;
  y: number;
}

/** A finger drag through the touch protocol, as on a phone: one move per drawn frame. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 20): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps),
    });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger swipe to the left across an element: opens a row's slide-out action. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y }, 10);
}

/** Puts a finger on the element's centre and keeps it there; the function returned lifts it. */
export async function touchHold(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

export async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

// ---- the main screen ----

/** Records the page's notifications instead of showing them. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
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

/**
 * A fresh server and phone with the main screen up; `openApp` is the file's own browser. With
 * `notifications`, the notifications are recorded and the clock can be moved on to the next refresh.
 */
export async function openMain(
  openApp: OpenApp,
  options: {
    signedIn?: boolean;
    locale?: Locale;
    notifications?: boolean;
    /** Install Playwright's clock (as `notifications` does). */
    clock?: boolean;
    app?: Partial<E2eOptions>;
  } = {},
): Promise<AppSession> {
  await control('reset');
  let storage: Record<string, string> | undefined;
  if (options.signedIn) storage = storedSession((await control('session', { UserID: ZHANG })) as Profile);
  const session = await openApp({
    locale: options.locale ?? 'zh-CN',
    storage,
    clock: options.notifications || options.clock,
    app: options.app,
  });
  if (options.notifications) {
    await recordNotifications(session.context);
    await session.page.reload();
  }
  await onTop(session.page, 'MainPage');
  return session;
}

/** Taps the recorded notification with this title, once the app has posted it (`recordNotifications`). */
export async function tapNotification(page: Page, title: string): Promise<void> {
  type Recorded = { title: string; onclick: (() => void) | null }[];
  const posted = () =>
    page.evaluate(
      (wanted) =>
        (window as unknown as { __noticeObjects: Recorded }).__noticeObjects.some((n) => n.title === wanted),
      title,
    );
  await expect.poll(posted).toBe(true);
  await page.evaluate((wanted) => {
    const shown = (window as unknown as { __noticeObjects: Recorded }).__noticeObjects;
    shown.find((n) => n.title === wanted)?.onclick?.();
  }, title);
}

export const tab = (page: Page, index: number) => page.locator(`[data-tab-button="${index}"]`);

/** From the main screen, a task's detail screen, opened from the search of the tasks in progress. */
export async function openTaskFromSearch(
  page: Page,
  search = 'h2417',
  code = 'P-2024-0412',
): Promise<Locator> {
  await tab(page, 2).click();
  await page.locator('[data-tabs="project-status"] [data-tab-index="1"]').click();
  await page.locator('[data-action="search"]').click();
  const searchPage = await onTop(page, 'ProjectSearchPage');
  await searchPage.locator('ion-searchbar input').pressSequentially(search);
  await searchPage.locator(`[data-project-code="${code}"]`).click();
  return onTop(page, 'ProjectInfoPage');
}
export const selectedTab = (page: Page) =>
  page.locator('[data-tab-button][aria-selected="true"]').getAttribute('data-tab-button');

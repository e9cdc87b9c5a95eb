import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject, type TestContext } from 'vitest';
import { findChromium, quietChromiumArgs } from '../scripts/chromium';

export const artifactsDir = path.resolve('e2e/artifacts');

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export interface OpenOptions {
  locale?: string;
  /** Preferences to put into local storage before the app starts. */
  storage?: Record<string, string>;
  /** Wait for the app's first page to show. */
  waitForPage?: string;
}

/** One browser per test file; one phone-sized context per `openApp`. */
export function useBrowser() {
  let browser: Browser | undefined;
  const sessions: AppSession[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
      proxy: { server: inject('proxyUrl'), bypass: '<-loopback>,127.0.0.1,localhost' },
    });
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
  });

  async function openApp(options: OpenOptions = {}): Promise<AppSession> {
    if (!browser) throw new Error('browser not started');
    const locale = options.locale ?? 'zh-CN';
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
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
    if (options.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__e2e_seeded')) return;
        sessionStorage.setItem('__e2e_seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.storage);
    }
    await page.goto(inject('appUrl'));
    if (options.waitForPage) await topPage(page, options.waitForPage).waitFor();
    const session = { context, page, errors };
    sessions.push(session);
    return session;
  }

  return { openApp };
}

/** The top (visible) instance of a page; pages below the top stay mounted. */
export function topPage(page: Page, name: string) {
  return page.locator(`[data-page="${name}"]`).last();
}

/** Saves a screenshot for review under e2e/artifacts/screens. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.join(artifactsDir, 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** Calls a control endpoint of the local API server (test-only routes). */
export async function control(pathName: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(new URL(`__control/${pathName}`, inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${pathName}: ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

/** The next frame of the page: touch moves are spaced by the app's own frames, not by a fixed time. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** A finger drag through the touch protocol, as on a phone: 20 moves, one per frame. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const steps = 20;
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

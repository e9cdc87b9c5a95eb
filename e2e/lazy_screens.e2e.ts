import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMain, t, tab } from './shell_support';
import { topPage, useBrowser } from './support';

const { openApp } = useBrowser();

// The about screen a visitor gets from the me tab; its code is a chunk of its own.
const ABOUT_CHUNK = /\/assets\/about_page-[^/?]*\.js(\?.*)?$/;

/**
 * Starts the app again with every request for the about screen's chunk held until `release`, or
 * failed until then (the idle prefetch asks for it too).
 */
async function controlChunk(page: Page, mode: 'hold' | 'fail') {
  const held: Route[] = [];
  let requested!: () => void;
  const firstRequest = new Promise<void>((resolve) => (requested = resolve));
  const state = { failing: mode === 'fail', holding: mode === 'hold' };
  await page.route(ABOUT_CHUNK, async (route) => {
    requested();
    if (state.failing) await route.abort('internetdisconnected');
    else if (state.holding) held.push(route);
    else await route.continue();
  });
  await page.reload();
  await topPage(page, 'MainPage').waitFor({ timeout: 15_000 });
  return {
    firstRequest,
    release: async () => {
      state.holding = false;
      state.failing = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Resolves after the page has run its pending tasks and painted a frame. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe('screens in their own chunks', () => {
  it('a tap opens a screen whose code came after the main screen, not with the start-up', async () => {
    const { page, errors } = await openMain(openApp);
    const scripts: string[] = [];
    page.on('request', (request: Request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const initial = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src),
    );
    await tab(page, 4).click();
    await topPage(page, 'AboutPage').waitFor();
    await expect.poll(() => topPage(page, 'AboutPage').getByText(t('regist_action')).count()).toBe(1);
    expect(initial.some((src) => ABOUT_CHUNK.test(src))).toBe(false);
    expect(errors).toEqual([]);
  });

  it('the back key while the chunk loads drops that screen and leaves the main screen as it was', async () => {
    const { page, errors } = await openMain(openApp);
    const chunk = await controlChunk(page, 'hold');
    await tab(page, 4).click();
    await chunk.firstRequest;
    // The idle prefetch may have asked first: wait until the tap's own push waits for the chunk.
    await page.locator('ion-nav[data-screen-loading]').waitFor({ state: 'attached' });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('ion-nav[data-screen-loading]').waitFor({ state: 'detached' });
    const arrived = page.waitForResponse(ABOUT_CHUNK);
    await chunk.release();
    await (await arrived).finished();
    await nextFrame(page);
    await nextFrame(page);
    expect(await topPage(page, 'AboutPage').count()).toBe(0);
    expect(await page.locator('[data-page="MainPage"]').count()).toBe(1);
    // The key went to the fetch, not to the main screen's "press again to leave".
    expect(await page.getByText(t('press_back_again')).count()).toBe(0);
    // The chunk is in now: the next tap opens the screen at once.
    await tab(page, 4).click();
    await topPage(page, 'AboutPage').waitFor();
    expect(errors).toEqual([]);
  });

  it('a failed chunk load shows the network error, and the next tap fetches again', async () => {
    const { page } = await openMain(openApp);
    const chunk = await controlChunk(page, 'fail');
    await tab(page, 4).click();
    await chunk.firstRequest;
    await expect.poll(() => page.locator('.app-web-toast').textContent()).toBe(t('error_network'));
    expect(await topPage(page, 'AboutPage').count()).toBe(0);
    await chunk.release();
    await tab(page, 4).click();
    await topPage(page, 'AboutPage').waitFor();
    await expect.poll(() => topPage(page, 'AboutPage').getByText(t('regist_action')).count()).toBe(1);
  });
});

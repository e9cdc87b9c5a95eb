import { describe, expect, it } from 'vitest';
import { onTop, screenshot, topPage, useBrowser } from './fixtures';

const { openApp } = useBrowser();

describe('start-up', () => {
  it.each([
    ['zh-CN', 'zh-CN'],
    ['en-GB', 'en-US'],
    ['fr-FR', 'zh-CN'],
  ])('with the browser in %s it starts in %s on the splash screen', async (browserLocale, appLocale) => {
    const { page, errors } = await openApp({ locale: browserLocale, realSplash: true });
    await expect.poll(() => topPage(page, 'SplashPage').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(appLocale);
    await screenshot(page, `splash-${browserLocale}`);
    expect(errors).toEqual([]);
  });

  // The one test on the real clock: every other one lets the splash go as soon as it may.
  it('the splash stays its minimum, then gives way to the main screen without waiting for the time-out', async () => {
    const { page, errors } = await openApp({ realSplash: true });
    await onTop(page, 'MainPage');
    const entered = await page.evaluate(() => {
      const at = (name: string) =>
        performance.getEntriesByName(`entered ${name}`).at(0)?.startTime ?? Number.NaN;
      return { splash: at('SplashPage'), main: at('MainPage') };
    });
    // The countdown starts after the page has loaded, so the main screen cannot come sooner.
    expect(entered.main).toBeGreaterThanOrEqual(3000);
    expect(entered.main - entered.splash).toBeLessThan(4500);
    expect(errors).toEqual([]);
  });
});

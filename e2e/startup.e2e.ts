import { describe, expect, it } from 'vitest';
import { screenshot, topPage, useBrowser } from './support';

const { openApp } = useBrowser();

describe('start-up', () => {
  it.each([
    ['zh-CN', 'zh-CN'],
    ['en-GB', 'en-US'],
    ['fr-FR', 'zh-CN'],
  ])('with the browser in %s it starts in %s on the splash screen', async (browserLocale, appLocale) => {
    const { page, errors } = await openApp({ locale: browserLocale });
    await expect.poll(() => topPage(page, 'SplashPage').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(appLocale);
    await screenshot(page, `splash-${browserLocale}`);
    expect(errors).toEqual([]);
  });
});

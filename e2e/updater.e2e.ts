/*
 * These browser tests follow the Android update from the prompt through download and digest check
 * to the installer. Each one picks how the update behaves by a mode, opens the app posing as
 * Android and taps through the prompt. The outcome is read from the dialogs, the messages and a
 * list of install calls kept on the page's window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PACKAGE_MD5 } from '../dev-server/routes/app_update';
import { control, onTop, requests, screenshot, useBrowser } from './fixtures';

const { openApp } = useBrowser();

/** The main screen of a phone that plays Android for the update check. */
async function openAsAndroid(mode: string, name: string) {
  await control('reset');
  // The mode is set after the reset and before the app opens, because the prompt is awaited
  // straight after the start.
  await control('app-update', { mode });
  const session = await openApp({ app: { androidUpdater: true } });
  await onTop(session.page, 'MainPage');
  await session.page.locator('[data-updater="prompt"]').waitFor();
  await screenshot(session.page, name);
  return session;
}

/**
 * Each entry holds the arguments of one install. The list may not exist before the first install,
 * so a missing one reads as empty.
 */
const installs = (page: Page) =>
  page.evaluate(() => (window as unknown as { __e2eInstalls?: string[][] }).__e2eInstalls ?? []);

describe('the Android update', () => {
  it('prompts, downloads with its progress, verifies and hands the package to the installer', async () => {
    const { page, errors } = await openAsAndroid('ok', 'updater-prompt-zh-CN');
    const prompt = page.locator('[data-updater="prompt"]');
    await expect.poll(() => prompt.locator('.updater-title').textContent()).toBe('应用更新');
    expect(await prompt.locator('.updater-message').textContent()).toContain('新版本大小：1.50 MB');
    expect(await prompt.locator('.updater-button').allTextContents()).toEqual(['立即更新', '以后再说']);
    await prompt.getByText('立即更新').click();
    // The progress dialog shows until the package is in, then closes by itself.
    await expect
      .poll(() => installs(page))
      .toEqual([[`/data/updates/${PACKAGE_MD5}.apk`, 'com.merolvane.service']]);
    // Checked once without polling: by the time the installer has been called, the progress dialog
    // must already be closed.
    expect(await page.locator('[data-updater]').count()).toBe(0);
    // Exactly one request for the package is allowed, so a repeated download fails the test.
    const downloads = (await requests()).filter((r) => r.path === '/api/app/package/2.apk');
    expect(downloads).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a forced update can only be taken; a wrong digest installs nothing and says why', async () => {
    const { page } = await openAsAndroid('forced', 'updater-forced-zh-CN');
    const prompt = page.locator('[data-updater="prompt"]');
    expect(await prompt.locator('.updater-button').allTextContents()).toEqual(['立即更新']);
    expect(await prompt.locator('.updater-message').textContent()).toMatch(/^您需要更新应用才能继续使用/);

    // This starts a second session with its own reset and mode, so later checks must use
    // `wrong.page` rather than `page`.
    const wrong = await openAsAndroid('wrong-digest', 'updater-wrong-digest-zh-CN');
    await wrong.page.locator('[data-updater="prompt"]').getByText('立即更新').click();
    // The failure message is awaited first. Checked earlier, the empty install list would pass
    // merely because the download was still running.
    await expect.poll(() => wrong.page.getByText('[3010]下载失败：校验错误').count()).toBe(1);
    expect(await installs(wrong.page)).toEqual([]);
    expect(await wrong.page.locator('[data-updater]').count()).toBe(0);
  });

  it('a download that breaks off closes the progress and tells the failure', async () => {
    const { page } = await openAsAndroid('broken', 'updater-broken-zh-CN');
    await page.locator('[data-updater="prompt"]').getByText('立即更新').click();
    // The message marks the end of the attempt, so the two checks after it look at a settled
    // state.
    await expect.poll(() => page.getByText('[3005]下载失败：网络异常').count()).toBe(1);
    expect(await page.locator('[data-updater]').count()).toBe(0);
    expect(await installs(page)).toEqual([]);
  });
});

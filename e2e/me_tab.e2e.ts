/*
 * Walks through the me tab as a signed-in user and checks the screens behind it and what they
 * change: language, profile, avatar, password and phone number. The helpers openMeTab, openRow and
 * back each wait until the move between screens is complete, so the next step finds the page it
 * expects. A change is then confirmed away from the form that made it: after a reload, by a direct
 * request to the server, by a new sign-in, or on the page below.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SEED_PASSWORD,
  SMS_CODE,
  ZHANG,
  ZHANG_PHONE,
  apiUrl,
  control,
  onTop,
  openMain,
  screenshot,
  t,
  tab,
  topPage,
  typeInto,
  useBrowser,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

/**
 * Kept in the code so that the upload case needs no image file beside it; it is written to a
 * temporary file when needed.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAoAAAAKCAIAAAACUFjqAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Waiting for the name matters: signed out it is empty, so once it is there the account's data has
 * arrived and the rows can be used.
 */
async function openMeTab(page: Page) {
  await tab(page, 4).click();
  await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('张伟');
}

/**
 * The row is looked up in the whole document, and pages below the top one stay mounted. The row
 * name must therefore be unique among all of them, or Playwright rejects the click.
 */
async function openRow(page: Page, row: string, pageName: string) {
  await page.locator(`[data-row="${row}"]`).click();
  await onTop(page, pageName);
}

/**
 * Waits until the page has left the document, not just until another one covers it. Otherwise a
 * later lookup could still find the old page.
 */
async function back(page: Page, pageName: string) {
  await topPage(page, pageName).getByLabel('back').first().click();
  await expect.poll(() => topPage(page, pageName).count()).toBe(0);
}

describe.each<Locale>(['zh-CN', 'en-US'])('the screens of the me tab in %s', (locale) => {
  it('look right', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true, locale });
    await tab(page, 4).click();
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('张伟');
    await screenshot(page, `me-tab-${locale}`);
    // Each round has to end on the me tab again, because the next one starts by tapping a row
    // there.
    for (const [row, name] of [
      ['profile', 'ProfilePage'],
      ['password', 'UpdatePasswordPage'],
      ['setting', 'SettingPage'],
      ['about', 'AboutPage'],
    ] as const) {
      await openRow(page, row, name);
      await screenshot(page, `${name}-${locale}`);
      // The language page opens on top of the settings page and is closed again here, so that the
      // step back at the end of the round finds the settings page on top.
      if (name === 'SettingPage') {
        await topPage(page, name).locator('[data-row="language"]').click();
        await onTop(page, 'LngPage');
        await screenshot(page, `LngPage-${locale}`);
        await back(page, 'LngPage');
      }
      if (name === 'ProfilePage') {
        await topPage(page, name).locator('[data-row="phone"]').click();
        await onTop(page, 'UpdatePhonePage');
        await screenshot(page, `UpdatePhonePage-${locale}`);
        await back(page, 'UpdatePhonePage');
        // The choice of sex is a sheet over the profile and not a page, so it is closed with
        // Escape. The wait for it to be hidden keeps it from lying over the back button.
        await topPage(page, name).locator('[data-row="sex"]').click();
        await page.locator('[data-sheet="sex"]').waitFor();
        await screenshot(page, `ProfilePage-sex-${locale}`);
        await page.keyboard.press('Escape');
        await page.locator('[data-sheet="sex"]').waitFor({ state: 'hidden' });
      }
      if (name === 'AboutPage') await topPage(page, name).getByLabel('back').click();
      else await back(page, name);
      // For AboutPage this is the wait that back() does by itself; for the other pages it passes
      // at once.
      await expect.poll(() => topPage(page, name).count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });
});

describe('settings', () => {
  it('switching the language switches every visible screen at once and survives a reload', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    await openMeTab(page);
    await openRow(page, 'setting', 'SettingPage');
    await topPage(page, 'SettingPage').locator('[data-row="language"]').click();
    // Picking a language closes the page on its own, which is why no step back follows, only the
    // wait for the page to go.
    await (await onTop(page, 'LngPage')).locator('[data-lang="en-US"]').click();
    await expect.poll(() => topPage(page, 'LngPage').count()).toBe(0);

    const settings = topPage(page, 'SettingPage');
    await expect.poll(() => settings.locator('ion-title').textContent()).toBe(t('setting', 'en-US'));
    expect(await settings.locator('.setting-row__lang').textContent()).toBe('English');
    // The screens below switched too: the tab bar and the me tab.
    expect(await tab(page, 4).textContent()).toBe(t('title_My', 'en-US'));
    expect(await page.locator('[data-row="setting"]').textContent()).toContain(t('setting', 'en-US'));
    // The language of the document itself must follow too, not only the visible texts.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');

    // A reload throws away everything held in memory, so the English texts afterwards prove that
    // the choice was stored.
    await page.reload();
    await onTop(page, 'MainPage');
    await expect.poll(() => tab(page, 4).textContent()).toBe(t('title_My', 'en-US'));
    expect(await tab(page, 0).textContent()).toBe(t('title_home', 'en-US'));
  });
});

describe('the profile', () => {
  it('a saved change is there after a reload', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    await openMeTab(page);
    await openRow(page, 'profile', 'ProfilePage');
    const profile = topPage(page, 'ProfilePage');
    await profile.locator('[data-row="email"] input').fill('zw.new@example.cn');
    await profile.locator('[data-row="department"] input').fill('技术支持部');
    await profile.getByTestId('profile-save').click();
    // The message is put together from two translated words, so it is searched as one joined text.
    await expect.poll(() => page.getByText(`${t('save')}${t('success')}`).count()).toBeGreaterThan(0);
    // After the save the page closes without a question; with edits still unsaved a dialog would
    // come up first, as in the next case.
    await back(page, 'ProfilePage');

    await page.reload();
    await onTop(page, 'MainPage');
    await openMeTab(page);
    await openRow(page, 'profile', 'ProfilePage');
    const reloaded = topPage(page, 'ProfilePage');
    // The field can be drawn before the profile has loaded, so its value is polled. The department
    // is then read once, as the form is filled by that time.
    await expect
      .poll(() => reloaded.locator('[data-row="email"] input').inputValue())
      .toBe('zw.new@example.cn');
    expect(await reloaded.locator('[data-row="department"] input').inputValue()).toBe('技术支持部');
  });

  it('leaving with unsaved changes asks to save them', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    await openMeTab(page);
    await openRow(page, 'profile', 'ProfilePage');
    await topPage(page, 'ProfilePage').locator('[data-row="email"] input').fill('draft@example.cn');
    await topPage(page, 'ProfilePage').getByLabel('back').first().click();
    await expect.poll(() => page.getByText(t('save_hint')).count()).toBe(1);
    await screenshot(page, 'ProfilePage-leave-dialog-zh-CN');
    // Cancel turns down the saving, not the leaving: the page still closes.
    await page.getByTestId('app-dialog').getByText(t('cancel'), { exact: true }).click();
    await expect.poll(() => topPage(page, 'ProfilePage').count()).toBe(0);
  });

  it('a new avatar from the gallery is uploaded and shown', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    await openMeTab(page);
    const file = path.join(tmpdir(), 'avatar-e2e.png');
    writeFileSync(file, PNG);
    await page.getByTestId('me-avatar').click();
    // The wait starts before the tap and is awaited only after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(t('selection_photo'), { exact: true }).click();
    await (await chooser).setFiles(file);
    await expect
      .poll(() => page.getByTestId('me-avatar').locator('img').getAttribute('src'))
      .toMatch(/^blob:/);
    // The blob address only shows that the page has an image to draw. This request, made outside
    // the browser, shows that the server holds a photo for the user.
    const served = await fetch(new URL(`api/user/photo/${ZHANG}`, apiUrl()));
    expect(served.status).toBe(200);
  });
});

describe('password and phone', () => {
  it('the password is changed, and the new one signs in', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    await openMeTab(page);
    await openRow(page, 'password', 'UpdatePasswordPage');
    const form = topPage(page, 'UpdatePasswordPage');
    await typeInto(form, 'old-password-field', SEED_PASSWORD);
    await typeInto(form, 'new-password-field', 'NewPass88');
    await typeInto(form, 'confirm-password-field', 'NewPass88');
    await form.getByTestId('code-button').click();
    // The button changes its label once the request for a code has been taken; only then is the
    // code typed in.
    await expect.poll(() => form.getByTestId('code-button').textContent()).not.toBe(t('get_captcha'));
    await typeInto(form, 'code-field', SMS_CODE);
    await form.getByTestId('update-password-ok').click();
    await expect.poll(() => topPage(page, 'UpdatePasswordPage').count()).toBe(0);

    // Signed out, the new password signs in through the gate of the to-do tab.
    await openRow(page, 'profile', 'ProfilePage');
    await topPage(page, 'ProfilePage').getByText(t('logout'), { exact: true }).click();
    await page.getByTestId('app-dialog').getByText(t('ok'), { exact: true }).click();
    // An empty name marks the signed-out state, and the to-do tab asks for a sign-in only in that
    // state.
    await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('');
    await tab(page, 1).click();
    await page.getByTestId('app-dialog').getByText(t('ok'), { exact: true }).click();
    const login = await onTop(page, 'LoginPage');
    // The number of the last sign-in is filled in already.
    await expect
      .poll(async () =>
        (await login.getByTestId('phone-field').locator('input').inputValue()).replace(/\s/g, ''),
      )
      .toBe(ZHANG_PHONE);
    await login.getByText(t('password_login'), { exact: true }).click();
    // The same password as typed into the change form above. With the old one still in force, the
    // login page would not close.
    await login.getByTestId('password-field').locator('input').fill('NewPass88');
    await login.getByTestId('login-button').click();
    await expect.poll(() => topPage(page, 'LoginPage').count()).toBe(0);
    await tab(page, 1).click();
    // The same tab that asked for a sign-in before is now selected, so the new session is really
    // in use.
    await expect.poll(() => page.locator('[data-tab-button="1"]').getAttribute('aria-selected')).toBe('true');
  });

  it('the phone number is changed from the profile and shown there at once', async () => {
    const { page } = await openMain(openApp, { signedIn: true });
    await openMeTab(page);
    await openRow(page, 'profile', 'ProfilePage');
    await topPage(page, 'ProfilePage').locator('[data-row="phone"]').click();
    const form = await onTop(page, 'UpdatePhonePage');
    await typeInto(form, 'phone-password', SEED_PASSWORD);
    await typeInto(form, 'new-phone', '13900000077');
    await form.getByTestId('code-button').click();
    await expect.poll(() => form.getByTestId('code-button').textContent()).not.toBe(t('get_captcha'));
    await typeInto(form, 'code-field', SMS_CODE);
    await form.getByTestId('update-phone-ok').click();
    await expect.poll(() => topPage(page, 'UpdatePhonePage').count()).toBe(0);
    // The profile page was open underneath all the time and is not reloaded here, so the new
    // number must have reached it from the page on top.
    await expect
      .poll(() => topPage(page, 'ProfilePage').locator('[data-value="phone"]').textContent())
      .toBe('13900000077');
    // The case has changed the account's phone number on the server, and other cases rely on the
    // original one.
    await control('reset');
  });
});

/*
 * Walks a visitor through the ways to sign in: SMS code, password, password reset and WeChat
 * binding. Each of these flows enters by `throughGate`, works on the page locator it gets back,
 * and ends in `expectSignedIn`, which uses the same to-do tab as proof that the gate no longer
 * asks. Server state such as passwords and codes is shared between tests, so each one starts with
 * a reset. Refused sign-ins are part of the flows, so their console lines are filtered out before
 * the errors are compared with an empty list.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  BENNETT_PHONE,
  SEED_PASSWORD,
  SMS_CODE,
  ZHANG_PHONE,
  control,
  dismissMessage,
  enteredPages,
  onTop,
  screenshot,
  smsCode,
  topPage,
  useBrowser,
} from './fixtures';

const { openApp } = useBrowser();

/**
 * Wording expected on the screen. The tests look it up with `exact: true`, so a changed wording in
 * the app leaves a click or `waitFor` without a match until it times out.
 */
const TEXTS = {
  'zh-CN': {
    wrongCode: '验证码错误',
    wrongPassword: '手机号或密码错误',
    login: '登录',
    passwordLogin: '密码登录',
  },
  'en-US': {
    wrongCode: 'Wrong verification code',
    wrongPassword: 'Wrong phone number or password',
    login: 'Sign in',
    passwordLogin: 'Sign in with password',
  },
} as const;

type Locale = keyof typeof TEXTS;

/** Console errors but the browser's own line for each refused sign-in (the server answers it 404). */
function unexpected(errors: string[]): string[] {
  // Only lines with this status text are dropped. A line about a 500 or an uncaught exception
  // stays in the result and fails the closing `toEqual([])`.
  return errors.filter((line) => !line.includes('the server responded with a status of 404'));
}

/** A visitor on the main screen taps the to-do tab; the gate asks for a sign-in; the visitor agrees. */
async function throughGate(page: Page) {
  await onTop(page, 'MainPage');
  await page.locator('[data-tab-button="1"]').click();
  // `last()` takes the button latest in the document, which belongs to the dialog opened last.
  await page.locator('.app-dialog-ok').last().click();
  return onTop(page, 'LoginPage');
}

async function fill(scope: Locator, testId: string, text: string) {
  // The test id sits on the `ion-input` element, while Playwright's `fill` needs the native input
  // inside it. `fill` replaces the old text, so a second call corrects a wrong code or password
  // without clearing the field first.
  await scope.locator(`ion-input[data-testid="${testId}"] input`).fill(text);
}

/** Signed in: the gate lets the to-do tab through without asking. */
async function expectSignedIn(page: Page) {
  const main = await onTop(page, 'MainPage');
  await page.locator('[data-tab-button="1"]').click();
  // The tab's content is in the document even while hidden, so its presence proves nothing; the
  // missing hidden class does. Waiting for it first also gives the gate time to act before the
  // dialogs are counted.
  await expect
    .poll(() =>
      main.locator('[data-tab="1"]').evaluate((el) => !el.classList.contains('main-page__tab--hidden')),
    )
    .toBe(true);
  expect(await page.locator('.app-dialog-ok').count()).toBe(0);
}

describe('sign-in', () => {
  it('a new user: splash, the main screen, the gate, then a sign-in by SMS code that survives a reload', async () => {
    await control('reset');
    const { page, errors } = await openApp({ locale: 'zh-CN' });
    const login = await throughGate(page);
    // Just the first two entries are compared, because the list may already hold the sign-in page
    // that the gate opened.
    expect((await enteredPages(page)).slice(0, 2)).toEqual(['SplashPage', 'MainPage']);
    await screenshot(page, 'login-sms-zh-CN');
    const button = login.getByTestId('login-button');
    expect(await button.isDisabled()).toBe(true);

    await fill(login, 'phone-field', ZHANG_PHONE);
    await login.getByTestId('code-button').click();
    // Digits alone on the button mean that the countdown runs, so the request for a code has gone
    // through. The code is read from the server only after this.
    await expect.poll(() => login.getByTestId('code-button').textContent()).toMatch(/^\d+$/);
    await screenshot(page, 'login-countdown-zh-CN');

    // A wrong code first: its message, and the screen stays.
    const code = await smsCode(ZHANG_PHONE);
    // The real code could happen to be 000000, and then the "wrong" one would sign in. In that
    // case 111111 is sent, otherwise 000000, so the two can't be equal.
    await fill(login, 'code-field', code === '000000' ? '111111' : '000000');
    await button.click();
    await page.getByText(TEXTS['zh-CN'].wrongCode, { exact: true }).waitFor();
    await screenshot(page, 'login-wrong-code-zh-CN');
    await dismissMessage(page);
    expect(await topPage(page, 'LoginPage').count()).toBe(1);

    await fill(login, 'code-field', code);
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    // The gate answers false after a sign-in: the main screen is back, the tab did not switch.
    await expect.poll(() => topPage(page, 'LoginPage').count()).toBe(0);
    await expectSignedIn(page);

    // The reload throws away everything held in memory, so passing the gate again shows that the
    // sign-in was kept in storage.
    await page.reload();
    await expectSignedIn(page);
    expect((await enteredPages(page)).slice(0, 2)).toEqual(['SplashPage', 'MainPage']);
    expect(unexpected(errors)).toEqual([]);
  });

  it.each(['zh-CN', 'en-US'] as const)('by password, after a wrong one (%s)', async (locale: Locale) => {
    await control('reset');
    const { page, errors } = await openApp({ locale });
    const login = await throughGate(page);
    await screenshot(page, `login-sms-${locale}`);
    // The screen opens in SMS mode; the password field can be filled only after this switch.
    await login.getByText(TEXTS[locale].passwordLogin, { exact: true }).click();
    await fill(login, 'phone-field', BENNETT_PHONE);
    await fill(login, 'password-field', 'not-the-password');
    await screenshot(page, `login-password-${locale}`);
    await login.getByTestId('login-button').click();
    await page.getByText(TEXTS[locale].wrongPassword, { exact: true }).waitFor();
    await dismissMessage(page);

    await fill(login, 'password-field', SEED_PASSWORD);
    await login.getByTestId('login-button').click();
    await expect.poll(() => topPage(page, 'LoginPage').count()).toBe(0);
    await expectSignedIn(page);
    // The next sign-in screen opens with this phone.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBe(BENNETT_PHONE);
    expect(unexpected(errors)).toEqual([]);
  });

  it.each(['zh-CN', 'en-US'] as const)(
    'a forgotten password is reset, and the new one signs in (%s)',
    async (locale: Locale) => {
      // This test changes the user's password on the server, so the run for the second locale
      // needs a fresh start as well.
      await control('reset');
      const { page, errors } = await openApp({ locale });
      const login = await throughGate(page);
      await login.getByText(TEXTS[locale].passwordLogin, { exact: true }).click();
      await fill(login, 'phone-field', ZHANG_PHONE);
      await login.getByTestId('password-forget').click();

      const reset = await onTop(page, 'ResetPasswordPage');
      // The phone number typed on the sign-in screen must be carried over, which is why it is
      // filled in before the link is tapped.
      expect(await reset.locator('ion-input[data-testid="phone-field"] input').inputValue()).toBe(
        ZHANG_PHONE,
      );
      await screenshot(page, `reset-password-${locale}`);
      // Too short and not equal, so the screenshot below shows the field errors. The valid pair
      // then overwrites both fields.
      await fill(reset, 'new-password-field', 'abc');
      await fill(reset, 'confirm-password-field', 'abd');
      await screenshot(page, `reset-password-errors-${locale}`);
      await fill(reset, 'new-password-field', 'NewSecret9');
      await fill(reset, 'confirm-password-field', 'NewSecret9');
      await reset.getByTestId('code-button').click();
      await expect.poll(() => reset.getByTestId('code-button').textContent()).toMatch(/^\d+$/);
      await fill(reset, 'code-field', SMS_CODE);
      await reset.getByTestId('ok-button').click();

      const back = await onTop(page, 'LoginPage');
      // The reset page must be gone from the stack, not merely covered by the sign-in page.
      expect(await topPage(page, 'ResetPasswordPage').count()).toBe(0);
      // The old password goes first: its refusal shows that the reset took hold, which a sign-in
      // with the new one alone would not tell from a server accepting both.
      await fill(back, 'password-field', SEED_PASSWORD);
      await back.getByTestId('login-button').click();
      await page.getByText(TEXTS[locale].wrongPassword, { exact: true }).waitFor();
      await dismissMessage(page);
      await fill(back, 'password-field', 'NewSecret9');
      await back.getByTestId('login-button').click();
      await expect.poll(() => topPage(page, 'LoginPage').count()).toBe(0);
      await expectSignedIn(page);
      expect(unexpected(errors)).toEqual([]);
    },
  );

  it.each(['zh-CN', 'en-US'] as const)(
    'a WeChat sign-in of an unbound account leads to the binding, which signs the owner in (%s)',
    async (locale: Locale) => {
      await control('reset');
      const { page, errors } = await openApp({ locale, storage: { 'e2e.wechat': 'installed' } });
      const login = await throughGate(page);
      await login.getByTestId('wechat-login').click();

      const bind = await onTop(page, 'BindWxPage');
      // The binding page takes the place of the sign-in page. Were that page still below, closing
      // the binding would bring it back instead of the main screen.
      expect(await topPage(page, 'LoginPage').count()).toBe(0);
      await screenshot(page, `bind-wx-${locale}`);
      await fill(bind, 'phone-field', BENNETT_PHONE);
      await bind.getByTestId('code-button').click();
      await expect.poll(() => bind.getByTestId('code-button').textContent()).toMatch(/^\d+$/);
      await fill(bind, 'code-field', await smsCode(BENNETT_PHONE));
      await bind.getByTestId('ok-button').click();

      await expect.poll(() => topPage(page, 'BindWxPage').count()).toBe(0);
      await expectSignedIn(page);
      expect(unexpected(errors)).toEqual([]);
    },
  );

  it('the sign-in screen fits a 360 px wide phone', async () => {
    await control('reset');
    const { page } = await openApp({ locale: 'en-US' });
    await page.setViewportSize({ width: 360, height: 740 });
    const login = await throughGate(page);
    await login.getByText(TEXTS['en-US'].passwordLogin, { exact: true }).click();
    await screenshot(page, 'login-password-360-en-US');
    // Measures every element inside the card, since one wide child can stick out while the card
    // itself fits. The half pixel allows for fractional layout: a right edge at 360.4 passes, one
    // at 361 fails.
    const overflow = await login.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.login-card *')].some(
        (child) => child.getBoundingClientRect().right > 360.5,
      ),
    );
    expect(overflow).toBe(false);
    // The mode link and the WeChat entry share one line.
    for (const row of await login.locator('.login-switch').all()) {
      // `boundingBox` gives null for an element that isn't visible, so the check has to come
      // before the `!`. A row whose content wraps onto a second line grows beyond 44 px.
      if (await row.isVisible()) expect((await row.boundingBox())!.height).toBeLessThanOrEqual(44);
    }
  });
});

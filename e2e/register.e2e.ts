/*
 * Takes a new user through registration, from the main screen by way of the sign-in gate and the
 * policy to a filled form and a stored profile. toPolicy, fillStepOne and fillStepTwo follow the
 * order of the screens, and each leaves the page where the next one starts. The tests share what
 * the server remembers: the first resets it and registers a phone number and a company, and the
 * second expects to find both. They must therefore run in the order in which they are written.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, onTop, screenshot, smsCode, topPage, useBrowser } from './fixtures';

const { openApp } = useBrowser();

/**
 * Typed with spaces, as people write it, while the text message and the stored profile go by the
 * bare digits. The two constants must stand for the same number, or the code could not be found.
 */
const PHONE = '139 1234 5678';
const PHONE_DIGITS = '13912345678';
const PASSWORD = 'haizhou88';

interface Texts {
  moreOrg: string;
  complete: string;
  registered: string;
}

/**
 * Written out here for each locale instead of being looked up with t. The keys are plain strings
 * to the type checker, so a locale without an entry would fail only when the test runs.
 */
const TEXTS: Record<string, Texts> = {
  'zh-CN': { moreOrg: '搜索更多组织', complete: '注册成功', registered: '该手机号已注册' },
  'en-US': {
    moreOrg: 'Search more organizations',
    complete: 'Registration complete',
    registered: 'This phone number is already registered',
  },
};

/** From the main screen through the sign-in gate to the sign-in screen, then to the policy. */
async function toPolicy(page: Page) {
  await onTop(page, 'MainPage');
  // This tab asks a visitor to sign in. Confirming the dialog leads to the sign-in screen, which
  // holds the link to registration.
  await page.locator('[data-tab-button="3"]').click();
  await page.locator('.app-dialog-ok').last().click();
  const login = await onTop(page, 'LoginPage');
  await login.getByTestId('register-link').click();
  return onTop(page, 'PrivatePolicyPage');
}

/**
 * Opens a sheet by its field and lets the callback choose in it. The callbacks look for the sheet
 * in the whole page, as it is a modal outside the form. The helper does not wait for the sheet to
 * close, so callers check the field afterwards.
 */
async function pickInSheet(page: Page, trigger: string, pick: () => Promise<void>) {
  const register = topPage(page, 'RegisterPage');
  await register.getByTestId(trigger).click();
  await pick();
}

async function fillStepOne(page: Page, locale: string, fromRegister: boolean) {
  const register = await onTop(page, 'RegisterPage');
  // The test id sits on the surrounding element, and the text has to go into the native input
  // inside it.
  await register.getByTestId('register-phone').locator('input').fill(PHONE);
  await register
    .getByTestId('register-name')
    .locator('input')
    .fill(locale === 'zh-CN' ? '赵敏' : 'Min Zhao');
  await screenshot(page, `register-step1-empty-${locale}`);

  await register.getByTestId('register-org').click();
  const search = await onTop(page, 'SelectCompanyPage');
  await search.locator('.select-company__row').first().waitFor();
  await screenshot(page, `select-company-${locale}`);
  await search.locator('ion-searchbar input').fill('舟山');
  // True for the first registration, when the company still has to be fetched from the register;
  // false once it is on the list. Either way the search ends with the same row to tap.
  if (fromRegister) {
    // Not on our list yet: from the company register.
    await expect.poll(() => search.locator('.select-company__row').count()).toBe(1);
    await search.getByText(TEXTS[locale].moreOrg).click();
    await search.getByText('舟山岱衢远洋渔业船务有限公司').waitFor();
    await search.locator('.select-company__add ion-button').waitFor();
    await screenshot(page, `select-company-register-${locale}`);

    // A look at the new-organisation form, then back.
    await search.locator('.select-company__add ion-button').click();
    const addOrg = await onTop(page, 'AddOrgPage');
    await addOrg.getByTestId('org-name').locator('input').fill('宁波港航船务有限公司');
    await screenshot(page, `add-org-${locale}`);
    // Leaves the form without saving, so the name typed there is not added, and the search must be
    // on top again for the company to be chosen.
    await addOrg.locator('[aria-label="back"]').first().click();
    await onTop(page, 'SelectCompanyPage');
  } else {
    // The first registration brought the company onto our list.
    await search.locator('.select-company__row', { hasText: '舟山岱衢远洋渔业船务有限公司' }).waitFor();
    await screenshot(page, `select-company-search-${locale}`);
  }

  await search.locator('.select-company__row', { hasText: '舟山岱衢远洋渔业船务有限公司' }).click();
  await onTop(page, 'RegisterPage');
  // Choosing a row closes the search and puts the company's name into the form. It is polled
  // because the field may be filled a moment after the page is back on top.
  await expect
    .poll(() => register.getByTestId('register-org').textContent())
    .toBe('舟山岱衢远洋渔业船务有限公司');

  // A department of the register entry's kind, and an introducer of the service company.
  await register.getByTestId('register-department-search').click();
  const departs = await onTop(page, 'SelectDepartPage');
  await departs.getByText('机务部').waitFor();
  await screenshot(page, `select-depart-${locale}`);
  await departs.getByText('机务部').click();
  await onTop(page, 'RegisterPage');

  await register.getByTestId('register-introducer').click();
  const introducers = await onTop(page, 'SelectIntroduerPage');
  await introducers.locator('.user-row__name', { hasText: '张伟' }).waitFor();
  await screenshot(page, `select-introducer-${locale}`);
  await introducers.locator('.user-row__name', { hasText: '张伟' }).click();
  await onTop(page, 'RegisterPage');
  // The field shows the person's name with the company in brackets, whereas the row tapped was
  // found by the name alone.
  await expect
    .poll(() => register.getByTestId('register-introducer').textContent())
    .toBe('张伟(上海海澜船舶技术服务有限公司)');

  await pickInSheet(page, 'register-birthday', async () => {
    const sheet = page.locator('ion-modal.register-date-sheet');
    // Ionic adds this class once the date picker has been laid out; a tap on its wheels before
    // that could be lost.
    await sheet.locator('ion-datetime.datetime-ready').waitFor();
    await sheet.locator('ion-picker-column-option', { hasText: /^1992/ }).click();
    // The wheel turns to the tapped year, and the year counts as chosen when its option is marked
    // active. Confirming earlier could hand over the year shown before.
    await sheet.locator('ion-picker-column-option[part~="active"]', { hasText: /^1992/ }).waitFor();
    await screenshot(page, `register-birthday-sheet-${locale}`);
    await sheet.getByTestId('birthday-confirm').click();
  });
  // Only the year was picked. Month and day stay as the picker proposed them, so the pattern
  // checks no more than their form.
  await expect
    .poll(() => register.getByTestId('register-birthday').textContent())
    .toMatch(/^1992-\d{2}-\d{2}$/);

  await pickInSheet(page, 'register-sex', async () => {
    const sheet = page.locator('ion-modal.register-sex-sheet');
    await sheet.getByTestId('sex-2').waitFor();
    await screenshot(page, `register-sex-sheet-${locale}`);
    // This sheet has no confirm button: tapping an entry chooses it and closes the sheet.
    await sheet.getByTestId('sex-2').click();
  });
  await expect.poll(() => register.getByTestId('register-sex').textContent()).toBe('女');
  // The field can be filled while the sheet is still sliding away. Waiting until it is hidden
  // keeps it out of the picture and off the button that is tapped next.
  await page.locator('ion-modal.register-sex-sheet').waitFor({ state: 'hidden' });
  await screenshot(page, `register-step1-${locale}`);
  return register;
}

async function fillStepTwo(page: Page, locale: string) {
  const register = topPage(page, 'RegisterPage');
  // Step one has to be complete at this point, as the password and code fields belong to the
  // second step.
  await register.getByTestId('register-next').click();
  await register.getByTestId('new-password-field').locator('input').fill(PASSWORD);
  await register.getByTestId('confirm-password-field').locator('input').fill(PASSWORD);
  await register.getByTestId('code-button').click();
  // After the tap the button shows nothing but digits, which is taken as the sign that the code
  // has been requested. Only then is the code fetched and typed in.
  await expect.poll(() => register.getByTestId('code-button').textContent()).toMatch(/^\d+$/);
  await register
    .getByTestId('code-field')
    .locator('input')
    .fill(await smsCode(PHONE_DIGITS));
  await screenshot(page, `register-step2-${locale}`);
  return register;
}

describe('registration', () => {
  it('a new user reads the policy, registers through both steps and comes back signed in', async () => {
    // Done before the app opens, so that neither the phone number nor the company is known from an
    // earlier run.
    await control('reset');
    const { page, errors } = await openApp({ locale: 'zh-CN' });
    const policy = await toPolicy(page);
    const frame = page.frameLocator('iframe.private-policy__frame').last();
    await frame.locator('h1').first().waitFor();
    // Without allow-scripts the browser runs no script inside the frame. The heading can be waited
    // for all the same, since the document itself is still shown.
    expect(await policy.locator('iframe').getAttribute('sandbox')).not.toContain('allow-scripts');
    await screenshot(page, 'privacy-policy-zh-CN');
    // The exact match is needed because the button for refusing contains the same two characters
    // and would be found as well.
    await policy.getByText('同意', { exact: true }).click();

    await fillStepOne(page, 'zh-CN', true);
    const register = await fillStepTwo(page, 'zh-CN');
    await register.getByTestId('register-submit').click();

    await page.getByText(TEXTS['zh-CN'].complete).waitFor();
    await onTop(page, 'MainPage');
    await screenshot(page, 'register-complete-zh-CN');
    // Neither the sign-in screen nor the policy is left behind.
    expect(
      await page
        .locator('[data-page="RegisterPage"], [data-page="LoginPage"], [data-page="PrivatePolicyPage"]')
        .count(),
    ).toBe(0);
    // Capacitor's preferences are kept in local storage on the web, under this prefix, with the
    // profile as JSON. A missing profile becomes an empty object, which then fails the comparison
    // below.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userprofile'));
    // Extra fields in the profile are allowed. The phone number must have lost its spaces, and the
    // new user is expected to be marked as a guest.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ Phone: PHONE_DIGITS, UserName: '赵敏', Guest: true });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.phone'))).toBe(PHONE_DIGITS);
    expect(errors).toEqual([]);
  });

  it('the same phone a second time is already registered (en-US)', async () => {
    // No reset here: the phone number has to be taken already, and the company has to be on the
    // list.
    const { page, errors } = await openApp({ locale: 'en-US' });
    const policy = await toPolicy(page);
    await page.frameLocator('iframe.private-policy__frame').last().locator('h1').first().waitFor();
    await screenshot(page, 'privacy-policy-en-US');
    // The exact match matters here too, because a loose one ignores case and would also find
    // "Disagree".
    await policy.getByText('Agree', { exact: true }).click();

    await fillStepOne(page, 'en-US', false);
    const register = await fillStepTwo(page, 'en-US');
    await register.getByTestId('register-submit').click();

    await page.getByText(TEXTS['en-US'].registered).waitFor();
    await screenshot(page, 'register-phone-registered-en-US');
    // The refusal must leave the user on the form, with no profile stored and so not signed in.
    expect(await topPage(page, 'RegisterPage').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userprofile'))).toBeFalsy();
    expect(errors).toEqual([]);
  });

  it('an organisation neither on our list nor in the register is added, then offered (en-US)', async () => {
    const { page, errors } = await openApp({ locale: 'en-US' });
    const policy = await toPolicy(page);
    await policy.getByText('Agree', { exact: true }).click();
    const register = await onTop(page, 'RegisterPage');
    // The company is chosen with the rest of the form empty, so picking one does not depend on the
    // other fields.
    await register.getByTestId('register-org').click();
    const search = await onTop(page, 'SelectCompanyPage');
    await search.locator('ion-searchbar input').fill('Harbourline');
    await search.getByText(TEXTS['en-US'].moreOrg).click();
    // The button for adding an organisation is waited for after the register has been asked, so
    // the search there comes first.
    await search.locator('.select-company__add ion-button').waitFor();
    await screenshot(page, 'select-company-register-en-US');
    await search.locator('.select-company__add ion-button').click();

    const addOrg = await onTop(page, 'AddOrgPage');
    await addOrg.getByTestId('org-name').locator('input').fill('Harbourline Marine Services Ltd.');
    await addOrg.getByTestId('org-address').locator('input').fill('12 Quayside Road, Singapore 099253');
    await screenshot(page, 'add-org-en-US');
    await addOrg.getByTestId('add-org-save').click();

    // Saving leads back to the search, where the new organisation must be offered as a row without
    // being searched for again. Tapping it then works as for any other company.
    await onTop(page, 'SelectCompanyPage');
    const added = search.locator('.select-company__row', { hasText: 'Harbourline Marine Services Ltd.' });
    await added.waitFor();
    await search.getByText(TEXTS['en-US'].moreOrg).waitFor();
    await added.click();
    await onTop(page, 'RegisterPage');
    await expect
      .poll(() => register.getByTestId('register-org').textContent())
      .toBe('Harbourline Marine Services Ltd.');
    expect(errors).toEqual([]);
  });

  it('"disagree" closes the policy without a way back to the sign-in screen', async () => {
    const { page } = await openApp({ locale: 'zh-CN' });
    const policy = await toPolicy(page);
    await policy.getByText('不同意', { exact: true }).click();
    await onTop(page, 'MainPage');
    // Both screens must be gone from the document, not merely covered, or going back could still
    // reach them.
    expect(await page.locator('[data-page="LoginPage"], [data-page="PrivatePolicyPage"]').count()).toBe(0);
  });
});

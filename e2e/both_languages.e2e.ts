/*
 * Runs the same browser checks once in Chinese and once in English, covering wording, letter case,
 * spacing and truncation. Each test opens the app through openApp or openMain, walks by taps to
 * the page in question, and compares what is drawn with what t gives for the same locale. The two
 * walking helpers start from the main screen, so a test that visits a second page through them has
 * to go back first. The errors list that comes with the opened app must still be empty when a test
 * ends.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ZHANG,
  control,
  onTop,
  openMain,
  screenshot,
  storedSession,
  t,
  tab,
  touchDrag,
  useBrowser,
  type Locale,
  type Profile,
  openTaskFromSearch,
} from './fixtures';

const { openApp } = useBrowser();

const LOCALES: readonly Locale[] = ['zh-CN', 'en-US'];
/**
 * Anchored at both ends, so an option counts as a month only when it is the bare name: "April"
 * matches, "April 16" does not.
 */
const ENGLISH_MONTHS =
  /^(January|February|March|April|May|June|July|August|September|October|November|December)$/;

/** What a button shows, capitals included: innerText applies the text transform. */
const shownText = (button: Locator) => button.evaluate((el: HTMLElement) => el.innerText.trim());

/** A visitor from the main screen through the sign-in gate and the policy to the registration. */
async function toPolicy(page: Page) {
  // Needs an app without a session: tapping the tab then raises a dialog whose OK button leads to
  // the login page. An onTop stands between the page changes so that the next tap goes to the page
  // just reached, and the returned locator is limited to the policy page.
  await onTop(page, 'MainPage');
  await tab(page, 3).click();
  await page.locator('.app-dialog-ok').last().click();
  const login = await onTop(page, 'LoginPage');
  await login.getByTestId('register-link').click();
  return onTop(page, 'PrivatePolicyPage');
}

/**
 * Needs a signed-in app on the main screen. The row is tapped only after the user's name has
 * appeared, so the page it opens does not race the loading of the profile.
 */
async function openMeRow(page: Page, row: string, pageName: string): Promise<Locator> {
  await tab(page, 4).click();
  await expect.poll(() => page.getByTestId('me-name').textContent()).toBe('张伟');
  await page.locator(`[data-row="${row}"]`).click();
  return onTop(page, pageName);
}

describe.each(LOCALES)('in %s', (locale) => {
  it('the birthday picker of the registration speaks the language of the app', async () => {
    await control('reset');
    const { page, errors } = await openApp({ locale });
    const policy = await toPolicy(page);
    // Buttons as the table writes them, whatever the kit's own casing.
    expect(await shownText(policy.locator('.private-policy__button').last())).toBe(t('agree', locale));
    await policy.locator('.private-policy__button').last().click();
    const register = await onTop(page, 'RegisterPage');
    await register.getByTestId('register-birthday').click();
    const sheet = page.locator('ion-modal.register-date-sheet');
    // The columns are filled after the sheet appears. Read too early they could be an empty list,
    // and in Chinese an empty list would pass the check for no English months.
    await sheet.locator('ion-datetime.datetime-ready').waitFor();
    await screenshot(page, `register-birthday-sheet-${locale}`);
    const bar = sheet.locator('.register-sheet__bar button');
    expect(await bar.allTextContents()).toEqual([t('cancel', locale), t('ok', locale)]);
    const options = await sheet.locator('ion-picker-column-option').allTextContents();
    // The options of the picker's columns arrive as one flat list, so the month names have to be
    // sifted out from the days and years by their text.
    const months = options.map((text) => text.trim()).filter((text) => ENGLISH_MONTHS.test(text));
    if (locale === 'en-US') {
      expect(months.length).toBeGreaterThan(0);
      // One Chinese date sign anywhere in an option fails the English run, for instance a year
      // written as 1983年.
      expect(options.filter((text) => /[年月日]/.test(text))).toEqual([]);
    } else {
      expect(months).toEqual([]);
      expect(options.some((text) => /年$/.test(text.trim()))).toBe(true);
    }
    expect(errors).toEqual([]);
  });

  it('the profile’s birthday picker writes its buttons as the table does, spaced as text', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true, locale });
    const profile = await openMeRow(page, 'profile', 'ProfilePage');
    const birthday = profile.locator('[data-row="birthday"] .profile-tile__value');
    await expect.poll(() => birthday.textContent()).toBe('1983-04-16');
    // Cancel comes first and must leave 1983-04-16 as it was, so the OK round starts from the same
    // date and a change can only come from its own taps.
    for (const [button, tapped] of [
      [0, 'cancel'],
      [1, 'ok'],
    ] as const) {
      await profile.locator('[data-row="birthday"]').click();
      const picker = page.locator('ion-datetime.datetime-ready');
      await picker.waitFor();
      const buttons = picker.locator('ion-button');
      // Ionic's Material style spreads the letters of a button; "normal" is the computed value
      // when no extra spacing applies. The two entries also pin the number of buttons.
      expect(await buttons.evaluateAll((all) => all.map((b) => getComputedStyle(b).letterSpacing))).toEqual([
        'normal',
        'normal',
      ]);
      expect([await shownText(buttons.nth(0)), await shownText(buttons.nth(1))]).toEqual([
        t('cancel', locale),
        t('ok', locale),
      ]);
      if (tapped === 'cancel') await screenshot(page, `ProfilePage-birthday-${locale}`);
      else {
        const year = picker.locator('ion-picker-column-option', { hasText: '1984' });
        await year.click();
        // A tapped option becomes the chosen one only after the column has moved to it. Tapping OK
        // before the class is there could still confirm 1983.
        await expect.poll(() => year.getAttribute('class')).toContain('option-active');
      }
      await buttons.nth(button).click();
      await picker.waitFor({ state: 'detached' });
      // Read once the picker has left the page. Only the year was touched, so OK turns 1983-04-16
      // into 1984-04-16 with month and day kept.
      expect(await birthday.textContent()).toBe(tapped === 'ok' ? '1984-04-16' : '1983-04-16');
    }
    expect(errors).toEqual([]);
  });

  it('a new user sees the language in use on the settings row and ticked on the language page', async () => {
    // Signed in, with no settings ever stored: the app follows the phone's language.
    await control('reset');
    const storage = storedSession((await control('session', { UserID: ZHANG })) as Profile);
    const { page, errors } = await openApp({ locale, storage, waitForPage: 'MainPage' });
    const settings = await openMeRow(page, 'setting', 'SettingPage');
    // A language is named in itself, whatever string table is in use, so these names do not come
    // from t.
    const name = locale === 'zh-CN' ? '简体中文' : 'English';
    await expect.poll(() => settings.locator('.setting-row__lang').textContent()).toBe(name);
    await screenshot(page, `SettingPage-new-user-${locale}`);
    await settings.locator('[data-row="language"]').click();
    const languages = await onTop(page, 'LngPage');
    // Each row is reduced to its code, its pressed state and the bare file name of its picture.
    // The greedy pattern drops everything up to the last slash, so the check does not depend on
    // the folder the pictures are served from.
    const marks = await languages
      .locator('[data-lang]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.getAttribute('data-lang'),
          row.getAttribute('aria-pressed'),
          row.querySelector('img')!.getAttribute('src')!.replace(/^.*\//, ''),
        ]),
      );
    // Row order counts too. In the English run the first row must read zh-CN, "false",
    // radio_unselect.png and the second en-US, "true", radio_select.png.
    expect(marks).toEqual([
      ['zh-CN', String(locale === 'zh-CN'), locale === 'zh-CN' ? 'radio_select.png' : 'radio_unselect.png'],
      ['en-US', String(locale === 'en-US'), locale === 'en-US' ? 'radio_select.png' : 'radio_unselect.png'],
    ]);
    await screenshot(page, `LngPage-new-user-${locale}`);
    expect(errors).toEqual([]);
  });

  it('the invitation buttons show their whole labels, and a long e-mail ends in an ellipsis', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true, locale });
    const invite = await openMeRow(page, 'invite', 'InvitePage');
    const buttons = invite.locator('.invite-buttons button');
    expect(await buttons.allTextContents()).toEqual([
      t('send_invite_sms', locale),
      t('send_invite_qrcode', locale),
    ]);
    // Nothing cut: each label fits its button, on one line or two.
    const overflow = await buttons.evaluateAll((all) =>
      all.map(
        (button) => button.scrollWidth - button.clientWidth + (button.scrollHeight - button.clientHeight),
      ),
    );
    // The scroll size is never below the client size, so neither difference can be negative and
    // offset the other: a sum of 0 means the label fits in width and in height.
    expect(overflow).toEqual([0, 0]);
    await screenshot(page, `InvitePage-${locale}`);
    // openMeRow taps a tab of the main screen, so the invitation page has to be left before the
    // next walk.
    await invite.getByLabel('back').first().click();

    const profile = await openMeRow(page, 'profile', 'ProfilePage');
    const email = profile.locator('[data-row="email"] input');
    await expect.poll(() => email.inputValue()).toContain('@');
    const shown = await email.evaluate((input: HTMLInputElement) => ({
      longer: input.scrollWidth > input.clientWidth,
      overflow: getComputedStyle(input).textOverflow,
    }));
    // The ellipsis style alone proves nothing while the text fits, so the address must also be
    // wider than its field.
    expect(shown).toEqual({ longer: true, overflow: 'ellipsis' });
    await screenshot(page, `ProfilePage-${locale}`);
    expect(errors).toEqual([]);
  });

  it('caption rows read alike: the colon right after the caption, then a blank', async () => {
    const { page, errors } = await openMain(openApp, { signedIn: true, locale });
    const info = await openTaskFromSearch(page);
    const content = info.locator('[data-tab="content"]');
    await expect.poll(() => content.locator('.label-pdf').count()).toBe(5);
    await screenshot(page, `detail-content-${locale}`);
    const rows = await content.locator('.label-pdf').evaluateAll((all) =>
      all.map((row) => {
        const caption = row.querySelector('.label-pdf__label')!;
        const text = caption.textContent ?? '';
        // Where the caption's last letter and the colon are drawn.
        const walker = document.createTreeWalker(caption, NodeFilter.SHOW_TEXT);
        // The caption may be split into several text nodes. With "Name" and ": ", the last letter
        // is measured in the first node and the colon at the start of the last one.
        const nodes: Text[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
        const rectOf = (node: Text, offset: number) => {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect();
        };
        const word = nodes[0];
        const last = rectOf(word, word.length - 1);
        const colon = rectOf(nodes[nodes.length - 1], 0);
        const value = row.querySelector('.label-pdf__text');
        // A row without a value element has no blank to measure; null keeps it apart from a blank
        // that is too narrow.
        const blank = value ? value.getBoundingClientRect().left - colon.right : null;
        return {
          text,
          sameLine: Math.abs(last.top - colon.top) < 2,
          gap: Math.round(colon.left - last.right),
          blank: blank === null ? null : blank >= 3,
        };
      }),
    );
    for (const row of rows) {
      expect(row.text).toMatch(/: $/);
      // The gap is rounded to whole pixels, so 0 allows for fractions in the drawn letter
      // positions. The colon must also not have wrapped to a line of its own.
      expect(row).toMatchObject({ sameLine: true, gap: 0 });
      if (row.blank !== null) expect(row.blank).toBe(true);
    }

    // The introducer in the stakeholders: the colon of the language, not a Chinese one in English.
    await info.getByText(t('project_stakeholder', locale)).click();
    const members = await onTop(page, 'ProjectMemberPage');
    const inviter = members.locator('.user-row__inviter').first();
    await expect.poll(() => inviter.textContent()).toContain(t('introducer', locale));
    // The Chinese colon is a full-width sign that brings its own space, so no blank follows it;
    // the English one needs the blank.
    const colon = locale === 'zh-CN' ? '：' : ': ';
    expect(await inviter.textContent()).toContain(`${t('introducer', locale)}${colon}`);
    await screenshot(page, `detail-members-${locale}`);

    // The slide-out actions in the table's casing.
    const own = members.locator('.member-row').first();
    const box = (await own.boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag of 300 pixels to the left at the middle of the row's height pulls the actions out
    // from its right edge.
    await touchDrag(page, { x: 360, y }, { x: 60, y });
    const actions = own.locator('ion-item-option');
    await expect.poll(() => actions.nth(1).isVisible()).toBe(true);
    expect([await shownText(actions.nth(0)), await shownText(actions.nth(1))]).toEqual([
      t('unFollow', locale),
      t('ignoreNotify', locale),
    ]);
    expect(await actions.evaluateAll((all) => all.map((a) => getComputedStyle(a).letterSpacing))).toEqual([
      'normal',
      'normal',
    ]);
    await screenshot(page, `detail-members-slid-${locale}`);
    expect(errors).toEqual([]);
  });
});

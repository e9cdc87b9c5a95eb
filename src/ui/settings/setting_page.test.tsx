/*
 * Mounts the whole application against a test server and works the settings, language and about
 * screens through clicks, then compares what is drawn with what is stored, published or requested.
 * A test usually signs a user in, switches to tab 4, clicks a row there and acts on the page that
 * topPage finds. Page changes finish asynchronously, so a settle or a waited lookup has to come
 * between a click and the next check. Mocks and the mounted application are undone after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { BENNETT, ZHANG, requestLog, withTestServer } from '../../blocs/application_test_kit';
import { PageName } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import { AppSettings } from '../../models/app_models';
import { DispatchCenter } from '../../utils/dispatch_center';
import { navigator } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { mountApp, selectedTab, settle, text, topPage, unmountApp } from '../main_test_kit';

const server = withTestServer();
afterEach(async () => {
  vi.restoreAllMocks();
  await unmountApp();
});

/**
 * Leaving the second argument out and passing undefined both give ZHANG, because a default
 * parameter also replaces undefined.
 */
async function openRow(row: string, userId: string | undefined = ZHANG) {
  const app = await mountApp(server, { userId });
  // The row is looked up right after this switch, so act must have flushed the tab change to the
  // page first.
  act(() => DispatchCenter.navigationTab(PageName.Main, 4));
  fireEvent.click(document.querySelector(`[data-row="${row}"]`)!);
  await settle();
  return app;
}

/**
 * Functions instead of stored elements, so that each check looks at the page as it stands after
 * the latest redraw.
 */
const toggle = () => topPage('SettingPage')!.querySelector('ion-toggle')!;
const languageShown = () => topPage('SettingPage')!.querySelector('.setting-row__lang')!.textContent;

/**
 * Opens the language screen from the settings page and picks the given tag; null stands for going
 * back without a choice.
 */
async function chooseLanguage(tag: string | null) {
  fireEvent.click(topPage('SettingPage')!.querySelector('[data-row="language"]')!);
  await settle();
  const page = topPage('LngPage')!;
  // A pop without a value is what pickLanguage receives as undefined, the case in which it changes
  // and sends nothing.
  if (tag === null) await act(async () => void navigator.pop());
  else fireEvent.click(page.querySelector(`[data-lang="${tag}"]`)!);
  await settle();
}

describe('settings', () => {
  it('a user without stored settings sees the switch on and the language in use; each change is stored for that user', async () => {
    const app = await openRow('setting');
    const sent: (AppSettings | null)[] = [];
    listen(app.appBloc.settingsEventStream, (settings) => sent.push(settings));
    expect(toggle().checked).toBe(true);
    expect(languageShown()).toBe('简体中文');

    act(() => {
      toggle().checked = false;
      // The page reads only `event.detail.checked`, so the event must carry the new state itself;
      // changing the property above would not reach the handler.
      toggle().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    });
    // The switch is stored as a number: 0 is off, and a value above 0 is on.
    expect((await SpHelper.getAppSetting(ZHANG))?.todoMinutes).toBe(0);

    await chooseLanguage('en-US');
    // Both changes edit one record, so choosing a language must not bring the switched-off
    // notifications back.
    expect(await SpHelper.getAppSetting(ZHANG)).toMatchObject({ localInfo: 'en-US', todoMinutes: 0 });
    await waitFor(() => expect(languageShown()).toBe('English'));

    // The same language again is sent again; going back sends nothing.
    const before = sent.length;
    await chooseLanguage('en-US');
    expect(sent.length).toBe(before + 1);
    await chooseLanguage(null);
    expect(sent.length).toBe(before + 1);

    // Another user's settings stay apart.
    expect(await SpHelper.getAppSetting(BENNETT)).toBeNull();
  });

  it('marks the language in use on the language screen before any choice', async () => {
    await openRow('setting');
    fireEvent.click(topPage('SettingPage')!.querySelector('[data-row="language"]')!);
    await settle();
    const marked = () =>
      [...topPage('LngPage')!.querySelectorAll('[data-lang]')].map((row) => row.getAttribute('aria-pressed'));
    // Nothing is stored for this user, so the mark comes from the language in use that the
    // settings page hands over, here the first of two rows.
    expect(marked()).toEqual(['true', 'false']);
  });

  it('edits the global settings object itself', async () => {
    const app = await mountApp(server, { userId: ZHANG });
    // Sent before the settings page opens, because the page picks its record once, when it mounts.
    app.appBloc.sendSettingsEvent(new AppSettings({ localInfo: 'zh-CN', todoMinutes: 1 }));
    const global = ApplicationBloc.settings;
    act(() => DispatchCenter.navigationTab(PageName.Main, 4));
    fireEvent.click(document.querySelector('[data-row="setting"]')!);
    await settle();
    expect(languageShown()).toBe('简体中文');
    await chooseLanguage('en-US');
    // `toBe` compares identity: a copy with equal fields would fail here, although it would look
    // the same on screen.
    expect(ApplicationBloc.settings).toBe(global);
    expect(global?.localInfo).toBe('en-US');
  });
});

describe('the about screen', () => {
  it.each([
    ['cancel', false],
    ['ok', true],
  ])('deactivation answered "%s"', async (answer, deactivated) => {
    await openRow('about');
    fireEvent.click(within(topPage('AboutPage')!).getByText(text('deactivate')));
    const dialog = await screen.findByTestId('app-dialog');
    expect(dialog.textContent).toContain(text('deactivate_confirm'));
    fireEvent.click(within(dialog).getByText(text(answer)));
    await settle();
    // The dialog's closing transition runs on plain timers, which waitFor's act wrapping holds back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    expect(topPage('AboutPage') === null).toBe(deactivated);
    if (deactivated) {
      await waitFor(() => expect(ApplicationBloc.profile).toBeNull());
      expect(selectedTab()).toBe(0);
      // The request log shows that the account was really deleted on the server and not just
      // signed out locally.
      expect((await requestLog(server)).some((r) => r.method === 'DELETE' && r.path === '/api/user')).toBe(
        true,
      );
    } else {
      expect(ApplicationBloc.profile?.UserID).toBe(ZHANG);
    }
  });

  it('a refused deactivation is reported and the user stays signed in', async () => {
    const app = await openRow('about');
    // Replaces the method on the mounted instance, so the page meets a rejection without any
    // request being needed.
    const deactivate = vi.spyOn(app.appBloc, 'deactivate').mockRejectedValue(new Error('refused'));
    fireEvent.click(within(topPage('AboutPage')!).getByText(text('deactivate')));
    fireEvent.click(within(await screen.findByTestId('app-dialog')).getByText(text('ok')));
    await screen.findByText(text('operation_failure'));
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(ApplicationBloc.profile?.UserID).toBe(ZHANG);
  });

  it('shows the version once the platform has told it', async () => {
    await openRow('about');
    // The version arrives through a promise; the pattern wants at least one visible character
    // after "Version ", so a label still without its number keeps the wait going.
    await waitFor(() =>
      expect(topPage('AboutPage')!.querySelector('.about-version')!.textContent).toMatch(/^Version \S+/),
    );
  });
});

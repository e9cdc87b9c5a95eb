/*
 * Checks how a stored language setting becomes a locale, first through localeFromSettings alone
 * and then through the mounted app. The second part is one long test whose steps build on each
 * other: start, push a probe page, then send settings events and read the probe's text.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from './blocs/application_bloc';
import { BlocProvider } from './blocs/bloc_provider';
import { localeFromSettings, MyApp } from './main';
import { AppSettings, UserProfile } from './models/app_models';
import { localizedValues } from './resources/strings';
import { Translations, useTr } from './resources/translations';
import { AppConfig } from './utils/config';
import { navigator } from './utils/navigator';

/**
 * Shows one translated word, so a locale change can be seen on a page that was pushed before the
 * change.
 */
function Probe() {
  const tr = useTr();
  return <p data-testid="probe">{tr('confirm')}</p>;
}

describe('localeFromSettings', () => {
  it.each([
    [null, null],
    [{ localInfo: null }, null],
    [{ localInfo: '' }, null],
    [{ localInfo: 'en-US' }, { languageCode: 'en', countryCode: 'US' }],
    [{ localInfo: 'zh-CN' }, { languageCode: 'zh', countryCode: 'CN' }],
    [{ localInfo: 'en' }, undefined],
    [{ localInfo: 'fr-FR' }, null],
    [{ localInfo: 'en-GB' }, null],
  ])('%j gives %j', (settings, expected) => {
    // toEqual still tells a bare null from undefined, which keeps "let the device decide" apart
    // from "leave the locale alone".
    expect(localeFromSettings(settings)).toEqual(expected);
  });
});

describe('MyApp', () => {
  const bloc = new ApplicationBloc();

  beforeAll(() => {
    // These maps are shared module state, so afterAll has to undo the change.
    localizedValues.zh.CN = { confirm: '确定' };
    localizedValues.en.US = { confirm: 'OK' };
    // Settings are sent only for a signed-in user.
    ApplicationBloc.saveProfile(new UserProfile({ UserID: '3f6c2a1e-8b4d-4c7a-9e21-5d0b7a4c1f01' }));
  });
  afterAll(() => {
    localizedValues.zh.CN = {};
    localizedValues.en.US = {};
    ApplicationBloc.resetForTest();
  });

  it('starts on the splash screen, in Chinese for a French device, and switches every screen on a settings event', async () => {
    vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['fr-FR']);
    render(
      <BlocProvider bloc={bloc} userDispose={false}>
        <MyApp />
      </BlocProvider>,
    );
    expect(AppConfig.apiAddress).toBe(`${AppConfig.serverAddress}api/`);
    await waitFor(() => expect(document.querySelector('[data-page="SplashPage"]')).not.toBeNull());
    // The page stack arrives with the rest of the app once the splash screen's minimum is over.
    await waitFor(() => expect(navigator.names()).toEqual(['/MainPage']), { timeout: 8000 });

    // void keeps the result of push from act, which would wait for a returned promise.
    act(() => void navigator.push(() => <Probe />));
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('确定'));
    expect(document.documentElement.lang).toBe('zh-CN');

    act(() => bloc.sendSettingsEvent(new AppSettings({ localInfo: 'en-US' })));
    expect(screen.getByTestId('probe').textContent).toBe('OK');
    expect(Translations.text('confirm')).toBe('OK');

    // Without a country the event is ignored, so English stays.
    act(() => bloc.sendSettingsEvent(new AppSettings({ localInfo: 'en' })));
    expect(screen.getByTestId('probe').textContent).toBe('OK');

    act(() => bloc.sendSettingsEvent(new AppSettings({ localInfo: '' })));
    expect(screen.getByTestId('probe').textContent).toBe('确定');
    expect(document.documentElement.lang).toBe('zh-CN');
  });
});

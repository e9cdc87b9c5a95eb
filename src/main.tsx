import { StrictMode, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationBloc } from './blocs/application_bloc';
import { BlocProvider, useBloc } from './blocs/bloc_provider';
import type { AppSettings } from './models/app_models';
import { platform } from './platform';
import {
  deviceLocales,
  localeTag,
  LocaleContext,
  resolveLocale,
  supportedLocaleOf,
  Translations,
  type AppLocale,
} from './resources/translations';
import { SplashPage } from './ui/splash_page';
import { AppConfig } from './utils/config';
import { DioUtil } from './utils/dio_util';
import { Helper } from './utils/helper';
import { retryableImport } from './utils/lazy_screen';
import { listen } from './utils/stream';
import './theme/app.css';

/** The brand red, also the primary colour of every control. */
export const themeColor = 0xffd01c2f;

async function _loadIntlResource(): Promise<void> {
  await Helper.loadGlobal();
}

/**
 * The locale a settings event asks for: null clears it (the device decides), undefined
 * leaves the current one (a value without a country).
 */
export function localeFromSettings(
  settings: Pick<AppSettings, 'localInfo'> | null,
): AppLocale | null | undefined {
  const info = settings?.localInfo;
  if (!info) return null;
  if (!info.includes('-')) return undefined;
  // A language the app has no texts for would show raw keys: the device decides instead.
  return supportedLocaleOf(info) ?? null;
}

type ShellModule = typeof import('./app_shell');

/** The rest of the app, fetched while the splash screen shows; a failed fetch is tried again on request. */
const loadShell: () => Promise<ShellModule> = retryableImport(() => import('./app_shell'));

export function MyApp() {
  const appBloc = useBloc(ApplicationBloc);
  const [locale, setLocale] = useState<AppLocale | null>(null);
  const initialised = useRef(false);
  const [shell, setShell] = useState<ShellModule | null>(null);
  const [splashDone, setSplashDone] = useState(false);
  const [mainShown, setMainShown] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // Runs during the first showing, before the home screen's own start-up asks the server anything.
  if (!initialised.current) {
    initialised.current = true;
    // Attachment folders of earlier runs go; nobody waits for it.
    void appBloc.deleteAttachTempDirectory().catch(() => undefined);
    _init();
  }

  useEffect(() => {
    let live = true;
    loadShell().then(
      (module) => {
        if (!live) return;
        setShell(module);
        if (module.isGalleryStart()) setSplashDone(true);
      },
      (error: unknown) => {
        if (!live) return;
        console.warn('The app could not be fetched', error);
        void Helper.showMessage(Translations.text('error_network'));
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  useEffect(() => {
    const subscription = listen(appBloc.settingsEventStream, (settings) => {
      const next = localeFromSettings(settings);
      if (next !== undefined) setLocale(next);
    });
    return () => subscription.unsubscribe();
  }, [appBloc]);

  const current = locale ?? resolveLocale(deviceLocales());
  Translations.setLocale(current);
  const tag = localeTag(current);
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);

  const onSplashDone = useCallback(() => setSplashDone(true), []);
  const onMainShown = useCallback(() => setMainShown(true), []);
  // A tap on the splash screen fetches again when the fetch failed.
  const retry = () => {
    if (!shell) setAttempt((n) => n + 1);
  };
  const Shell = shell?.AppShell;
  return (
    <LocaleContext.Provider value={current}>
      {Shell && splashDone ? <Shell onShown={onMainShown} /> : null}
      {/* Stays over the main screen until it has entered, so no blank frame shows between them. */}
      {mainShown ? null : (
        <div className="splash-host" onClick={retry}>
          <SplashPage appBloc={appBloc} onDone={onSplashDone} />
        </div>
      )}
    </LocaleContext.Provider>
  );
}

function _init(): void {
  AppConfig.init();
  const options = DioUtil.getDefOptions();
  options.baseUrl = AppConfig.apiAddress;
  DioUtil.instance.setOptions(options);
}

export async function main(): Promise<void> {
  void platform.statusBar.setTransparent().catch(() => undefined);
  void platform.orientation.lock('portrait').catch(() => undefined);
  await _loadIntlResource();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <BlocProvider bloc={new ApplicationBloc()} userDispose>
        <MyApp />
      </BlocProvider>
    </StrictMode>,
  );
}

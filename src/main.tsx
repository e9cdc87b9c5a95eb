import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, StrictMode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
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
import { routes } from './routes';
import { SplashPage } from './ui/splash_page';
import { KitOverlayHost } from './ui/widgets/kit_overlay_host';
import { bindKit } from './ui/widgets/kit_bindings';
import { pdfViewPage } from './ui/common/pdf_view_route';
import { AppConfig, e2eOptions } from './utils/config';
import { DioUtil } from './utils/dio_util';
import { Helper } from './utils/helper';
import { AppNavigatorHost } from './utils/navigator';
import { listen } from './utils/stream';
import './theme/app.css';

// The component gallery exists only in the browser-test build; production builds drop it.
const Gallery =
  import.meta.env.MODE === 'e2e' && location.hash.startsWith('#gallery')
    ? lazy(() => import('./gallery/gallery_app').then((m) => ({ default: m.GalleryApp })))
    : undefined;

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

export function MyApp() {
  const appBloc = useBloc(ApplicationBloc);
  const [locale, setLocale] = useState<AppLocale | null>(null);
  const initialised = useRef(false);

  // Runs during the first showing, before the home screen's own start-up asks the server anything.
  if (!initialised.current) {
    initialised.current = true;
    // Attachment folders of earlier runs go; nobody waits for it.
    void appBloc.deleteAttachTempDirectory().catch(() => undefined);
    _init();
  }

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

  const root = useMemo(() => () => <SplashPage appBloc={appBloc} />, [appBloc]);
  return (
    <LocaleContext.Provider value={current}>
      <IonApp>
        {Gallery ? (
          <Suspense fallback={null}>
            <Gallery />
          </Suspense>
        ) : (
          <>
            <AppNavigatorHost root={root} routes={routes} />
            <KitOverlayHost />
          </>
        )}
      </IonApp>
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
  setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: e2eOptions().animated ?? true });
  bindKit({ pdfViewPage: (args) => pdfViewPage(args) });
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

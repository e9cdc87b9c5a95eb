// Shared set-up of the main screen's and the me tab's view tests: the local API server, a fresh
// phone, the whole page stack with its routes, and fakes of the phone's services.
import { IonApp, IonPage } from '@ionic/react';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { createRoot, type Root } from 'react-dom/client';
import { useEffect } from 'react';
import { vi } from 'vitest';
import { ApplicationBloc } from '../blocs/application_bloc';
import { freshPhone, session, type Phone, type TestServer } from '../blocs/application_test_kit';
import { BlocProvider } from '../blocs/bloc_provider';
import { SpHelper } from '../common/sp_helper';
import { installPlatform } from '../platform';
import { createFakeCamera, type FakeCamera } from '../platform/camera';
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications';
import { setOsForTest, type OsName } from '../platform/os';
import { Translations } from '../resources/translations';
import { routes } from '../routes';
import { Helper } from '../utils/helper';
import { AppNavigatorHost, navigator } from '../utils/navigator';
import { KitOverlayHost } from './widgets/kit_overlay_host';
import { RouteNames } from '../common/route_names';
import { stubResizeObserver } from './widgets/layout_test_kit';

export interface AppUnderTest {
  appBloc: ApplicationBloc;
  phone: Phone;
  notifications: FakeNotifications;
  camera: FakeCamera;
  /** The texts of the phone's own toasts, in order. */
  toasts: string[];
  exit: ReturnType<typeof vi.fn>;
}

let ionApp: Root | undefined;
let textsLoaded = false;

/** One IonApp for the whole file (it adds a document listener it never removes), and the texts. */
export async function startIonic(): Promise<void> {
  // The main screen's lists measure their rows; jsdom measures nothing.
  if (!('ResizeObserver' in globalThis)) stubResizeObserver();
  if (!textsLoaded) {
    await Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8'));
    textsLoaded = true;
  }
  if (ionApp) return;
  const element = document.createElement('div');
  document.body.appendChild(element);
  ionApp = createRoot(element);
  act(() => ionApp!.render(<IonApp />));
  await waitFor(() => {
    if (!document.querySelector('ion-app.hydrated')) throw new Error('ion-app not ready');
  });
}

/** The start page replaces itself with the main screen, as the splash screen does. */
function StartPage() {
  useEffect(() => {
    void navigator.pushReplacementNamed(RouteNames.main);
  }, []);
  return <IonPage data-page="StartPage" />;
}

export interface MountOptions {
  /** Signs this user in before the main screen starts (a session of the local API server). */
  userId?: string;
  /** Stores the phone number of the last sign-in. */
  storedPhone?: string | null;
  /** The system the phone plays. */
  os?: OsName;
}

let current: { restore: () => void; phone: Phone } | undefined;

/** A fresh phone, optionally signed in, with the main screen on top of the page stack. */
export async function mountApp(server: TestServer, options: MountOptions = {}): Promise<AppUnderTest> {
  await startIonic();
  const phone = await freshPhone(server);
  if (options.os) setOsForTest(options.os);
  const notifications = createFakeNotifications();
  const camera = createFakeCamera();
  const toasts: string[] = [];
  const exit = vi.fn(async () => undefined);
  const restoreFakes = installPlatform({
    notifications,
    camera,
    toast: {
      show: async (text) => {
        toasts.push(text);
        return true;
      },
    },
    appExit: { exit },
  });
  current = { phone, restore: restoreFakes };
  if (options.userId) {
    const profile = await session(server, options.userId);
    ApplicationBloc.saveProfile(profile);
    const storedPhone = options.storedPhone === undefined ? profile.Phone : options.storedPhone;
    if (storedPhone) await SpHelper.setStringValue('phone', storedPhone);
  }
  const appBloc = new ApplicationBloc();
  render(
    <BlocProvider bloc={appBloc} userDispose={false}>
      <AppNavigatorHostForTests />
      <KitOverlayHost />
    </BlocProvider>,
  );
  await waitFor(() => {
    if (!document.querySelector('[data-page="MainPage"]')) throw new Error('no main screen yet');
  });
  await settle();
  return { appBloc, phone, notifications, camera, toasts, exit };
}

const startRoot = () => <StartPage />;
function AppNavigatorHostForTests() {
  return <AppNavigatorHost root={startRoot} routes={routes} />;
}

/** Unmounts and puts the phone's services back. */
export async function unmountApp(): Promise<void> {
  cleanup();
  // Overlays presented by controllers live beside the tree, not in it.
  for (const overlay of document.querySelectorAll('ion-action-sheet, ion-alert, ion-toast, ion-modal'))
    overlay.remove();
  // Dialogs close with their overlay, and owned blocs are disposed, a turn after the unmount.
  await new Promise((resolve) => setTimeout(resolve, 20));
  current?.restore();
  current?.phone.restore();
  current = undefined;
}

/** Lets the page stack finish its transitions. */
export const settle = () => waitFor(() => navigator.idle());

export const text = (key: string) => Translations.text(key);

/** The visible tab's index, as the tab bar marks it. */
export function selectedTab(): number {
  const selected = document.querySelector('[data-tab-button][aria-selected="true"]');
  return Number(selected?.getAttribute('data-tab-button'));
}

export function tabButton(index: number): HTMLElement {
  const button = document.querySelector<HTMLElement>(`[data-tab-button="${index}"]`);
  if (!button) throw new Error(`no tab button ${index}`);
  return button;
}

/** The top instance of a page. */
export function topPage(name: string): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>(`[data-page="${name}"]`);
  return pages[pages.length - 1] ?? null;
}

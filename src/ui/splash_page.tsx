import { useEffect, useRef } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { ApplicationBloc } from '../blocs/application_bloc';
import { SpHelper } from '../common/sp_helper';
import { InstallInfo } from '../models/app_models';
import { platform } from '../platform';
import { currentOs } from '../platform/os';
import { Translations } from '../resources/translations';
import { e2eOptions } from '../utils/config';
import { Helper } from '../utils/helper';

export const INSTALL_ID_KEY = 'Install_Id';
/**
 * The identifier whose registration the server confirmed. While it differs from "Install_Id" the
 * registration is tried again at each start, so one failed start does not leave it unregistered.
 */
export const INSTALL_REGISTERED_KEY = 'Install_Registered';

/** Length of the countdown, in seconds. */
export const COUNTDOWN_SECONDS = 7;
/** The screen may leave early once fewer than `COUNTDOWN_SECONDS - MINIMUM_SECONDS` whole seconds are left. */
export const MINIMUM_SECONDS = 2;
const INTERVAL_MS = 1000;

/** Reports the milliseconds left: the total at once, then after each interval, down to 0. */
export class CountdownTimer {
  private timer: ReturnType<typeof setInterval> | undefined;
  private left: number;

  constructor(
    private readonly interval: number,
    private readonly total: number,
    private readonly onTick: (millisLeft: number) => void,
  ) {
    this.left = total;
  }

  start(): void {
    this.left = this.total;
    this.onTick(this.left);
    if (this.left <= 0) return;
    this.timer = setInterval(() => {
      this.left = Math.max(0, this.left - this.interval);
      if (this.left === 0) this.cancel();
      this.onTick(this.left);
    }, this.interval);
  }

  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** The installation record of this phone; fails when the platform cannot tell its version or device. */
export async function readInstallInfo(installId: string): Promise<InstallInfo> {
  const { version } = await platform.deviceInfo.app();
  const os = currentOs();
  if (os === 'android') {
    const device = await platform.deviceInfo.device();
    return new InstallInfo({
      InstallID: installId,
      Device: device.id,
      OSVersion: device.osVersion,
      Brand: device.manufacturer,
      Model: device.model,
      AppVersion: version,
    });
  }
  if (os === 'ios') {
    const device = await platform.deviceInfo.device();
    return new InstallInfo({
      InstallID: installId,
      Device: device.osName === 'ios' ? 'iOS' : device.osName,
      OSVersion: device.osVersion,
      Brand: 'apple',
      Model: device.model,
      AppVersion: version,
    });
  }
  return new InstallInfo({
    InstallID: installId,
    Device: '',
    OSVersion: '',
    Brand: '',
    Model: '',
    AppVersion: version,
  });
}

/**
 * Reads the installation identifier, or makes it at the first start, and publishes it. Registers the
 * installation with the server while no registration of this identifier has been confirmed; an
 * answer that is not the identifier shows "error_init" while `isShown()`.
 */
export async function initInstall(appBloc: ApplicationBloc, isShown: () => boolean): Promise<void> {
  let id = await SpHelper.getStringValue(INSTALL_ID_KEY);
  const registered = await SpHelper.getStringValue(INSTALL_REGISTERED_KEY);
  const firstStart = !id;
  if (!id) {
    id = uuidv1();
    void SpHelper.setStringValue(INSTALL_ID_KEY, id).catch(() => undefined);
  } else {
    ApplicationBloc.installId = id;
  }
  if (registered === id) return;

  let info: InstallInfo | null = null;
  try {
    info = await readInstallInfo(id);
  } catch (error) {
    console.warn('The installation cannot be described; it is registered at a later start', error);
  }
  // Requests carry the identifier from now on, whether or not the server has it yet.
  if (firstStart) ApplicationBloc.installId = id;
  if (!info) return;

  const installId = id;
  appBloc.initInstall(info).then(
    (confirmed) => {
      if (confirmed) void SpHelper.setStringValue(INSTALL_REGISTERED_KEY, installId).catch(() => undefined);
      else if (isShown()) void Helper.showToast(Translations.text('error_init'));
    },
    () => undefined,
  );
}

/** Signs the user of the stored profile in again; resolves (never fails) once that has finished. */
export async function autoLogin(appBloc: ApplicationBloc): Promise<void> {
  try {
    const profile = await SpHelper.getUserProfile();
    if (profile?.UserID) await appBloc.autoLogin(profile.UserID);
  } catch {
    // No network or a refused sign-in: the stored profile stays for the next start.
  }
}

/**
 * The first screen: the splash picture while the installation identifier is read and the returning
 * user is signed in again. It gives way to the main screen (`onDone`) once the sign-in has finished,
 * but not before 3 seconds, and after 7 seconds in any case. Plain elements only, so that it shows
 * before the UI toolkit has even been fetched.
 */
export function SplashPage({ appBloc, onDone }: { appBloc: ApplicationBloc; onDone: () => void }) {
  const started = useRef(false);
  const autoLoginDone = useRef(false);
  const shown = useRef(false);
  const left = useRef(false);
  const onDoneRef = useRef(onDone);
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    onDoneRef.current = onDone;
  }, [onDone]);

  useEffect(() => {
    shown.current = true;
    const minimum = e2eOptions().splashMinimumSeconds ?? MINIMUM_SECONDS;
    const goMain = () => {
      if (left.current) return;
      left.current = true;
      onDoneRef.current();
    };
    const countdown = new CountdownTimer(INTERVAL_MS, COUNTDOWN_SECONDS * 1000, (millisLeft) => {
      if (left.current) return;
      const secondsLeft = Math.trunc(millisLeft / 1000);
      if (secondsLeft < COUNTDOWN_SECONDS - minimum && autoLoginDone.current) {
        countdown.cancel();
        goMain();
      } else if (millisLeft === 0) {
        if (!autoLoginDone.current) void Helper.showMessage(Translations.text('error_network'));
        goMain();
      }
    });
    countdown.start();

    if (!started.current) {
      started.current = true;
      void initInstall(appBloc, () => shown.current && !left.current).catch((error: unknown) =>
        console.warn('The installation identifier cannot be read', error),
      );
      void autoLogin(appBloc).then(() => {
        autoLoginDone.current = true;
        // Without a minimum there is nothing left to wait for.
        if (minimum === 0) goMain();
      });
    }
    return () => {
      shown.current = false;
      countdown.cancel();
    };
  }, [appBloc]);

  // It is no page of the page stack, but it tells of its showing as those pages do.
  useEffect(() => {
    const page = element.current;
    page?.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    return () => void page?.dispatchEvent(new CustomEvent('ionViewWillLeave'));
  }, []);

  return <div ref={element} className="ion-page splash-page" data-page="SplashPage" />;
}

/**
 * The native services the application uses, each behind a small interface with a native
 * (Capacitor) and a web implementation. Screens and blocs reach them only through `platform`,
 * so tests can put fakes in with `installPlatform`.
 */
import { nativeDeviceInfo, webDeviceInfo, type DeviceInfoService } from './device_info';
import { nativeOrientation, OrientationHolds, webOrientation, type OrientationService } from './orientation';
import { currentOs, isNative } from './os';
import { nativeStatusBar, webStatusBar, type StatusBarService } from './status_bar';
import { nativeToast, webToast, type ToastService } from './toast';
import { nativeWechat, webWechat, type WechatService } from './wechat';
import { nativePreferences, webPreferences, type PreferencesService } from './preferences';
import { nativeSecureStorage, webSecureStorage, type SecureStorageService } from './secure_storage';
import { nativeFiles, webFiles, type FilesService } from './files';
import { nativeFilePathChannel, webFilePathChannel, type FilePathChannel } from './file_path_channel';
import { nativeNotifications, webNotifications, type NotificationsService } from './notifications';
import { nativeShare, webShare, type ShareService } from './share';
import { nativeUrlLauncher, webUrlLauncher, type UrlLauncherService } from './url_launcher';
import {
  nativeStoragePermission,
  webStoragePermission,
  type StoragePermissionService,
} from './storage_permission';
import { nativeCamera, webCamera, type CameraService } from './camera';
import { nativeAppExit, webAppExit, type AppExitService } from './app_exit';
import { nativePackageUpdates, webPackageUpdates, type PackageUpdatesService } from './package_updates';
import { nativeBackKey, webBackKey, type BackKeyService } from './back_key';
import { nativeHttpTransport, webHttpTransport, type HttpTransport } from './native_http';

/**
 * One slot for each service. `defaults` has to return a full `Platform`, so a slot added here does
 * not compile until a default is chosen for it there, while `installPlatform` takes any subset.
 */
export interface Platform {
  statusBar: StatusBarService;
  orientation: OrientationService;
  deviceInfo: DeviceInfoService;
  toast: ToastService;
  wechat: WechatService;
  preferences: PreferencesService;
  secureStorage: SecureStorageService;
  files: FilesService;
  filePathChannel: FilePathChannel;
  notifications: NotificationsService;
  share: ShareService;
  urlLauncher: UrlLauncherService;
  storagePermission: StoragePermissionService;
  camera: CameraService;
  appExit: AppExitService;
  packageUpdates: PackageUpdatesService;
  /**
   * Both members of the transport are optional and the web one is an empty object, so a caller
   * must be ready to find neither `adapter` nor `download`.
   */
  http: HttpTransport;
  backKey: BackKeyService;
}

/**
 * Runs once, while this module loads, and picks one implementation for each slot. Most are
 * ready-made objects chosen by `native`; the native transport is built by a call, and
 * `packageUpdates` depends on the operating system instead, so iOS gets the web form there.
 */
function defaults(): Platform {
  const native = isNative();
  return {
    statusBar: native ? nativeStatusBar : webStatusBar,
    orientation: native ? nativeOrientation : webOrientation,
    deviceInfo: native ? nativeDeviceInfo : webDeviceInfo,
    toast: native ? nativeToast : webToast,
    wechat: native ? nativeWechat : webWechat,
    preferences: native ? nativePreferences : webPreferences,
    secureStorage: native ? nativeSecureStorage : webSecureStorage,
    files: native ? nativeFiles : webFiles,
    filePathChannel: native ? nativeFilePathChannel : webFilePathChannel,
    notifications: native ? nativeNotifications : webNotifications,
    share: native ? nativeShare : webShare,
    urlLauncher: native ? nativeUrlLauncher : webUrlLauncher,
    storagePermission: native ? nativeStoragePermission : webStoragePermission,
    camera: native ? nativeCamera : webCamera,
    appExit: native ? nativeAppExit : webAppExit,
    // Only Android installs packages; elsewhere the web form answers that it cannot.
    packageUpdates: currentOs() === 'android' ? nativePackageUpdates : webPackageUpdates,
    http: native ? nativeHttpTransport() : webHttpTransport,
    backKey: native ? nativeBackKey : webBackKey,
  };
}

/**
 * This one object lives as long as the module, and `installPlatform` changes its fields in place.
 * Read `platform.toast` and the like at the moment of use: a service kept in a variable would stay
 * the old one after a swap. `orientationHolds` takes a function rather than the service for the
 * same reason.
 */
export const platform: Platform = defaults();

/** Who holds the orientation, through whatever orientation service is installed. */
export const orientationHolds = new OrientationHolds(() => platform.orientation);

/** Replaces some services (tests); gives back a function that restores the previous ones. */
export function installPlatform(services: Partial<Platform>): () => void {
  // A shallow copy: it remembers which service sat in each slot, not the state inside the
  // services.
  const previous = { ...platform };
  Object.assign(platform, services);
  // Writes every slot back, not just the replaced ones, so nested installs must be undone in
  // reverse order. Install a toast, then a camera: undoing the toast first also drops the camera,
  // and undoing the camera afterwards brings the fake toast back.
  return () => Object.assign(platform, previous);
}

export { currentOs, isNative };
export { DownloadBodyError, DownloadFileError, createWebPackageUpdates } from './package_updates';
export type { InstallOutcome, PackageUpdatesService } from './package_updates';

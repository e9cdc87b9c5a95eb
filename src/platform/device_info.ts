import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the installation record and the signature record need of the device. */
export interface DeviceDetails {
  /** The device identifier (Android: the Android identifier). */
  id: string;
  /** The operating system as the device plug-in names it ("android", "ios", ...). */
  osName: string;
  /** The system's own name for itself, as it writes it ("Android", "iOS"). */
  systemName: string;
  osVersion: string;
  manufacturer: string;
  /** The brand the device is sold under (Android's `Build.BRAND`, "apple" on iOS). */
  brand: string;
  model: string;
}

export interface AppDetails {
  version: string;
  build: string;
}

export interface DeviceInfoService {
  device(): Promise<DeviceDetails>;
  app(): Promise<AppDetails>;
}

/** The app's own Android bridge for what the device plug-in does not tell (the brand). */
interface AppDevicePlugin {
  brand(): Promise<{ brand: string }>;
}

const AppDevice = registerPlugin<AppDevicePlugin>('AppDevice');

const SYSTEM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export const nativeDeviceInfo: DeviceInfoService = {
  async device() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const brand = info.operatingSystem === 'android' ? (await AppDevice.brand()).brand : 'apple';
    return {
      id: id.identifier,
      osName: info.operatingSystem,
      systemName: SYSTEM_NAMES[info.operatingSystem] ?? info.operatingSystem,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      brand,
      model: info.model,
    };
  },
  async app() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
};

/** The web build takes its version from the build and describes the browser as the device. */
export const webDeviceInfo: DeviceInfoService = {
  async device() {
    const info = await Device.getInfo().catch(() => undefined);
    const osName = info?.operatingSystem ?? 'unknown';
    return {
      id: '',
      osName,
      systemName: SYSTEM_NAMES[osName] ?? osName,
      osVersion: info?.osVersion ?? '',
      manufacturer: info?.manufacturer ?? '',
      brand: info?.manufacturer ?? '',
      model: info?.model ?? '',
    };
  },
  async app() {
    return { version: __APP_VERSION__, build: __BUILD_NUMBER__ };
  },
};

/** A device that answers what it is given, for tests. */
export function createFixedDeviceInfo(
  device: DeviceDetails,
  app: AppDetails = { version: '0.0.0', build: '0' },
): DeviceInfoService {
  return { device: async () => ({ ...device }), app: async () => ({ ...app }) };
}

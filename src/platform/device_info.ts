import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

/** What the installation record needs of the device. */
export interface DeviceDetails {
  /** Android: the device identifier; iOS: the system name. */
  id: string;
  osName: string;
  osVersion: string;
  manufacturer: string;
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

export const nativeDeviceInfo: DeviceInfoService = {
  async device() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      id: id.identifier,
      osName: info.operatingSystem,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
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
    return {
      id: '',
      osName: info?.operatingSystem ?? 'unknown',
      osVersion: info?.osVersion ?? '',
      manufacturer: info?.manufacturer ?? '',
      model: info?.model ?? '',
    };
  },
  async app() {
    return { version: __APP_VERSION__, build: __BUILD_NUMBER__ };
  },
};

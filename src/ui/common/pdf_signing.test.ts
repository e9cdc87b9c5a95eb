import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFixedDeviceInfo, nativeDeviceInfo, type DeviceDetails } from '../../platform/device_info';
import { setOsForTest, type OsName } from '../../platform/os';
import { signatureInfo } from './pdf_signing';

const device = vi.hoisted(() => ({
  info: { operatingSystem: 'android', osVersion: '14', manufacturer: 'Xiaomi', model: '23127PN0CC' },
  brand: vi.fn(async () => ({ brand: 'Redmi' })),
}));

vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({ ...device.info }),
    getId: async () => ({ identifier: 'a1b2c3d4e5f60718' }),
  },
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    registerPlugin: (name: string, impl?: never) =>
      name === 'AppDevice' ? { brand: device.brand } : core.registerPlugin(name, impl),
  };
});

afterEach(() => setOsForTest(undefined));

describe('the device in a signature record', () => {
  it.each<[string, typeof device.info, Partial<DeviceDetails>]>([
    [
      'Android: the brand from the app’s bridge, not the maker',
      device.info,
      { systemName: 'Android', brand: 'Redmi', manufacturer: 'Xiaomi' },
    ],
    [
      'iOS: the system name as the system writes it',
      { operatingSystem: 'ios', osVersion: '17.5', manufacturer: 'Apple', model: 'iPhone15,2' },
      { systemName: 'iOS', brand: 'apple' },
    ],
  ])('the phone tells %s', async (_case, info, expected) => {
    device.info = info;
    expect(await nativeDeviceInfo.device()).toMatchObject(expected);
  });

  const phone: DeviceDetails = {
    id: 'a1b2c3d4e5f60718',
    osName: 'android',
    systemName: 'Android',
    osVersion: '14',
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
    model: '23127PN0CC',
  };

  it.each<[OsName, DeviceDetails, [string, string, string]]>([
    ['android', phone, ['a1b2c3d4e5f60718', '14', 'Redmi/23127PN0CC']],
    [
      'ios',
      { ...phone, osName: 'ios', systemName: 'iOS', osVersion: '17.5', brand: 'apple', model: 'iPhone15,2' },
      ['iOS', '17.5', 'apple/iPhone15,2'],
    ],
    ['web', phone, ['', '', '']],
  ])('on %s it is sent as DeviceSEQ, OSVersion, Brand %j', async (os, details, [seq, version, brand]) => {
    setOsForTest(os);
    const restore = installPlatform({ deviceInfo: createFixedDeviceInfo(details) });
    try {
      expect((await signatureInfo('P-2024-0412', 1)).toJson()).toEqual({
        ProjectCode: 'P-2024-0412',
        ReportType: 1,
        DeviceSEQ: seq,
        OSVersion: version,
        Brand: brand,
      });
    } finally {
      restore();
    }
  });
});

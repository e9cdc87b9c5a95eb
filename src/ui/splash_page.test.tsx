/*
 * Checks two things the splash screen does at a start: when it gives way to the main screen, and
 * how the installation identifier is made, kept and registered. The countdown tests render
 * SplashPage on fake timers, while the identifier tests call initInstall directly with a fake
 * bloc. A further start is played by resetting SpHelper and calling initInstall again over the
 * same in-memory preferences, so whatever must survive a restart has to be in that store.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationBloc } from '../blocs/application_bloc';
import { SpHelper } from '../common/sp_helper';
import { InstallInfo, UserProfile } from '../models/app_models';
import { installPlatform } from '../platform';
import type { DeviceInfoService } from '../platform/device_info';
import { setOsForTest } from '../platform/os';
import { createMemoryPreferences } from '../platform/preferences';
import { createMemorySecureStorage } from '../platform/secure_storage';
import { Helper } from '../utils/helper';
import { INSTALL_ID_KEY, INSTALL_REGISTERED_KEY, initInstall, SplashPage } from './splash_page';

/**
 * The third group must begin with 1, the version digit, and the fourth with 8, 9, a or b, the
 * variant; a random version 4 identifier would not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED_ID = '0f4d2a10-0c1e-11ef-8b1c-0242ac120002';

/**
 * Similar fields differ on purpose, such as manufacturer and brand, or osName and systemName, so a
 * test can tell which one ended up in the record.
 */
const deviceInfo: DeviceInfoService = {
  device: async () => ({
    id: 'a1b2c3',
    osName: 'ios',
    systemName: 'iOS',
    osVersion: '14',
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
    model: '23127PN0CC',
  }),
  app: async () => ({ version: '2.4.1', build: '241' }),
};

let preferences: ReturnType<typeof createMemoryPreferences>;
let restore: () => void;

/**
 * Gives a test its own store. The previous platform is put back before the new one goes in; at the
 * first call there is none yet, hence the `?.`.
 */
function freshStore(initial: Record<string, string> = {}) {
  preferences = createMemoryPreferences(initial);
  restore?.();
  restore = installPlatform({ preferences, secureStorage: createMemorySecureStorage(), deviceInfo });
  SpHelper.resetForTest();
}

beforeEach(() => {
  ApplicationBloc.resetForTest();
  freshStore();
});

afterEach(() => {
  vi.useRealTimers();
  setOsForTest(undefined);
  ApplicationBloc.resetForTest();
  restore();
});

/** A global state whose automatic sign-in answers after `answerAfter` ms (never when undefined). */
function fakeAppBloc(answerAfter: number | undefined) {
  // Only the two methods that the splash code calls are present, which is why the cast is needed.
  return {
    autoLogin: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          if (answerAfter !== undefined) setTimeout(resolve, answerAfter);
        }),
    ),
    initInstall: vi.fn(async () => true),
  } as unknown as ApplicationBloc;
}

describe('the splash countdown', () => {
  // The countdown reports at once and then every second, and the screen may leave when fewer than
  // 7 - 2 = 5 whole seconds remain. After 2 s exactly 5 are left, so a sign-in finished at 1.5 s
  // waits for the report at 3 s, with 4 left. One finished at 5.5 s is noticed at 6 s. Without an
  // answer the report at 7 s, with 0 left, shows the message and leaves.
  it.each([
    ['no stored profile', 3000, false, undefined, false],
    ['a sign-in answered at 1.5 s (the report with 5,000 ms left does not leave)', 3000, true, 1500, false],
    ['a sign-in answered at 5.5 s', 6000, true, 5500, false],
    ['a sign-in that never answers ("error_network")', 7000, true, undefined, true],
  ])('with %s it leaves at %i ms', async (_case, leavesAt, hasProfile, answerAfter, networkMessage) => {
    // Must come before the render, so that the countdown's interval and the delayed sign-in both
    // run on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(SpHelper, 'getUserProfile').mockResolvedValue(
      hasProfile ? new UserProfile({ UserID: 'u-1', Token: 't', KG: 'k' }) : null,
    );
    const leave = vi.fn();
    const message = vi.spyOn(Helper, 'showMessage').mockResolvedValue(true);
    const appBloc = fakeAppBloc(answerAfter);

    render(<SplashPage appBloc={appBloc} onDone={leave} />);
    // Stops one millisecond short of the expected moment, so leaving a whole tick early would be
    // caught, and the next step pins the exact time.
    await act(() => vi.advanceTimersByTimeAsync(leavesAt - 1));
    expect(leave).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(leave).toHaveBeenCalledTimes(1);
    // Without a stored profile the sign-in step finishes without calling the bloc, yet the minimum
    // time still applies.
    expect(appBloc.autoLogin).toHaveBeenCalledTimes(hasProfile ? 1 : 0);
    expect(message.mock.calls).toEqual(networkMessage ? [['error_network']] : []);

    // Runs well past the end of the countdown to show that no later tick calls onDone a second
    // time.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('the installation identifier', () => {
  it('is made once at the first start, stored and published before the server has answered', async () => {
    // Filled in only when the fake is called, which lets the test decide when the server answers.
    let answer!: (ok: boolean) => void;
    const appBloc = {
      initInstall: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))),
    } as unknown as ApplicationBloc;
    // This await ends although no answer has been given: initInstall starts the registration
    // without waiting for it, or the test would hang here.
    await initInstall(appBloc, () => true);

    const id = ApplicationBloc.installId!;
    expect(id).toMatch(UUID_V1);
    // initInstall does not wait for its write of the identifier either, so the write is flushed
    // before the store is read.
    await SpHelper.flush();
    expect(preferences.entries.get(INSTALL_ID_KEY)).toBe(id);
    // The test sets no operating system, and the record then carries the app version but empty
    // device fields.
    expect(appBloc.initInstall).toHaveBeenCalledWith(
      new InstallInfo({
        InstallID: id,
        Device: '',
        OSVersion: '',
        Brand: '',
        Model: '',
        AppVersion: '2.4.1',
      }),
    );
    answer(true);
    await vi.waitFor(() => expect(preferences.entries.get(INSTALL_REGISTERED_KEY)).toBe(id));

    // The next start reads it and registers nothing more.
    SpHelper.resetForTest();
    // Cleared so that the value checked below can only come from the store.
    ApplicationBloc.installId = undefined;
    const again = { initInstall: vi.fn(async () => true) } as unknown as ApplicationBloc;
    await initInstall(again, () => true);
    expect(ApplicationBloc.installId).toBe(id);
    // The confirmed identifier equals the stored one, so initInstall returns before it even
    // describes the device.
    expect(again.initInstall).not.toHaveBeenCalled();
  });

  // Both outcomes leave the confirmation unwritten, which is what triggers the next attempt. They
  // differ in the toast: an answer of false shows it, while a failed request stays silent.
  it.each([
    ['an answer that is not the identifier', async () => false, true],
    ['a failed request', async () => Promise.reject(new Error('offline')), false],
  ])('after %s it is kept and registered again at the next start', async (_case, reply, toast) => {
    const showToast = vi.spyOn(Helper, 'showToast').mockResolvedValue(true);
    const first = { initInstall: vi.fn(reply) } as unknown as ApplicationBloc;
    await initInstall(first, () => true);
    const id = ApplicationBloc.installId!;
    await vi.waitFor(() => expect(first.initInstall).toHaveBeenCalled());
    await SpHelper.flush();
    expect(showToast.mock.calls).toEqual(toast ? [['error_init']] : []);
    expect(preferences.entries.has(INSTALL_REGISTERED_KEY)).toBe(false);

    SpHelper.resetForTest();
    const next = { initInstall: vi.fn(async () => true) } as unknown as ApplicationBloc;
    await initInstall(next, () => true);
    // The same identifier is sent again: a failed registration must not lead to a new one.
    expect(next.initInstall).toHaveBeenCalledWith(expect.objectContaining({ InstallID: id }));
    expect(ApplicationBloc.installId).toBe(id);
  });

  it('says nothing about a refused registration once the splash screen has gone', async () => {
    const showToast = vi.spyOn(Helper, 'showToast').mockResolvedValue(true);
    const appBloc = { initInstall: vi.fn(async () => false) } as unknown as ApplicationBloc;
    // The second argument tells whether the splash screen still shows; it is asked when the answer
    // arrives, not when the request starts.
    await initInstall(appBloc, () => false);
    await vi.waitFor(() => expect(appBloc.initInstall).toHaveBeenCalled());
    // Gives pending promise handlers a turn, because a check that nothing happened would otherwise
    // pass too early.
    await Promise.resolve();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('without device information registers nothing, and does at the next start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    restore();
    // The same preferences are passed on, so the identifier made now is still there at the second
    // start.
    restore = installPlatform({
      preferences,
      secureStorage: createMemorySecureStorage(),
      deviceInfo: { ...deviceInfo, app: () => Promise.reject(new Error('no version')) },
    });
    const appBloc = { initInstall: vi.fn(async () => true) } as unknown as ApplicationBloc;
    await initInstall(appBloc, () => true);
    expect(appBloc.initInstall).not.toHaveBeenCalled();
    // Published although the description failed, since requests carry the identifier whether or
    // not it is registered.
    const id = ApplicationBloc.installId;
    expect(id).toMatch(UUID_V1);

    restore();
    restore = installPlatform({ preferences, secureStorage: createMemorySecureStorage(), deviceInfo });
    // The second start has to read the identifier from the store again; the working device
    // information now lets the registration through.
    SpHelper.resetForTest();
    await initInstall(appBloc, () => true);
    expect(appBloc.initInstall).toHaveBeenCalledWith(expect.objectContaining({ InstallID: id }));
  });

  it('treats a stored empty text as missing', async () => {
    freshStore({ [INSTALL_ID_KEY]: '' });
    const appBloc = { initInstall: vi.fn(async () => true) } as unknown as ApplicationBloc;
    await initInstall(appBloc, () => true);
    expect(ApplicationBloc.installId).toMatch(UUID_V1);
    expect(appBloc.initInstall).toHaveBeenCalledTimes(1);
  });

  // Android reports the device id and takes Brand from the manufacturer, so "Xiaomi" and not
  // "Redmi". On iOS Device is "iOS", derived from osName, and Brand is the fixed text "apple"
  // whatever the device reports.
  it.each([
    ['android', { Device: 'a1b2c3', OSVersion: '14', Brand: 'Xiaomi', Model: '23127PN0CC' }],
    ['ios', { Device: 'iOS', OSVersion: '14', Brand: 'apple', Model: '23127PN0CC' }],
  ] as const)('describes the phone on %s', async (os, fields) => {
    setOsForTest(os);
    // An identifier is stored but no confirmation, so the registration runs and the whole record
    // can be compared with a known id.
    freshStore({ [INSTALL_ID_KEY]: STORED_ID });
    const appBloc = { initInstall: vi.fn(async () => true) } as unknown as ApplicationBloc;
    await initInstall(appBloc, () => true);
    expect(appBloc.initInstall).toHaveBeenCalledWith(
      new InstallInfo({ InstallID: STORED_ID, ...fields, AppVersion: '2.4.1' }),
    );
  });
});

/*
 * Covers the two routes by which Helper puts up a toast. System toasts go straight to toast.show
 * of the installed platform, while overlay toasts wait 100 ms and then call the registered
 * toaster, which is why those tests run on fake timers. A platform or toaster installed by a test
 * outlives it unless taken back, and afterEach returns the clock to real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { ALERT_TOAST_OPTIONS, Helper, type OverlayToaster } from './helper';

afterEach(() => vi.useRealTimers());

describe('Helper system toasts', () => {
  it('sends showToast short at the bottom and showMessage long in the centre', async () => {
    const show = vi.fn(() => Promise.resolve(true));
    const restore = installPlatform({ toast: { show } });
    try {
      await Helper.showToast('已复制');
      await Helper.showMessage('微信未安装');
      // Comparing the whole call list also pins the order and that neither method shows a second
      // toast.
      expect(show.mock.calls).toEqual([
        ['已复制', { duration: 'short', position: 'bottom' }],
        ['微信未安装', { duration: 'long', position: 'center' }],
      ]);
    } finally {
      restore();
    }
  });
});

describe('Helper overlay toasts', () => {
  it('starts the overlay toast 100 ms after showCustomToast with the alert settings, whatever the context', async () => {
    vi.useFakeTimers();
    const toaster = vi.fn<OverlayToaster>(() => Promise.resolve());
    const unregister = Helper.registerOverlayToaster(toaster);
    try {
      const started = Helper.showCustomToast({ page: 'LoginPage' }, '密码错误');
      // 99 ms and then 1 ms pin the delay to exactly 100; the async variant also lets pending
      // promises run.
      await vi.advanceTimersByTimeAsync(99);
      expect(toaster).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(toaster).toHaveBeenCalledWith(
        { page: 'LoginPage' },
        { ...ALERT_TOAST_OPTIONS, msg: '密码错误' },
      );
      // The expectation above spreads the same constant and would pass with other settings, so the
      // numbers are pinned here.
      expect(ALERT_TOAST_OPTIONS).toMatchObject({ showTime: 3500, pdHorizontal: 40, pdVertical: 30 });
    } finally {
      unregister();
    }
  });

  it('lets a later registration win and keeps it when an earlier one is taken back', async () => {
    vi.useFakeTimers();
    const first = vi.fn<OverlayToaster>(() => Promise.resolve());
    const second = vi.fn<OverlayToaster>(() => Promise.resolve());
    const unregisterFirst = Helper.registerOverlayToaster(first);
    const unregisterSecond = Helper.registerOverlayToaster(second);
    // Taking back the first must not empty the slot, which belongs to the second by now.
    unregisterFirst();
    void Helper.showAlert('第二个');
    await vi.advanceTimersByTimeAsync(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    unregisterSecond();
  });

  it('rejects showCustomToast when the toaster cannot start, and only warns from showAlert', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unregister = Helper.registerOverlayToaster(() => {
      throw new Error('no overlay');
    });
    try {
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const custom = expect(Helper.showCustomToast('x')).rejects.toThrow('no overlay');
      await vi.advanceTimersByTimeAsync(100);
      await custom;
      // Awaited while the clock stands still, so showAlert has to resolve without waiting for the
      // delay.
      await Helper.showAlert('y');
      await vi.advanceTimersByTimeAsync(100);
      expect(warn).toHaveBeenCalled();
    } finally {
      unregister();
    }
  });
});

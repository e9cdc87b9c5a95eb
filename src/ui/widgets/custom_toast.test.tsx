/*
 * Drives the message overlay through its timeline on a fake clock: shown, fading, removed,
 * replaced by a newer toast, or refused when no host is mounted. The toast's state lives in static
 * fields and module variables, so it carries over between tests unless the host's unmounting
 * clears it. The first group calls CustomToast directly; the second goes through Helper, whose own
 * start delay is added to the times.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '../../utils/helper';
import { CustomToast } from './custom_toast';
import { KitOverlayHost } from './kit_overlay_host';

const card = () => document.querySelector<HTMLElement>('.custom-toast-card');
const layer = () => document.querySelector<HTMLElement>('.custom-toast-layer');
const message = () => card()?.querySelector('.custom-toast-message')?.textContent;
/**
 * Gives false when there is no card too, so a false result alone does not prove that a toast is
 * up.
 */
const isFading = () => card()?.classList.contains('custom-toast-card--hidden') ?? false;

/**
 * The async form lets promise continuations run between timers; the 400 ms fade timer is set in
 * such a continuation, after the show-time wait resolves.
 */
async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * The overlay is published synchronously inside act, so the card can be queried on return.
 * `isDone` is a function because the flag changes later.
 */
function toast(msg: string, options: Parameters<typeof CustomToast.toast>[1] = {}) {
  let done = false;
  act(() => {
    void CustomToast.toast(null, { msg, showTime: 3500, ...options }).then(() => (done = true));
  });
  return { isDone: () => done };
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<KitOverlayHost />);
});

afterEach(async () => {
  cleanup();
  // Lets the overlay's departure drop its entry, so the next test starts without a toast.
  await vi.runOnlyPendingTimersAsync();
  // Comes last because the unmounted overlay drops its entry from a 0 ms timer that was set on the
  // fake clock.
  vi.useRealTimers();
});

describe('CustomToast', () => {
  it('shows the card titled 提示 over a dimmed screen and removes it after the show time and fade-out', async () => {
    const first = toast('保存成功');
    expect(layer()).not.toBeNull();
    expect(card()?.querySelector('.custom-toast-title')?.textContent).toBe('提示');
    expect(message()).toBe('保存成功');
    await advance(3499);
    expect(isFading()).toBe(false);
    await advance(1);
    expect(isFading()).toBe(true);
    // The promise of the call that hides the toast also covers the fade-out, so it is still
    // pending at 3500 ms and settles at 3900.
    expect(first.isDone()).toBe(false);
    await advance(400);
    expect(layer()).toBeNull();
    expect(first.isDone()).toBe(true);
  });

  // The second toast starts at 1000 ms. When the first wait ends at 3500, only 2500 ms have passed
  // since that start, so it returns without hiding; the second wait ends at 4500.
  it('lets a second toast reuse the overlay, replace the text and restart the time', async () => {
    const first = toast('第一条');
    await advance(1000);
    toast('第二条');
    expect(document.querySelectorAll('.custom-toast-layer')).toHaveLength(1);
    expect(message()).toBe('第二条');
    // The first call's wait ends at 3.5 s without hiding the newer toast.
    await advance(2500);
    expect(first.isDone()).toBe(true);
    expect(isFading()).toBe(false);
    await advance(999);
    expect(isFading()).toBe(false);
    await advance(1);
    expect(isFading()).toBe(true);
    await advance(400);
    expect(layer()).toBeNull();
  });

  it('fades out on a tap, removes the overlay 400 ms later, and its own timer then finds nothing to hide', async () => {
    toast('点击关闭');
    await advance(500);
    fireEvent.click(layer()!);
    expect(isFading()).toBe(true);
    await advance(399);
    expect(layer()).not.toBeNull();
    await advance(1);
    expect(layer()).toBeNull();
    // Passes 3500 ms, where the toast's own wait ends and calls hide() again; with no entry left,
    // that call returns early.
    await advance(5000);
    expect(layer()).toBeNull();
  });

  it('keeps a toast started during the fade-out up for its whole show time', async () => {
    toast('旧消息', { showTime: 1000 });
    await advance(1200);
    expect(isFading()).toBe(true);
    // Starts at 1200 ms, inside the fade that runs from 1000 to 1400. It reuses the entry and sets
    // the showing flag again, which stops the old fade from removing it; its own end is at 2200.
    toast('新消息', { showTime: 1000 });
    expect(isFading()).toBe(false);
    expect(message()).toBe('新消息');
    // The old fade-out ends now; the new toast must survive it.
    await advance(200);
    expect(layer()).not.toBeNull();
    await advance(799);
    expect(isFading()).toBe(false);
    await advance(1);
    expect(isFading()).toBe(true);
  });

  // Just top and center have their own branch; other strings, bottom included, fall through to
  // 75%.
  it.each([
    ['top', '25%'],
    ['center', '40%'],
    ['bottom', '75%'],
    ['anything', '75%'],
  ])('puts the card for position %s at %s of the screen height', (position, top) => {
    toast('位置', { position });
    expect(document.querySelector<HTMLElement>('.custom-toast-area')?.style.top).toBe(top);
  });

  it('applies the settings of the latest call', () => {
    toast('样式', {
      bgColor: 0xffffffff,
      textColor: '#4d4d4d',
      textSize: 16,
      pdHorizontal: 40,
      pdVertical: 30,
    });
    const text = card()!.querySelector<HTMLElement>('.custom-toast-message')!;
    expect(card()!.style.background).toBe('rgb(255, 255, 255)');
    // 0x4d is 77, and the DOM gives hex colours back in rgb() form.
    expect(text.style.color).toBe('rgb(77, 77, 77)');
    expect(text.style.fontSize).toBe('16px');
    expect(text.style.padding).toBe('30px 40px');
  });

  // The check for a mounted overlay comes before any static field is written, so a refused call
  // leaves no entry behind.
  it('fails without an overlay and keeps nothing, so the next toast starts afresh', async () => {
    cleanup();
    await vi.runOnlyPendingTimersAsync();
    await expect(CustomToast.toast(null, { msg: '无处显示' })).rejects.toThrow(/no overlay/);
    render(<KitOverlayHost />);
    toast('重新开始');
    expect(message()).toBe('重新开始');
  });
});

describe('Helper overlay messages', () => {
  it('shows showDialogDelayed about 200 ms after the call, as the overlay toast with the alert look', async () => {
    act(() => void Helper.showDialogDelayed({ screen: 'any context' }, '网络异常'));
    await advance(199);
    expect(layer()).toBeNull();
    await advance(1);
    expect(message()).toBe('网络异常');
    expect(card()!.style.background).toBe('rgb(255, 255, 255)');
    await advance(3499);
    expect(isFading()).toBe(false);
    await advance(1);
    expect(isFading()).toBe(true);
  });

  it('shows one toast with the last text when showAlert follows showDialogDelayed within its show time', async () => {
    act(() => void Helper.showDialogDelayed('第一条'));
    await advance(1200);
    act(() => void Helper.showAlert('最后一条'));
    await advance(100);
    expect(document.querySelectorAll('.custom-toast-layer')).toHaveLength(1);
    expect(message()).toBe('最后一条');
    // It stays its whole 3.5 s from the second start, past the first one's end.
    await advance(3499);
    expect(isFading()).toBe(false);
    await advance(1);
    expect(isFading()).toBe(true);
  });

  it('completes showAlert at once and reports a missing overlay without throwing', async () => {
    cleanup();
    await vi.runOnlyPendingTimersAsync();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(Helper.showAlert('没有宿主')).resolves.toBeUndefined();
    await advance(100);
    expect(warn).toHaveBeenCalled();
    // The rejection handler is attached before the clock moves; awaiting here directly would hang,
    // since the delay needs the next advance.
    const started = expect(Helper.showCustomToast('没有宿主')).rejects.toThrow(/KitOverlayHost/);
    await advance(100);
    await started;
  });
});

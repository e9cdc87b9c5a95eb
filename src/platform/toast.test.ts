/*
 * Drives the browser toast against the test page's document, with fake time for its expiry and a
 * failing append for its error path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webToast } from './toast';

const shown = () => [...document.querySelectorAll<HTMLElement>('.app-web-toast')];

afterEach(async () => {
  // Running out pending timers lets a leftover toast clear itself from the page and the module's
  // shared state; the catch covers a test without fake timers, where this call can reject.
  await vi.runAllTimersAsync().catch(() => undefined);
  vi.useRealTimers();
});

describe('webToast', () => {
  it('shows one message at a time and removes it after its duration', async () => {
    vi.useFakeTimers();
    await expect(webToast.show('已复制', { duration: 'short', position: 'bottom' })).resolves.toBe(true);
    await webToast.show('已保存', { duration: 'long', position: 'center' });
    expect(shown().map((element) => element.textContent)).toEqual(['已保存']);
    expect(shown()[0].style.top).toBe('50%');
    // The long toast lasts 3500 ms: still there at 3499, gone one tick later.
    await vi.advanceTimersByTimeAsync(3499);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toHaveLength(0);
  });

  it('never throws: a page it cannot draw on gives false', async () => {
    const append = vi.spyOn(document.body, 'appendChild').mockImplementation(() => {
      throw new Error('detached');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(webToast.show('x', { duration: 'short', position: 'bottom' })).resolves.toBe(false);
    append.mockRestore();
  });
});

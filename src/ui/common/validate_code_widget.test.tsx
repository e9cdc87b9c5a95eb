/*
 * Drives the SMS-code field through its button and its handle, with a spy standing in for the
 * bloc's getCaptcha so each test decides what the server answers. The mount helper renders the
 * widget over that bloc and returns what a test needs to tap, rerender and read the button. Tests
 * about the countdown switch to fake timers before mounting and step the clock by hand; the others
 * run on the real clock and wait for the expected call. Expected texts are translation keys.
 */
import { act, fireEvent } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserBloc } from '../../blocs/user_bloc';
import { Helper } from '../../utils/helper';
import { byTestId, renderWithBloc, type } from '../sys/sys_test_kit';
import { ValidateCodeWidget, type ValidateCodeWidgetState } from './validate_code_widget';

// Runs after a failed test too, so a faked clock cannot leak into the tests that wait in real
// time.
afterEach(() => {
  vi.useRealTimers();
});

function mount(props: { enabled?: boolean; phone?: string; answer?: () => Promise<boolean> } = {}) {
  const bloc = new UserBloc();
  // The spy goes on before rendering, so no tap can reach the real request. Without an answer of
  // its own a test gets true.
  const getCaptcha = vi.spyOn(bloc, 'getCaptcha').mockImplementation(props.answer ?? (async () => true));
  const onChanged = vi.fn();
  const ref = createRef<ValidateCodeWidgetState>();
  // A function rather than a fixed element: rerendering with another enabled value keeps the same
  // component instance, and with it a running countdown.
  const view = (enabled: boolean) => (
    <ValidateCodeWidget
      ref={ref}
      phone={props.phone ?? '13800138000'}
      enabled={enabled}
      onChanged={onChanged}
    />
  );
  const { rerender } = renderWithBloc(view(props.enabled ?? true), bloc);
  const button = () => byTestId<HTMLButtonElement>('code-button');
  // Only the click itself is covered here. The answer to getCaptcha arrives in a later microtask,
  // which tests must let through before they look at the countdown.
  const tap = () => act(() => fireEvent.click(button()));
  return { bloc, getCaptcha, onChanged, ref, button, tap, rerender, view };
}

describe('ValidateCodeWidget', () => {
  it('counts 60 seconds down after the server sent a code: "get_captcha" for a second, 59 … 0, then free', async () => {
    vi.useFakeTimers();
    const { button, tap, getCaptcha } = mount();
    expect(button().textContent).toBe('get_captcha');
    tap();
    // Advancing by 0 ms fires no tick, but it lets the answer settle, so the interval starts at
    // fake time zero.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCaptcha).toHaveBeenCalledWith('13800138000');
    expect(button().textContent).toBe('get_captcha');
    // Taps while a code is on its way or counting are ignored.
    tap();
    // The first tick takes the countdown from 60 to 59. Until then the label looks free, and only
    // the busy flag holds back a second tap.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button().textContent).toBe('59');
    tap();
    // 59 more ticks lead from 59 to 0.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(button().textContent).toBe('0');
    // The tick that finds 0 resets the countdown to 60, so the button comes free 61 seconds after
    // the answer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button().textContent).toBe('get_captcha');
    expect(getCaptcha).toHaveBeenCalledTimes(1);
    tap();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCaptcha).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['false', async () => false],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])('shows "error_get_catpch" for %s and is free again at once', async (_case, answer) => {
    const alert = vi.spyOn(Helper, 'showAlert').mockResolvedValue();
    const { tap, getCaptcha, button } = mount({ answer });
    tap();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('error_get_catpch'));
    expect(button().textContent).toBe('get_captcha');
    // The countdown never left 60 here, so this tap gets through only because the failure branch
    // cleared the busy flag.
    tap();
    await vi.waitFor(() => expect(getCaptcha).toHaveBeenCalledTimes(2));
  });

  it('cancelTimer frees the button at once', async () => {
    vi.useFakeTimers();
    const { tap, ref, button, getCaptcha } = mount();
    tap();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Five ticks: 60 - 5 = 55.
    expect(button().textContent).toBe('55');
    act(() => ref.current!.cancelTimer());
    expect(button().textContent).toBe('get_captcha');
    // A free label alone proves little: the second request shows that cancelTimer cleared the busy
    // flag as well.
    tap();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCaptcha).toHaveBeenCalledTimes(2);
  });

  it('while disabled ignores taps and greys its label; a countdown goes on to its end', async () => {
    vi.useFakeTimers();
    const { tap, button, getCaptcha, rerender, view } = mount({ enabled: false });
    // The button carries aria-disabled, not the disabled attribute, so the click does reach the
    // handler and must be turned away there.
    tap();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCaptcha).not.toHaveBeenCalled();
    expect(button().style.color).toBe('rgb(179, 179, 179)');

    rerender(view(true));
    expect(button().style.color).toBe('rgb(51, 51, 51)');
    tap();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // Three ticks have brought the countdown to 57; the next one, while disabled, must still make
    // it 56.
    rerender(view(false));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button().textContent).toBe('56');
    expect(button().style.color).toBe('rgb(179, 179, 179)');
  });

  it('keeps the first 10 characters and reports every change', async () => {
    const { onChanged } = mount();
    const input = await type('code-field', '12345678901');
    // Eleven characters typed, ten kept; the owner is told the shortened text, not the typed one.
    expect(input.value).toBe('1234567890');
    expect(onChanged).toHaveBeenLastCalledWith('1234567890');
  });

  it('an answer after the field has gone starts nothing and says nothing', async () => {
    const alert = vi.spyOn(Helper, 'showAlert').mockResolvedValue();
    let answer!: (sent: boolean) => void;
    const { tap, getCaptcha } = mount({ answer: () => new Promise((resolve) => (answer = resolve)) });
    tap();
    // The resolver is assigned only when getCaptcha runs, so the call must have happened before
    // answer can be used.
    await vi.waitFor(() => expect(getCaptcha).toHaveBeenCalled());
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    // False is the telling answer: with the field still mounted it would bring up the alert.
    answer(false);
    await Promise.resolve();
    expect(alert).not.toHaveBeenCalled();
  });
});

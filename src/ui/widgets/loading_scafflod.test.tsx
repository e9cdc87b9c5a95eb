/*
 * Checks what LoadingScafflod draws and raises for given props: dialog messages, the loading layer
 * with its fade, and the error state with its retry. The tests render through mount, then pass new
 * props to its rerender where the result depends on an earlier drawing, as the fade does. Messages
 * are observed on a spy over the dialog helper, set before mounting because they are raised by an
 * effect of the first drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError, HttpErrorKind } from '../../utils/custom_error';
import { Helper } from '../../utils/helper';
import { LoadingScafflod, type LoadingScafflodProps } from './loading_scafflod';

beforeAll(() => Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8')));

/**
 * Props given to rerender replace the earlier ones rather than adding to them; a prop left out
 * goes back to its default. Only the form child is filled in both times.
 */
function mount(props: LoadingScafflodProps) {
  const view = render(<LoadingScafflod child={<form>个人资料</form>} {...props} />);
  return {
    rerender: (next: LoadingScafflodProps) =>
      view.rerender(<LoadingScafflod child={<form>个人资料</form>} {...next} />),
  };
}

/**
 * Gives null when there is no layer, so tests can check its absence without an exception.
 */
const layer = () => screen.queryByTestId('loading-layer');

describe('LoadingScafflod', () => {
  it('raises the empty text, then the network and unknown errors, in that order', () => {
    const raised = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    mount({ isEmpty: true, emptyText: '没有数据', isNetError: true, isUnknownError: true });
    expect(raised.mock.calls.map((call) => call[0])).toEqual([
      '没有数据',
      '网络异常，请稍后重试',
      '出错了，请稍后重试',
    ]);
  });

  it('raises nothing for an empty state without text, and repeats a message at every redraw while set', () => {
    const raised = vi.spyOn(Helper, 'showDialogDelayed').mockResolvedValue(undefined);
    const { rerender } = mount({ isEmpty: true, emptyText: '' });
    expect(raised).not.toHaveBeenCalled();
    // This drops isEmpty and sets the network flag. The effect has no dependency list, so it runs
    // after each drawing: two rerenders with the flag set make two calls.
    rerender({ isNetError: true });
    rerender({ isNetError: true });
    expect(raised).toHaveBeenCalledTimes(2);
  });

  it('shows a layer that is up at the first drawing at once, and fades in a later one', () => {
    const { rerender } = mount({ isLoading: true, fade: 3 });
    // No drawing without the layer has happened yet, so fade 3 has no effect here; the idle
    // rerender below is what arms it.
    expect(layer()!.style.animation).toBe('');
    rerender({ isLoading: false, fade: 3 });
    expect(layer()).toBeNull();
    rerender({ isLoading: true, fade: 3 });
    expect(layer()!.style.animation).toContain('3s linear');
  });

  it('shows the layer at once with fade 0, over the content, at the given height', () => {
    const { rerender } = mount({ isLoading: false, fade: 0 });
    rerender({ isLoading: true, fade: 0, height: 300 });
    // An idle drawing came first, so the fade is armed, but 0 seconds sets no animation.
    expect(layer()!.style.animation).toBe('');
    expect(layer()!.style.height).toBe('300px');
    expect(screen.getByText('个人资料')).toBeTruthy();
  });

  it('a failed load gives way to the error state; its retry runs once at a time under the layer', async () => {
    let finish!: () => void;
    const onRetry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount({ loadError: new HttpError(HttpErrorKind.receiveTimeout), onRetry });
    // The error state takes the place of the content, unlike the loading layer, which lies over
    // it.
    expect(screen.queryByText('个人资料')).toBeNull();
    expect(screen.getByTestId('load-error').textContent).toContain('网络异常，请稍后重试');
    const retry = screen.getByTestId('load-error-retry');
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledOnce();
    // isLoading was never set: the layer comes from the running retry, and the error state stays
    // mounted beneath it.
    expect(layer()).not.toBeNull();
    // Resolving the promise drops the layer although loadError has not changed, since the guard
    // follows the promise here.
    await act(async () => finish());
    expect(layer()).toBeNull();
  });
});

/*
 * Checks how long the retry guard of LoadErrorView stays taken, which depends on what the retry
 * returns. A retry that gives a promise frees the button once that promise settles, even by
 * rejection. A retry that returns nothing frees it when the error prop is replaced by another
 * value. Both tests count calls of a spied onRetry across repeated clicks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError, HttpErrorKind } from '../../utils/custom_error';
import { Helper } from '../../utils/helper';
import { LoadErrorView } from './load_error_view';

beforeAll(() => Helper.loadGlobal(() => readFile('public/assets/globalization.csv', 'utf8')));

describe('LoadErrorView', () => {
  it('asks again once per tap while its load runs, and is free again when the load has failed', async () => {
    // Assigned when the promise is built, that is during the first retry, so it must not be called
    // before a click.
    let refuse!: () => void;
    const onRetry = vi.fn(
      () => new Promise<void>((_, reject) => (refuse = () => reject(new Error('still down')))),
    );
    const failure = new HttpError(HttpErrorKind.response, {
      response: { statusCode: 500, headers: {}, data: null },
    });
    render(<LoadErrorView error={failure} onRetry={onRetry} inline />);
    expect(screen.getByTestId('load-error').textContent).toContain('服务器暂时无法处理，请稍后重试');
    const button = screen.getByTestId('load-error-retry');
    fireEvent.click(button);
    // The guard is a ref set before the retry is called, so this tap is turned away whether or not
    // the disabled button has been drawn.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledOnce();
    // The async act lets the rejection run through the hook's handler, which clears the guard. The
    // error prop is still the same object, so the settled promise alone frees the button.
    await act(async () => refuse());
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('holds a retry that only starts a load until the failure it answered is replaced', () => {
    // Returning undefined is the point: there is no promise to wait on, so the guard holds until
    // the failure changes.
    const onRetry = vi.fn(() => undefined);
    const first = new HttpError(HttpErrorKind.connectTimeout, { message: 'no answer' });
    const { rerender } = render(<LoadErrorView error={first} onRetry={onRetry} />);
    const button = screen.getByTestId('load-error-retry');
    fireEvent.click(button);
    fireEvent.click(button);
    // The same error object leaves the effect's dependency unchanged, so drawing again does not
    // release the guard and the next click is refused.
    rerender(<LoadErrorView error={first} onRetry={onRetry} />);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledOnce();
    // A new object counts as the answer to the retry, even though it is again a failure.
    rerender(<LoadErrorView error={new Error('still down')} onRetry={onRetry} />);
    fireEvent.click(screen.getByTestId('load-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

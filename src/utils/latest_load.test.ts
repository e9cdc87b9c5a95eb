/*
 * Drives useLatestLoad with promises that the test settles by hand, so loads can finish in another
 * order than they started. The hook numbers its loads, and only the last one started may change
 * error. The promise from track resolves to true or false and does not reject.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLatestLoad } from './latest_load';

/** A load the test settles when it likes. */
function deferred() {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the latest load of a screen', () => {
  it('tells its failure until a later load succeeds, and never fails itself', async () => {
    const { result } = renderHook(() => useLatestLoad());
    const failing = deferred();
    let outcome: Promise<boolean> | undefined;
    // "void" keeps act synchronous; an arrow that returned the promise would make act wait for a
    // load still open.
    act(() => void (outcome = result.current.track(failing.promise)));
    const error = new Error('500');
    await act(async () => failing.reject(error));
    expect(await outcome).toBe(false);
    expect(result.current.error).toBe(error);

    const retry = deferred();
    act(() => void (outcome = result.current.track(retry.promise)));
    // While the retry runs the failure is not told (the list shows its loading layer).
    expect(result.current.error).toBeNull();
    await act(async () => retry.resolve());
    expect(await outcome).toBe(true);
    expect(result.current.error).toBeNull();
  });

  it.each([
    ['an older failure after a newer success', 'reject', 'resolve', null],
    ['an older success after a newer failure', 'resolve', 'reject', 'newer'],
  ] as const)('ignores %s', async (_name, older, newer, shown) => {
    const { result } = renderHook(() => useLatestLoad());
    const first = deferred();
    const second = deferred();
    act(() => void result.current.track(first.promise));
    act(() => void result.current.track(second.promise));
    // The newer load settles first, so the older one finishes as number 1 while the latest is 2.
    await act(async () => (newer === 'reject' ? second.reject('newer') : second.resolve()));
    await act(async () => (older === 'reject' ? first.reject('older') : first.resolve()));
    expect(result.current.error).toBe(shown);
  });

  it('takes a failure without a value for a failure', async () => {
    const { result } = renderHook(() => useLatestLoad());
    // The hook puts an Error in place of undefined, which would otherwise read as "no failure".
    await act(() => result.current.track(Promise.reject(undefined)));
    expect(result.current.error).toBeInstanceOf(Error);
  });
});

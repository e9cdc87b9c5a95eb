/*
 * Checks that OncePerKey refuses a second run for a busy key, leaves other keys alone and frees
 * the key afterwards.
 */
import { describe, expect, it } from 'vitest';
import { OncePerKey } from './once_per_key';

describe('OncePerKey', () => {
  it('drops a second run for a key while the first is open, and frees the key after it ends, failed or not', async () => {
    const once = new OncePerKey<number>();
    let release!: (ok: boolean) => void;
    // The task starts synchronously inside run, so `release` is already assigned when the later
    // lines need it.
    const first = once.run(1, () => new Promise<boolean>((resolve) => (release = resolve)));
    expect(await once.run(1, () => true)).toBeUndefined();
    expect(await once.run(2, () => 'other item')).toBe('other item');
    release(true);
    expect(await first).toBe(true);
    await expect(once.run(1, () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(once.isBusy(1)).toBe(false);
    expect(await once.run(1, () => 'again')).toBe('again');
  });
});

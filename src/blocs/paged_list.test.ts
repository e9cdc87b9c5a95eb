import { describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../models/app_models';
import { HttpError, HttpErrorKind } from '../utils/custom_error';
import { PagedList } from './paged_list';

const page = (count: number, data: string[]) => new PagedResult<string>({ Count: count, Data: data });

describe('PagedList failures', () => {
  it('publishes the failure of the latest request and keeps the items; a superseded failure is dropped', async () => {
    const publish = vi.fn();
    const fail = vi.fn();
    const list = new PagedList<string>(publish, fail);
    await list.load(true, async () => page(3, ['a', 'b']));
    const timeOut = new HttpError(HttpErrorKind.receiveTimeout);
    await expect(list.load(false, () => Promise.reject(timeOut))).rejects.toBe(timeOut);
    expect(fail).toHaveBeenLastCalledWith(timeOut, false);
    expect(list.items).toEqual(['a', 'b']);
    expect(list.index).toBe(1);

    let refuse!: (error: unknown) => void;
    const old = list.load(true, () => new Promise((_, reject) => (refuse = reject)));
    const fresh = list.load(true, async () => page(1, ['c']));
    await fresh;
    refuse(new HttpError(HttpErrorKind.other));
    await expect(old).rejects.toBeInstanceOf(HttpError);
    expect(fail).toHaveBeenCalledOnce();
    expect(publish).toHaveBeenLastCalledWith(5, ['c']);
  });
});

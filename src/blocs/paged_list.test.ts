/*
 * Drives PagedList with hand-made page promises instead of a server, and with two mocks in place
 * of a screen: `publish` records the accepted pages, `fail` the failures that still count. The
 * cases follow a failed or superseded request, then an answer without rows, and compare the mocks
 * with `items` and `index`, which a failure must leave alone. Calls in a test build on one
 * another, since the list keeps its paging between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../models/app_models';
import { JsonReadError } from '../models/json_reader';
import { HttpError, HttpErrorKind } from '../utils/custom_error';
import { loadErrorKey } from '../utils/load_error';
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

    // `load` calls its fetch before it returns, and a promise runs its executor at once, so
    // `refuse` is already set when the next line starts the second refresh.
    let refuse!: (error: unknown) => void;
    const old = list.load(true, () => new Promise((_, reject) => (refuse = reject)));
    const fresh = list.load(true, async () => page(1, ['c']));
    await fresh;
    refuse(new HttpError(HttpErrorKind.other));
    await expect(old).rejects.toBeInstanceOf(HttpError);
    // The older refresh carries generation 2 while the list is at 3, so its rejection skips `fail`
    // but still reaches its own caller. The one call counted here is the earlier timeout.
    expect(fail).toHaveBeenCalledOnce();
    expect(publish).toHaveBeenLastCalledWith(5, ['c']);
  });
});

describe('PagedList: a page whose "Data" is null', () => {
  const noData = (count: number | null) => new PagedResult<string>({ Count: count, Data: null });

  it.each([
    ['a Count of 0', 0],
    ['no Count', null],
  ])(
    'with %s is the empty answer: a first page empties the list, a later one ends it',
    async (_name, count) => {
      const publish = vi.fn();
      const fail = vi.fn();
      const list = new PagedList<string>(publish, fail);
      await list.load(true, async () => noData(count));
      expect(publish).toHaveBeenLastCalledWith(5, []);

      await list.load(true, async () => page(3, ['a', 'b']));
      // An accepted page without rows still counts as a page: the index goes from 1 to 2, and with
      // the count read as 0, two kept items are not fewer than the count, which gives event 5.
      await list.load(false, async () => noData(count));
      expect(publish).toHaveBeenLastCalledWith(5, ['a', 'b']);
      expect(list.index).toBe(2);
      expect(fail).not.toHaveBeenCalled();
    },
  );

  it('with a Count above 0 is unreadable: the call fails, the failure is told, the rows stay', async () => {
    const publish = vi.fn();
    const fail = vi.fn();
    const list = new PagedList<string>(publish, fail);
    await expect(list.load(true, async () => noData(9))).rejects.toBeInstanceOf(JsonReadError);
    expect(fail).toHaveBeenLastCalledWith(expect.any(JsonReadError), true);
    expect(publish).not.toHaveBeenCalled();

    await list.load(true, async () => page(3, ['a', 'b']));
    await expect(list.load(false, async () => noData(3))).rejects.toBeInstanceOf(JsonReadError);
    expect(fail).toHaveBeenLastCalledWith(expect.any(JsonReadError), false);
    expect(list.items).toEqual(['a', 'b']);
    expect(list.index).toBe(1);
    expect(loadErrorKey(fail.mock.calls[0][0])).toBe('error_unreadable');
  });
});

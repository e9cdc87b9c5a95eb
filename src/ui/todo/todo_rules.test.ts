/*
 * Fixes the rules the page relies on as plain functions, with no rendering: which notices a filter
 * keeps, how a row is titled, whether a tap opens a document, and when the progress bar shows.
 */
import { describe, expect, it } from 'vitest';
import { NotifyModel } from '../../models/notify_models';
import { DownloadProgress } from '../../models/state_models';
import { barState, downloadKey, filterTodos, opensDocument, todoTitle } from './todo_rules';

/**
 * Readed is 0 unless extra overrides it; the report titles depend on it.
 */
const notice = (ID: number, NoticeCategory: number, extra: Partial<NotifyModel> = {}) =>
  new NotifyModel({ ID, NoticeCategory, Readed: 0, ...extra });

const tr = (key: string) => `<${key}>`;

describe('the filter', () => {
  const list = [
    notice(1, 0),
    notice(2, 1),
    notice(3, 2),
    notice(4, 10),
    notice(5, 11),
    notice(6, 12),
    notice(7, 5),
  ];
  // Filter 1 also keeps category 12 (ID 6), which has a filter of its own; category 0 (ID 1)
  // appears under -1 alone.
  it.each([
    [-1, [1, 2, 3, 4, 5, 6, 7]],
    [1, [2, 3, 6, 7]],
    [10, [4]],
    [11, [5]],
    [12, [6]],
  ])('%i keeps %j in order', (filter, ids) => {
    expect(filterTodos(list, filter).map((n) => n.ID)).toEqual(ids);
  });

  it('-1 gives the list itself', () => {
    // Compares identity, so the unfiltered case must not return a copy.
    expect(filterTodos(list, -1)).toBe(list);
  });
});

describe('row titles and what a tap opens', () => {
  // For categories 1 and 2 the ending follows Readed: a1120 at 0, a1122 at 1. Category 0 joins
  // ThirdBlock and SubTitle instead, with missing ones as empty text, hence '()'.
  it.each([
    [notice(1, 1), '<report_construction> - <a1120>', true],
    [notice(2, 2, { Readed: 1 }), '<report_service> - <a1122>', true],
    [notice(3, 3), '<report_hardness> - <a1120>', true],
    [notice(4, 0, { ThirdBlock: '青岛北湾', SubTitle: 'P-1' }), '青岛北湾(P-1)', false],
    [notice(5, 0), '()', false],
    [notice(6, 9), '<epoxy_tech_agreement> - <a1120>', true],
    [notice(7, 13), '<a1120>', true],
  ])('%o is titled %s', (n, title, opens) => {
    expect(todoTitle(n, tr)).toBe(title);
    expect(opensDocument(n)).toBe(opens);
  });

  it.each([10, 11, 12])('category %i opens nothing', (category) => {
    expect(opensDocument(notice(1, category))).toBe(false);
  });
});

describe('download keys and the progress bar', () => {
  it('keys by business id and category, an absent id as empty text', () => {
    expect(downloadKey(notice(1, 2, { BussinessID: 'P-2024-0415' }))).toBe('P-2024-0415-2');
    expect(downloadKey(notice(1, 3))).toBe('-3');
  });

  const event = (id: string, progress: number) => new DownloadProgress(id, progress);
  // A fraction needs an event for this row, a running download and a progress between 0 and 1,
  // both ends excluded. A negative progress, even -0.0004, gives the indeterminate bar.
  it.each([
    ['another row', event('B-1', 0.5), true, { kind: 'hidden' }],
    ['nothing received yet', event('A-1', 0), true, { kind: 'hidden' }],
    ['half way', event('A-1', 0.5), true, { kind: 'fraction', value: 0.5 }],
    ['complete', event('A-1', 1), true, { kind: 'hidden' }],
    ['an unknown total', event('A-1', -0.0004), true, { kind: 'indeterminate' }],
    ['a download that ended (failed)', event('A-1', 0.5), false, { kind: 'hidden' }],
    ['no event at all', undefined, true, { kind: 'hidden' }],
  ])('%s', (_case, latest, downloading, bar) => {
    expect(barState(latest, 'A-1', downloading)).toEqual(bar);
  });
});

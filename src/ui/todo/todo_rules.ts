import type { NotifyModel } from '../../models/notify_models';
import type { DownloadProgress } from '../../models/state_models';

export const CATEGORY_CONFIRM_USER = 10;
export const CATEGORY_REFERRER_REJECTED = 11;
export const CATEGORY_CONFIRM_LEAVE = 12;

/** The filter menu, in its order: value and label key. */
export const TODO_FILTERS: readonly { value: number; key: string }[] = [
  { value: -1, key: 'all' },
  { value: 1, key: 'sign' },
  { value: CATEGORY_CONFIRM_USER, key: 'confirm_user' },
  { value: CATEGORY_REFERRER_REJECTED, key: 'recommend_reject' },
  { value: CATEGORY_CONFIRM_LEAVE, key: 'confirm_delete' },
];

export function isDecisionCategory(category: number | null): boolean {
  return (
    category === CATEGORY_CONFIRM_USER ||
    category === CATEGORY_REFERRER_REJECTED ||
    category === CATEGORY_CONFIRM_LEAVE
  );
}

/** A notice whose row opens a document: a report kind, not progress and not a decision. */
export function opensDocument(notice: NotifyModel): boolean {
  const category = notice.NoticeCategory ?? 0;
  return category > 0 && !isDecisionCategory(category);
}

/** The notices that pass `filter`, in their order; -1 gives the list itself. */
export function filterTodos(list: readonly NotifyModel[], filter: number): readonly NotifyModel[] {
  if (filter === -1) return list;
  if (filter === 1) {
    return list.filter((n) => {
      const category = n.NoticeCategory ?? 0;
      return category >= 1 && category !== CATEGORY_CONFIRM_USER && category !== CATEGORY_REFERRER_REJECTED;
    });
  }
  return list.filter((n) => n.NoticeCategory === filter);
}

/** Label keys of the document kinds a to-do report can be (the document type codes). */
const KIND_KEYS: Record<number, string> = {
  1: 'report_construction',
  2: 'report_service',
  3: 'report_hardness',
  4: 'design_drawing',
  5: 'audit_drawing',
  7: 'epoxy_tech_agreement',
  8: 'peer_reviewing',
  9: 'epoxy_tech_agreement',
};

/** The row title of a report or progress notice (decision rows have their own). */
export function todoTitle(notice: NotifyModel, tr: (key: string) => string): string {
  if ((notice.NoticeCategory ?? 0) === 0) return `${notice.ThirdBlock ?? ''}(${notice.SubTitle ?? ''})`;
  const kind = KIND_KEYS[notice.NoticeCategory ?? -1];
  const state = tr(notice.Readed === 1 ? 'a1122' : 'a1120');
  return kind ? `${tr(kind)} - ${state}` : state;
}

/** The key of a notice's download, which its row's progress bar follows. */
export function downloadKey(notice: NotifyModel): string {
  return `${notice.BussinessID ?? ''}-${notice.NoticeCategory}`;
}

/**
 * What a row's bar shows for the latest progress event: hidden (no event of this row, nothing
 * received yet, or complete), a fraction, or indeterminate while the total is unknown.
 */
export type BarState = { kind: 'hidden' } | { kind: 'fraction'; value: number } | { kind: 'indeterminate' };

export function barState(event: DownloadProgress | undefined, key: string, downloading: boolean): BarState {
  if (!downloading || !event || event.id !== key) return { kind: 'hidden' };
  const { progress } = event;
  if (progress < 0 || !Number.isFinite(progress)) return { kind: 'indeterminate' };
  if (progress === 0 || progress >= 1) return { kind: 'hidden' };
  return { kind: 'fraction', value: progress };
}

/*
 * Shows a notice that asks for a decision and carries out the choice made in its menu. One table,
 * looked up by category, supplies the title, labels and menu entries; a category without an entry
 * there gives an empty title and no row. A choice goes from the menu through choose to decide,
 * which picks the server call and tells by its result whether the list should reload. What a menu
 * value means depends on the category, so the table and the switch in decide must change together.
 */
import { IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import {
  arrowRedoOutline,
  caretDown,
  checkmarkCircleOutline,
  closeCircleOutline,
  personOutline,
  person,
  trashOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import type { ReportBloc } from '../../blocs/report_bloc';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import type { NotifyModel } from '../../models/notify_models';
import { TextStyles } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { selectIntroducerScreen } from '../sys/screens';
import { LabelText } from '../widgets/label_text';
import { valueStyle } from './todo_row';
import { CATEGORY_CONFIRM_LEAVE, CATEGORY_CONFIRM_USER, CATEGORY_REFERRER_REJECTED } from './todo_rules';

/**
 * One menu line: value is passed to decide as it is, while key is both the translation key and the
 * React key, so it must be unique within a layout.
 */
interface Entry {
  value: number;
  key: string;
  icon: string;
}

/**
 * Texts of one category, held as translation keys. lines label FirstBlock and SecondBlock, third
 * labels ThirdBlock; positive and negative are the outcomes shown once the notice is done.
 */
interface Layout {
  titleKey: string;
  positive: string;
  negative: string;
  lines: [string, string];
  third: string;
  entries: Entry[];
}

/**
 * Confirm is 1 for CATEGORY_CONFIRM_USER but 0 for CATEGORY_CONFIRM_LEAVE, where the value goes
 * into the server call unchanged. Under CATEGORY_REFERRER_REJECTED, reelectIntroducer must stay
 * first, because guests are shown just the first entry.
 */
const LAYOUTS: Record<number, Layout> = {
  [CATEGORY_CONFIRM_USER]: {
    titleKey: 'confirmUser',
    positive: 'confirmed',
    negative: 'rejected',
    lines: ['name', 'phone_number'],
    third: 'org_name',
    entries: [
      { value: 1, key: 'confirm', icon: checkmarkCircleOutline },
      { value: 2, key: 'reject', icon: closeCircleOutline },
    ],
  },
  [CATEGORY_REFERRER_REJECTED]: {
    titleKey: 'rejectByRef',
    positive: 'reelectedIntroducer',
    negative: 'ignore',
    lines: ['introducer', 'phone_number'],
    third: 'org_name',
    entries: [
      { value: 1, key: 'reelectIntroducer', icon: arrowRedoOutline },
      { value: 2, key: 'later', icon: trashOutline },
    ],
  },
  [CATEGORY_CONFIRM_LEAVE]: {
    titleKey: 'confirm_delete',
    positive: 'confirmed',
    negative: 'rejected',
    lines: ['name', 'org_name'],
    third: 'reason',
    entries: [
      { value: 0, key: 'confirm', icon: checkmarkCircleOutline },
      { value: 1, key: 'reject', icon: closeCircleOutline },
    ],
  },
};

/** The title of a decision notice; a done one adds its outcome. */
export function decisionTitle(notice: NotifyModel, tr: (key: string) => string): string {
  // A null category becomes -1, which has no layout.
  const layout = LAYOUTS[notice.NoticeCategory ?? -1];
  if (!layout) return '';
  if (notice.Readed !== 1) return tr(layout.titleKey);
  // Content other than '1', null included, reads as the negative outcome. This code is not the
  // menu value: a done category 12 notice with content '1' reads as confirmed, though its confirm
  // entry sends 0.
  return `${tr(layout.titleKey)} - ${tr(notice.NoticeContent === '1' ? layout.positive : layout.negative)}`;
}

/** A decimal identifier as the server sends it; anything else is no identifier. */
function strictInt(text: string | null): number | null {
  // The pattern must match the whole text: '57' gives 57, while '57abc' gives null, where parseInt
  // would still read 57.
  return text !== null && /^-?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Carries out one menu choice; true when the server was asked (the list then reloads). The
 * category 11 flows use an account service of their own, disposed however they end.
 */
export async function decide(notice: NotifyModel, value: number, bloc: ReportBloc): Promise<boolean> {
  const id = notice.BussinessID ?? '';
  switch (notice.NoticeCategory) {
    case CATEGORY_CONFIRM_USER:
      await (value === 1 ? bloc.confirmUser(id) : bloc.rejectUser(id));
      return true;
    case CATEGORY_CONFIRM_LEAVE:
      await bloc.confirmDelete(id, value);
      return true;
    case CATEGORY_REFERRER_REJECTED: {
      const membership = strictInt(notice.BussinessID);
      const orgId = strictInt(notice.SubTitle);
      // Checked before the service is created. The organisation id matters only to the picker, so
      // "later" (2) works without one.
      if (membership === null || (value === 1 && orgId === null)) return false;
      const userBloc = new UserBloc();
      try {
        if (value === 2) {
          await userBloc.deleteOrg(membership);
          return true;
        }
        // Menu value 1 ends up here, and the check above has ruled out a null orgId for it, so the
        // cast holds.
        const person = await navigator.pushScreen<
          UserProfile,
          { bloc: UserBloc; orgId: number; role: number }
        >(selectIntroducerScreen, { bloc: userBloc, orgId: orgId as number, role: 1 }, { key: 'introducer' });
        if (!person?.UserID) return false;
        await userBloc.updateIntroducer(membership, person.UserID);
        return true;
      } catch {
        // Failures of this category end as false here, while those of the other two are thrown on
        // to the caller.
        return false;
      } finally {
        // Runs after the awaited calls have settled, and on the early returns too. Returning a
        // promise above without await would dispose the service while its request was still
        // running.
        userBloc.dispose();
      }
    }
    default:
      return false;
  }
}

/** The row of a notice that asks for a decision (categories 10, 11, 12). */
export function DecisionRow({
  notice,
  bloc,
  onDecided,
}: {
  notice: NotifyModel;
  bloc: ReportBloc;
  onDecided: () => Promise<void>;
}) {
  const tr = useTr();
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // A ref changes at once, so a second choice is stopped even before the next render.
  const busy = useRef(false);
  const layout = LAYOUTS[notice.NoticeCategory ?? -1];
  if (!layout) return null;
  const done = notice.Readed === 1;
  const values = valueStyle(done);
  const guest = ApplicationBloc.profile?.Guest === true;
  const entries =
    notice.NoticeCategory === CATEGORY_REFERRER_REJECTED && guest
      ? layout.entries.slice(0, 1)
      : layout.entries;

  // Closes the menu first, then runs one decision at a time. The lock is held through the reload
  // as well; a failure of either step shows the alert, and the row is then free again.
  const choose = async (value: number) => {
    setMenuEvent(undefined);
    if (busy.current) return;
    busy.current = true;
    try {
      if (await decide(notice, value, bloc)) await onDecided();
    } catch {
      void Helper.showAlert(tr('operation_failure'));
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="todo-decision" data-category={notice.NoticeCategory ?? undefined}>
      <div className="todo-decision__top">
        <div className="todo-decision__left">
          <div className="todo-decision__title-row">
            <IonIcon
              className="todo-decision__person"
              icon={notice.NoticeCategory === CATEGORY_REFERRER_REJECTED ? personOutline : person}
              aria-hidden
            />
            <span
              className="todo-decision__title"
              style={done ? TextStyles.listContent : TextStyles.listTitle}
            >
              {decisionTitle(notice, tr)}
            </span>
          </div>
          <LabelText label={tr(layout.lines[0])} text={notice.FirstBlock ?? ''} {...values} />
          <LabelText label={tr(layout.lines[1])} text={notice.SecondBlock ?? ''} {...values} />
        </div>
        <div className="todo-decision__right">
          {!done ? (
            <>
              <button
                type="button"
                className="todo-decision__action finger-area"
                onClick={(event) => setMenuEvent(event.nativeEvent)}
                data-testid="todo-action"
              >
                {tr('todoAction')}
                <IonIcon icon={caretDown} aria-hidden />
              </button>
              <IonPopover
                isOpen={menuEvent !== undefined}
                event={menuEvent}
                onDidDismiss={() => setMenuEvent(undefined)}
              >
                <IonList lines="none">
                  {entries.map((entry) => (
                    <IonItem
                      key={entry.key}
                      button
                      detail={false}
                      onClick={() => void choose(entry.value)}
                      data-decision={entry.key}
                    >
                      <IonIcon slot="start" icon={entry.icon} />
                      {tr(entry.key)}
                    </IonItem>
                  ))}
                </IonList>
              </IonPopover>
            </>
          ) : null}
        </div>
      </div>
      <LabelText label={tr(layout.third)} text={notice.ThirdBlock ?? ''} ellipsis {...values} />
    </div>
  );
}

/*
 * Provides the building blocks of the list's rows: the value text style, the sliding card, the
 * download bar and the info row. The page wraps a row's content in SlideRow and hands all cards
 * one SlideController, which remembers the card dragged last so that dragging another closes it.
 * Readed 1 is what counts as done: it greys the values and unlocks the slide.
 */
import { IonIcon, IonItem, IonItemSliding, IonProgressBar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { NotifyModel } from '../../models/notify_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { cssColor } from '../widgets/css_color';
import { LabelText } from '../widgets/label_text';
import { SwipeDeleteOption } from '../widgets/swipe_delete_option';
import type { BarState } from './todo_rules';
import './todo_page.css';

export const OPEN_VALUE_COLOR = 0xff333333;
/**
 * Also the chevron colour of a done info row; an open one uses ACCENT.
 */
export const DONE_VALUE_COLOR = 0xffb3b3b3;
export const ACCENT = 0xffd01c2f;

/** How the value texts of a row look: open items bold and dark, done ones grey. */
export function valueStyle(done: boolean) {
  return { textColor: done ? DONE_VALUE_COLOR : OPEN_VALUE_COLOR, textWeight: done ? 400 : 700 } as const;
}

/**
 * One slide controller per page: opening a row's action closes the row that was open before.
 */
export class SlideController {
  /**
   * The card dragged last, or null after closeAll; a card slid shut by hand is still held here.
   */
  private open: HTMLIonItemSlidingElement | null = null;

  dragged(row: HTMLIonItemSlidingElement): void {
    // Drag events repeat during one slide, so without the comparison a card would close itself
    // under the finger.
    if (this.open && this.open !== row) void this.open.close();
    this.open = row;
  }

  /**
   * Forgets the card as well as closing it, so the next drag has no earlier card to close.
   * SlideRow hands this to its delete option.
   */
  closeAll(): void {
    void this.open?.close();
    this.open = null;
  }
}

/** A row's card, slid left to reveal "delete" once the item is done. */
export function SlideRow({
  notice,
  last,
  slides,
  onDelete,
  children,
}: {
  notice: NotifyModel;
  last: boolean;
  slides: SlideController;
  onDelete: (notice: NotifyModel) => void;
  children: ReactNode;
}) {
  // Only a done notice can slide, since disabled blocks the gesture; null and 0 both count as not
  // done.
  const done = notice.Readed === 1;
  return (
    <IonItemSliding
      className={`todo-card${last ? ' todo-card--last' : ''}`}
      disabled={!done}
      onIonDrag={(event) => slides.dragged(event.currentTarget as HTMLIonItemSlidingElement)}
      data-todo={notice.ID ?? undefined}
      data-done={done ? 'true' : undefined}
    >
      <IonItem lines="none" className="todo-card__item">
        <div className="todo-card__content">{children}</div>
      </IonItem>
      <SwipeDeleteOption
        className="todo-card__delete"
        closeAll={() => slides.closeAll()}
        onDelete={() => onDelete(notice)}
      />
    </IonItemSliding>
  );
}

/** The thin bar under a row while its document downloads. */
export function RowProgress({ bar }: { bar: BarState }) {
  if (bar.kind === 'hidden') return null;
  // An indeterminate bar has no value to show; the kind left over carries the fraction, so 0.5
  // fills half the bar.
  return bar.kind === 'indeterminate' ? (
    <IonProgressBar className="todo-card__progress" type="indeterminate" />
  ) : (
    <IonProgressBar className="todo-card__progress" value={bar.value} />
  );
}

/** The row of a report or progress notice. */
export function InfoRow({
  notice,
  title,
  bar,
  onTap,
}: {
  notice: NotifyModel;
  title: string;
  bar: BarState;
  onTap: () => void;
}) {
  const tr = useTr();
  const done = notice.Readed === 1;
  const values = valueStyle(done);
  // A tap calls onTap whatever the notice is; the page decides whether there is a document to
  // open.
  return (
    <div className="todo-info ion-activatable" role="button" tabIndex={0} onClick={onTap}>
      <div className="todo-info__title-row">
        <img className="todo-info__icon" src={R.imagesTodoReportPng} width={14} height={13} alt="" />
        <span className="todo-info__title">{title}</span>
        <IonIcon
          className="todo-info__chevron"
          icon={chevronForward}
          style={{ color: cssColor(done ? DONE_VALUE_COLOR : ACCENT) }}
          aria-hidden
        />
      </div>
      <LabelText label={tr('ship_number')} text={notice.FirstBlock ?? ''} {...values} />
      <LabelText label={tr('equipment_type')} text={notice.SecondBlock ?? ''} {...values} />
      <LabelText label={tr('shipyard_name')} text={notice.ThirdBlock ?? ''} ellipsis {...values} />
      <RowProgress bar={bar} />
    </div>
  );
}

import { IonRippleEffect } from '@ionic/react';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { AssetImage } from './asset_image';
import { CommentCountWidget } from './comment_count_widget';
import './data_item_widget.css';

/**
 * The forward chevron as a plain element: rows of long lists are built as they scroll into view,
 * and an icon component with a shadow root of its own costs each of them a frame's worth of work.
 */
function Chevron({ className, label }: { className: string; label?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 512 512"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="32"
        d="M184 112l144 144-144 144"
      />
    </svg>
  );
}

const LIKED_TINT = 0xff448aff;
const PLAIN_TINT = 0xffb3b3b3;

function TitleRow({
  titleIcon,
  title,
  arrow,
  right,
}: {
  titleIcon: string;
  title: string;
  arrow: boolean;
  right: ReactNode;
}) {
  return (
    <div className="data-item__title-row">
      {titleIcon !== '' && (
        <img className="data-item__title-icon" src={titleIcon} width={14} height={13} alt="" />
      )}
      <span className="data-item__gap" />
      <span className={arrow ? 'data-item__title data-item__title--bold' : 'data-item__title'}>{title}</span>
      <span className="data-item__right">{right}</span>
    </div>
  );
}

export interface DataItemWidgetProps {
  /** Pass an empty text for a missing title. */
  title: string;
  /** Picture before the title (14 x 13); an empty text shows none, the gap stays. */
  titleIcon: string;
  /** `LabelText` lines; the absent ones take no room. */
  firstLine: ReactNode;
  secondLeft?: ReactNode;
  /** Shown at the right of the second line. */
  secondRight?: ReactNode;
  thirdLine?: ReactNode;
  fourthLine?: ReactNode;
  fifthLine?: ReactNode;
  /** True: bold title and, without `trailing`, a grey chevron; false: plain title, nothing at the right. */
  arrow: boolean;
  onTap?: () => void;
  /** Shown at the right of the title in place of the chevron. */
  trailing?: ReactNode;
}

/** The list row of contracts, ship groups and to-do entries. */
export function DataItemWidget({
  title,
  titleIcon,
  firstLine,
  secondLeft,
  secondRight,
  thirdLine,
  fourthLine,
  fifthLine,
  arrow,
  onTap,
  trailing,
}: DataItemWidgetProps) {
  const right = trailing ?? (arrow ? <Chevron className="data-item__chevron" /> : null);
  // The ripple joins a row at its first touch, well before the tap feedback's 100 ms delay ends.
  const [touched, setTouched] = useState(false);
  return (
    <div
      className="data-item ion-activatable"
      onClick={onTap}
      onPointerDown={touched ? undefined : () => setTouched(true)}
    >
      <TitleRow titleIcon={titleIcon} title={title} arrow={arrow} right={right} />
      {firstLine}
      <div className="data-item__second">
        <div className="data-item__second-left">{secondLeft}</div>
        {secondRight}
      </div>
      {thirdLine}
      {fourthLine}
      {fifthLine}
      {touched && <IonRippleEffect />}
    </div>
  );
}

export interface RichDataItemWidgetProps {
  title?: string | null;
  /** Picture at the left of the lines (asset path). */
  image: string;
  /** Picture before the title (14 x 13); an empty text shows none. */
  titleIcon: string;
  firstLine: ReactNode;
  secondLeft: ReactNode;
  thirdLine: ReactNode;
  fourthLine: ReactNode;
  fifthLine: ReactNode;
  /** True: bold title and a red chevron. */
  arrow: boolean;
  /** Text of the chevron for assistive technology, when the caller has one. */
  detailTip?: string;
  onContentTap?: () => void;
  /** Tap on the picture; without it the picture's tap goes to `onContentTap`. */
  onImageTap?: () => void;
  onCommentTap?: () => void;
  onLikeTap?: () => void;
  onDislikeTap?: () => void;
  commentCount: number;
  likeCount: number;
  dislikeCount: number;
  /** Tints the like picture blue. */
  liked?: boolean;
  /** Tints the dislike picture blue. */
  disliked?: boolean;
}

/** The task card of the home feed: title, picture beside five lines, and three counters. */
export function RichDataItemWidget(props: RichDataItemWidgetProps) {
  const tr = useTr();
  const { arrow, onContentTap, onImageTap } = props;
  const right = arrow ? (
    <Chevron className="data-item__chevron data-item__chevron--red" label={props.detailTip} />
  ) : null;
  const tapImage = (event: MouseEvent) => {
    event.stopPropagation();
    (onImageTap ?? onContentTap)?.();
  };
  return (
    <div className="rich-item">
      <div className="rich-item__content" onClick={onContentTap}>
        <TitleRow titleIcon={props.titleIcon} title={props.title ?? ''} arrow={arrow} right={right} />
        <div className="rich-item__body">
          <div className="rich-item__image" onClick={tapImage}>
            <img src={props.image} alt="" draggable={false} />
          </div>
          <div className="rich-item__lines">
            {props.firstLine}
            {props.secondLeft}
            {props.thirdLine}
            {props.fourthLine}
            {props.fifthLine}
          </div>
        </div>
      </div>
      <div className="rich-item__counters">
        <div className="rich-item__counter rich-item__counter--divided">
          <CommentCountWidget
            image={<AssetImage src={R.imagesCommentPng} width={16} />}
            caption={tr('comment')}
            count={props.commentCount}
            maxShowCount={100}
            onTap={props.onCommentTap}
          />
        </div>
        <div className="rich-item__counter rich-item__counter--divided">
          <CommentCountWidget
            image={
              <AssetImage src={R.imagesLikePng} width={16} tint={props.liked ? LIKED_TINT : PLAIN_TINT} />
            }
            caption={tr('like')}
            count={props.likeCount}
            maxShowCount={100}
            onTap={props.onLikeTap}
          />
        </div>
        <div className="rich-item__counter">
          <CommentCountWidget
            image={
              <AssetImage
                src={R.imagesDislikePng}
                width={16}
                tint={props.disliked ? LIKED_TINT : PLAIN_TINT}
              />
            }
            caption={tr('dislike')}
            count={props.dislikeCount}
            maxShowCount={100}
            onTap={props.onDislikeTap}
          />
        </div>
      </div>
    </div>
  );
}

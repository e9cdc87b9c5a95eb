import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import './comment_count_widget.css';

/** The count as shown: from `maxShowCount` on, `maxShowCount` − 1 followed by "+". */
export function shownCount(count: number, maxShowCount: number): string {
  return count >= maxShowCount ? `${maxShowCount - 1}+` : String(count);
}

export interface CommentCountWidgetProps {
  /** Shown before the text (callers pass a 16-wide picture). */
  image: ReactNode;
  /** Already looked up ("comment", "like", "dislike"). */
  caption: string;
  count: number;
  onTap?: () => void;
  /** The cap; callers pass 100. */
  maxShowCount: number;
}

/** A picture and "caption(count)", tappable: the counters of the home feed cards. */
export function CommentCountWidget({ image, caption, count, onTap, maxShowCount }: CommentCountWidgetProps) {
  return (
    <div className="comment-count finger-area ion-activatable" onClick={onTap} role="button">
      {image}
      <span className="comment-count__text">{`${caption}(${shownCount(count, maxShowCount)})`}</span>
      <IonRippleEffect />
    </div>
  );
}

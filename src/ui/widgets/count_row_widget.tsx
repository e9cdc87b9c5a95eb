import { IonRippleEffect } from '@ionic/react';
import './count_row_widget.css';

export interface CountRowWidgetProps {
  /** Caption and number of the upper, red box (the user's own organisation). */
  ownCaption: string;
  ownCount: number;
  /** Caption and number of the lower, framed box (all). */
  allCaption: string;
  allCount: number;
  /** Width available to the boxes; each box is 20 narrower. */
  width: number;
  onTap?: () => void;
}

/** Two stacked counters of the home dashboard. */
export function CountRowWidget({
  ownCaption,
  ownCount,
  allCaption,
  allCount,
  width,
  onTap,
}: CountRowWidgetProps) {
  const boxWidth = Math.max(width - 20, 0);
  return (
    <div className="count-row ion-activatable" onClick={onTap} role="button">
      <div className="count-row__box count-row__box--own" style={{ width: boxWidth }}>
        {`${ownCaption}:${ownCount}`}
      </div>
      <div className="count-row__box count-row__box--all" style={{ width: boxWidth }}>
        {`${allCaption}:${allCount}`}
      </div>
      <IonRippleEffect />
    </div>
  );
}

import type { ReactNode } from 'react';
import './number_badge.css';

export interface NumberBadgeProps {
  /** The number in the bubble; below 1 shows no bubble, 100 and more show "...". */
  count: number;
  /** The picture under the bubble. */
  image: ReactNode;
}

/** A picture with a red count bubble at its top-right corner. */
export function NumberBadge({ count, image }: NumberBadgeProps) {
  return (
    <div className="number-badge">
      <div className="number-badge__image">{image}</div>
      {count >= 1 && (
        <span className="number-badge__bubble">{count < 100 ? String(Math.trunc(count)) : '...'}</span>
      )}
    </div>
  );
}

export interface IconBadgeProps {
  /** Null counts as 0. */
  count?: number | null;
  /** Asset path of the picture, shown 20 wide. */
  asset: string;
  onTap?: () => void;
}

/** A tab icon with a count bubble (the to-do tab). */
export function IconBadge({ count, asset, onTap }: IconBadgeProps) {
  return (
    <div className="icon-badge" onClick={onTap}>
      <NumberBadge count={count ?? 0} image={<img src={asset} width={20} alt="" draggable={false} />} />
    </div>
  );
}

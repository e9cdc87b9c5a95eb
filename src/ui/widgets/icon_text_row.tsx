import type { ReactNode } from 'react';
import './icon_text_row.css';

export interface IconTextRowProps {
  /** An icon or a small picture. */
  icon: ReactNode;
  /** The gap between icon and text. */
  leftPadding?: number;
  text: string;
}

/** An icon beside a text: the field captions of the sign-in and password screens. */
export function IconTextRow({ icon, leftPadding = 0, text }: IconTextRowProps) {
  return (
    <div className="icon-text-row">
      {icon}
      <span className="icon-text-row__text" style={{ paddingLeft: leftPadding }}>
        {text}
      </span>
    </div>
  );
}

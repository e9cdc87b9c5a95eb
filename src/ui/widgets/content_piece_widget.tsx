import type { ReactNode } from 'react';
import { cssColor, type Color } from './css_color';
import './content_piece_widget.css';

export interface ContentPieceWidgetProps {
  /** The caller's screen; accepted for callers that pass it. */
  context?: unknown;
  /** Width of the frame; 0 (the default) draws the thinnest line, one device pixel. */
  borderWidth?: number;
  /** Default grey 400, 0xFFBDBDBD. */
  borderColor?: Color;
  /** Default white. */
  backgroundColor?: Color;
  children?: ReactNode;
}

/** The caller's view in a framed box as wide as the screen. */
export function ContentPieceWidget({
  borderWidth = 0,
  borderColor = 0xffbdbdbd,
  backgroundColor = 0xffffffff,
  children,
}: ContentPieceWidgetProps) {
  const width = borderWidth > 0 ? borderWidth : 1 / (window.devicePixelRatio || 1);
  return (
    <div
      className="content-piece"
      style={{
        border: `${width}px solid ${cssColor(borderColor)}`,
        backgroundColor: cssColor(backgroundColor),
      }}
    >
      {children}
    </div>
  );
}

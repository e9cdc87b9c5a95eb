import { useEffect, useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import './long_press_tooltip.css';

/** How long a finger rests before a press counts as long. */
export const LONG_PRESS_MS = 500;

export interface LongPressTooltip {
  /** Whether the tooltip shows now. */
  shown: boolean;
  /** Handlers for the element that takes the press. */
  bind: {
    onPointerDown(): void;
    onPointerUp(): void;
    onPointerLeave(): void;
    onPointerCancel(): void;
    onContextMenu(event: SyntheticEvent): void;
    onClickCapture(event: MouseEvent): void;
  };
}

/**
 * A full text shown on a long press for `showMs` (touch screens have no hover title). The tap that
 * ends the long press goes no further, so the row under it does not act on it. No text: no tooltip.
 */
export function useLongPressTooltip(text: string, showMs: number): LongPressTooltip {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);

  useEffect(() => () => clearTimeout(timer.current), []);

  const cancel = () => {
    if (!pressed.current) clearTimeout(timer.current);
  };

  return {
    shown,
    bind: {
      onPointerDown() {
        pressed.current = false;
        clearTimeout(timer.current);
        if (!text) return;
        timer.current = setTimeout(() => {
          pressed.current = true;
          setShown(true);
          timer.current = setTimeout(() => setShown(false), showMs);
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      // The phone's own long-press menu would cover the tooltip.
      onContextMenu: (event) => event.preventDefault(),
      onClickCapture(event) {
        if (!pressed.current) return;
        pressed.current = false;
        event.stopPropagation();
        event.preventDefault();
      },
    },
  };
}

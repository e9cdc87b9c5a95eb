import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayToastOptions } from '../../utils/helper';
import { cssColor } from './css_color';
import './custom_toast.css';

/** Settings of one toast; the latest call's settings win. */
export type CustomToastOptions = OverlayToastOptions;

/** The card's fixed title. */
export const CUSTOM_TOAST_TITLE = '提示';

const FADE_OUT_MS = 400;

interface OverlayEntry {
  readonly id: number;
}

/** What the overlay draws; a new object at every rebuild. */
interface ToastView {
  readonly entryId: number;
  readonly showing: boolean;
  readonly msg: string;
  readonly bgColor: string;
  readonly textColor: string;
  readonly textSize: number;
  readonly position: string;
  readonly pdHorizontal: number;
  readonly pdVertical: number;
}

interface OverlaySnapshot {
  /** The overlay that draws the entry: the one mounted last. */
  readonly activeOverlay: number | undefined;
  readonly view: ToastView | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const mountedOverlays: number[] = [];
const listeners = new Set<() => void>();
let snapshot: OverlaySnapshot = { activeOverlay: undefined, view: null };
let nextEntryId = 1;
let nextOverlayId = 1;

function publish(view: ToastView | null): void {
  snapshot = { activeOverlay: mountedOverlays.at(-1), view };
  for (const listener of [...listeners]) listener();
}

/**
 * The application's own message overlay: a card titled "提示" over a dimmed screen. There is at
 * most one: a toast started while another is up replaces its text and restarts its time.
 */
export class CustomToast {
  private static _showing = false;
  private static _overlayEntry: OverlayEntry | null = null;
  private static _msg = '';
  private static _startedTime = 0;
  private static _showTime = 2000;
  private static _bgColor = '#000000';
  private static _textColor = '#ffffff';
  private static _textSize = 14;
  private static _toastPosition = 'center';
  private static _pdHorizontal = 20;
  private static _pdVertical = 10;

  /**
   * Shows `msg` over the whole screen. Completes when this call's part is over: after the show
   * time, plus the 400 ms fade-out when this call hid the toast. Rejects when no overlay is mounted.
   */
  static toast(context: unknown, options: CustomToastOptions = {}): Promise<void> {
    try {
      return CustomToast.start(context, options);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** As `toast`, but throws at once when no overlay is mounted, before anything is shown. */
  static start(_context: unknown, options: CustomToastOptions = {}): Promise<void> {
    if (mountedOverlays.length === 0) {
      throw new Error('CustomToast: no overlay is mounted (KitOverlayHost)');
    }
    const showTime = options.showTime ?? 2000;
    CustomToast._msg = options.msg ?? '';
    CustomToast._showTime = showTime;
    CustomToast._bgColor = cssColor(options.bgColor ?? '#000000');
    CustomToast._textColor = cssColor(options.textColor ?? '#ffffff');
    CustomToast._textSize = options.textSize ?? 14;
    CustomToast._toastPosition = options.position ?? 'center';
    CustomToast._pdHorizontal = options.pdHorizontal ?? 20;
    CustomToast._pdVertical = options.pdVertical ?? 10;
    CustomToast._startedTime = Date.now();
    CustomToast._showing = true;
    CustomToast._overlayEntry ??= { id: nextEntryId++ };
    CustomToast._rebuild();
    return CustomToast._waitAndHide(showTime);
  }

  /** Hides at once, as a tap on the dimmed screen does; hiding an already hidden toast does nothing more. */
  static async hide(): Promise<void> {
    CustomToast._showing = false;
    if (!CustomToast._overlayEntry) return;
    CustomToast._rebuild();
    await sleep(FADE_OUT_MS);
    // A toast started during the fade-out keeps the entry.
    if (!CustomToast._showing && CustomToast._overlayEntry) {
      CustomToast._overlayEntry = null;
      CustomToast._rebuild();
    }
  }

  /** The overlay went away: its entry goes with it, and the next toast starts afresh. */
  static _dropEntry(): void {
    CustomToast._overlayEntry = null;
    CustomToast._showing = false;
    CustomToast._rebuild();
  }

  private static async _waitAndHide(showTime: number): Promise<void> {
    await sleep(showTime);
    // A newer toast was started meanwhile: it hides the overlay itself.
    if (Math.trunc(Date.now() - CustomToast._startedTime) < CustomToast._showTime) return;
    await CustomToast.hide();
  }

  private static _rebuild(): void {
    const entry = CustomToast._overlayEntry;
    publish(
      entry
        ? {
            entryId: entry.id,
            showing: CustomToast._showing,
            msg: CustomToast._msg,
            bgColor: CustomToast._bgColor,
            textColor: CustomToast._textColor,
            textSize: CustomToast._textSize,
            position: CustomToast._toastPosition,
            pdHorizontal: CustomToast._pdHorizontal,
            pdVertical: CustomToast._pdVertical,
          }
        : null,
    );
  }
}

/** Distance of the card's area from the top, as a share of the screen height. */
function _calToastPosition(position: string): string {
  if (position === 'top') return '25%';
  if (position === 'center') return '40%';
  return '75%';
}

function _buildToastWidget(view: ToastView) {
  const cardStyle: CSSProperties = { background: view.bgColor };
  const messageStyle: CSSProperties = {
    color: view.textColor,
    fontSize: `${view.textSize}px`,
    padding: `${view.pdVertical}px ${view.pdHorizontal}px`,
  };
  return (
    <div
      className={`custom-toast-card${view.showing ? '' : ' custom-toast-card--hidden'}`}
      style={cardStyle}
      role="alert"
      aria-live="assertive"
    >
      <div className="custom-toast-title">{CUSTOM_TOAST_TITLE}</div>
      <div className="custom-toast-message" style={messageStyle}>
        {view.msg}
      </div>
    </div>
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getSnapshot = () => snapshot;

/**
 * The screen overlay the toast is drawn in; `KitOverlayHost` mounts it. When several are mounted
 * the last one draws.
 */
export function CustomToastOverlay() {
  const [id] = useState(() => nextOverlayId++);
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  useEffect(() => {
    mountedOverlays.push(id);
    publish(snapshot.view);
    return () => {
      mountedOverlays.splice(mountedOverlays.indexOf(id), 1);
      publish(snapshot.view);
      // StrictMode unmounts and mounts again at once: only a lasting absence drops the entry.
      setTimeout(() => {
        if (mountedOverlays.length === 0 && snapshot.view) CustomToast._dropEntry();
      }, 0);
    };
  }, [id]);

  const view = current.view;
  if (!view || current.activeOverlay !== id) return null;
  return createPortal(
    <div className="custom-toast-layer" data-testid="custom-toast" onClick={() => void CustomToast.hide()}>
      <div className="custom-toast-area" style={{ top: _calToastPosition(view.position) }}>
        {_buildToastWidget(view)}
      </div>
    </div>,
    document.body,
  );
}

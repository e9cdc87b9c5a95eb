import type { Animation, BackButtonEvent } from '@ionic/core/components';
import { createAnimation, IonButton, IonIcon, IonModal } from '@ionic/react';
import { close as closeGlyph } from 'ionicons/icons';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { cssColor, type Color } from './css_color';
import './dialog_utils.css';

/** How the dialog comes in. */
export enum AnimationType {
  fromTop = 'fromTop',
  fromBottom = 'fromBottom',
  fromLeft = 'fromLeft',
  fromRight = 'fromRight',
  grow = 'grow',
  shrink = 'shrink',
}

/** The settings the dialog reads from its style. */
export interface AlertStyle {
  animationType: AnimationType;
  /** Milliseconds. */
  animationDuration: number;
  /** The header holds the title and the close button. */
  isCloseButton: boolean;
  /** A tap beside the dialog closes it (with null). */
  isOverlayTapDismiss: boolean;
  descStyle: CSSProperties;
  /** Padding around the button row, every side. */
  buttonAreaPadding: number;
}

/** The style every screen uses: slides in from the bottom in 200 ms, only the buttons close it. */
export const kAlertStyle: Readonly<AlertStyle> = {
  animationType: AnimationType.fromBottom,
  animationDuration: 200,
  isCloseButton: true,
  isOverlayTapDismiss: false,
  descStyle: { color: '#000000', fontSize: '18px', fontWeight: 400, fontStyle: 'normal' },
  buttonAreaPadding: 20,
};

/** The brand red of the header band. */
export const DIALOG_HEADER_COLOR = '#d01c2f';

/** The close picture of the header. */
export const DIALOG_CLOSE_ICON = R.imagesClosePng;

const round = (value: number) => Math.round(value * 10000) / 10000;

/**
 * The six transitions: each gives the dialog's CSS transform at a point of its opening animation
 * (0 closed, 1 open); closing runs the same way back.
 */
export const AnimationTransition: Readonly<Record<AnimationType, (progress: number) => string>> = {
  fromTop: (t) => `translate(0, ${(t - 1) * 100}%)`,
  fromBottom: (t) => `translate(0, ${(1 - t) * 100}%)`,
  fromLeft: (t) => `translate(${(t - 1) * 100}%, 0)`,
  fromRight: (t) => `translate(${(1 - t) * 100}%, 0)`,
  // Grows during the first half, then stands still.
  grow: (t) => `scale(${round(Math.min(t / 0.5, 1))})`,
  // Stands at 1.2 during the first half, then settles to 1.
  shrink: (t) => `scale(${round(t <= 0.5 ? 1.2 : 1.2 - 0.2 * ((t - 0.5) / 0.5))})`,
};

function transitionOf(kind: AnimationType): (progress: number) => string {
  return AnimationTransition[kind] ?? AnimationTransition.fromTop;
}

function buildAnimation(style: AlertStyle, baseEl: HTMLElement, leaving: boolean): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const transform = transitionOf(style.animationType);
  // Every transition is linear between these points, so three keyframes render it exactly.
  const points = [0, 0.5, 1];
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes(points.map((offset) => ({ offset, opacity: '1', transform: transform(offset) })));
  return createAnimation()
    .addElement(baseEl)
    .easing('linear')
    .duration(style.animationDuration)
    .direction(leaving ? 'reverse' : 'normal')
    .addAnimation([backdrop, wrapper]);
}

export interface DialogUtilsOptions {
  /** Kept for callers that pass their screen; the dialog opens over whatever is on top. */
  context?: unknown;
  /** Merged over `kAlertStyle`. */
  style?: Partial<AlertStyle>;
  /** Picture of the close button; absent: "images/close.png". */
  closeIcon?: string | null;
  /** Fill of the header band; absent: the brand red. */
  headerColor?: Color;
  /** Text of the header; absent: none. */
  title?: string | null;
  /** Message under the header; absent: none. */
  desc?: string | null;
  /** The caller's view under the message. */
  content?: ReactNode;
  /** The caller's own buttons; they close the dialog with `useDialogClose()`. */
  buttons?: ReactNode[];
  /** Called after the close button has closed the dialog. */
  closeFunction?: () => void;
  /** Appends the cancel (false) and ok (true) buttons; true when not given. */
  defaultButtons?: boolean;
  /** Label of the cancel button; absent: the text of "cancel". */
  cancelText?: string | null;
  /** Label of the ok button; absent: the text of "ok". */
  okText?: string | null;
}

interface DialogEntry {
  readonly id: number;
  readonly options: DialogUtilsOptions;
  readonly style: AlertStyle;
  readonly open: boolean;
  readonly settle: (value: unknown) => void;
}

const mountedOverlays: number[] = [];
const listeners = new Set<() => void>();
let entries: readonly DialogEntry[] = [];
let overlayState = { active: undefined as number | undefined, entries };
let nextDialogId = 1;
let nextOverlayId = 1;

function publish(next: readonly DialogEntry[] = entries): void {
  entries = next;
  overlayState = { active: mountedOverlays.at(-1), entries };
  for (const listener of [...listeners]) listener();
}

/** Closes a dialog with `value`, once; the modal then plays its closing transition. */
function closeDialog(id: number, value: unknown, after?: () => void): void {
  const entry = entries.find((candidate) => candidate.id === id);
  if (!entry || !entry.open) return;
  publish(entries.map((candidate) => (candidate.id === id ? { ...candidate, open: false } : candidate)));
  entry.settle(value);
  after?.();
}

function removeDialog(id: number): void {
  const entry = entries.find((candidate) => candidate.id === id);
  if (!entry) return;
  // Dismissed by other means (the overlay going away): it closed without a choice.
  entry.settle(null);
  publish(entries.filter((candidate) => candidate !== entry));
}

/**
 * The application's modal dialog: a brand-red header with the title and a close button, a
 * message, the caller's content and a row of buttons. Build one per showing and call `show`.
 */
export class DialogUtils<T = never> {
  readonly options: DialogUtilsOptions;

  constructor(options: DialogUtilsOptions = {}) {
    this.options = options;
  }

  /**
   * Opens the dialog; resolves when it closes: true (ok), false (cancel), null (the close button,
   * the back key, or a tap beside it when the style allows), or what a caller's button closed it with.
   */
  show(): Promise<boolean | T | null> {
    if (mountedOverlays.length === 0) {
      return Promise.reject(new Error('DialogUtils: no overlay is mounted (KitOverlayHost)'));
    }
    const style = { ...kAlertStyle, ...this.options.style };
    return new Promise((resolve) => {
      let settled = false;
      const settle = (value: unknown) => {
        if (settled) return;
        settled = true;
        resolve(value as boolean | T | null);
      };
      publish([...entries, { id: nextDialogId++, options: this.options, style, open: true, settle }]);
    });
  }
}

const DialogCloseContext = createContext<((value?: unknown) => void) | null>(null);

/** Inside a dialog's content or buttons: closes the dialog with a value (null when none). */
export function useDialogClose<T = unknown>(): (value?: T) => void {
  const close = useContext(DialogCloseContext);
  return (value?: T) => close?.(value === undefined ? null : value);
}

const OVERLAY_TAGS = 'ion-modal,ion-alert,ion-action-sheet,ion-popover,ion-loading,ion-picker';
const OVERLAY_BACK_PRIORITY = 100;

/** True when no other presented Ionic overlay lies above this one. */
function isTopOverlay(element: HTMLElement | null): boolean {
  if (!element) return false;
  const z = (el: Element) => Number((el as HTMLElement).style.zIndex) || 0;
  const own = z(element);
  return ![...document.querySelectorAll(OVERLAY_TAGS)].some(
    (other) => other !== element && !other.classList.contains('overlay-hidden') && z(other) > own,
  );
}

function CloseIcon({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  // A missing picture must not leave the close button blank.
  if (failed) return <IonIcon icon={closeGlyph} className="app-dialog-close-glyph" aria-hidden="true" />;
  return <img src={src} alt="" className="app-dialog-close-img" onError={() => setFailed(true)} />;
}

function DialogView({ entry }: { entry: DialogEntry }) {
  const tr = useTr();
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const { options, style, id } = entry;
  const close = (value: unknown, after?: () => void) => closeDialog(id, value, after);

  useEffect(() => {
    if (!entry.open) return;
    const onBack = (event: Event) => {
      if (!isTopOverlay(modal)) return;
      (event as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, () => closeDialog(id, null));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [entry.open, id, modal]);

  const buttons = [...(options.buttons ?? [])];
  if (options.defaultButtons ?? true) {
    buttons.push(
      <IonButton
        key="cancel"
        fill="outline"
        expand="block"
        className="app-dialog-cancel"
        onClick={() => close(false)}
      >
        {options.cancelText ?? tr('cancel')}
      </IonButton>,
      <IonButton key="ok" fill="solid" expand="block" className="app-dialog-ok" onClick={() => close(true)}>
        {options.okText ?? tr('ok')}
      </IonButton>,
    );
  }
  const titleId = `app-dialog-title-${id}`;
  const hasDesc = options.desc != null && options.desc !== '';

  return (
    <IonModal
      ref={setModal}
      isOpen={entry.open}
      backdropDismiss={false}
      className="app-dialog-modal"
      enterAnimation={(baseEl: HTMLElement) => buildAnimation(style, baseEl, false)}
      leaveAnimation={(baseEl: HTMLElement) => buildAnimation(style, baseEl, true)}
      // Unmounting inside Ionic's own dismiss handling breaks its clean-up: leave it a turn first.
      onDidDismiss={() => setTimeout(() => removeDialog(id), 0)}
    >
      <DialogCloseContext.Provider value={(value) => close(value)}>
        <div
          className="app-dialog-scroll"
          onClick={(event) => {
            if (event.target === event.currentTarget && style.isOverlayTapDismiss) close(null);
          }}
        >
          <div
            className="app-dialog"
            role="dialog"
            aria-modal="true"
            aria-labelledby={style.isCloseButton ? titleId : undefined}
            data-testid="app-dialog"
          >
            <div
              className="app-dialog-header"
              style={{ background: cssColor(options.headerColor ?? DIALOG_HEADER_COLOR) }}
            >
              {style.isCloseButton && (
                <>
                  <div className="app-dialog-title" id={titleId}>
                    {options.title ?? ''}
                  </div>
                  <button
                    type="button"
                    className="app-dialog-close"
                    aria-label={tr('close')}
                    onClick={() => close(null, options.closeFunction)}
                  >
                    <CloseIcon src={options.closeIcon ?? DIALOG_CLOSE_ICON} />
                  </button>
                </>
              )}
            </div>
            <div className="app-dialog-body" style={{ paddingTop: style.isCloseButton ? 0 : 20 }}>
              <div style={{ height: 15 }} />
              <div style={{ height: hasDesc ? 10 : 5 }} />
              {hasDesc && (
                <div className="app-dialog-desc" style={style.descStyle}>
                  {options.desc}
                </div>
              )}
              {options.content}
            </div>
            <div className="app-dialog-buttons" style={{ padding: style.buttonAreaPadding }}>
              {buttons.map((button, index) => (
                <div className="app-dialog-button-cell" key={index}>
                  {button}
                </div>
              ))}
            </div>
          </div>
        </div>
      </DialogCloseContext.Provider>
    </IonModal>
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getSnapshot = () => overlayState;

/** Where dialogs are drawn; `KitOverlayHost` mounts it. When several are mounted the last one draws. */
export function DialogOverlay() {
  const [id] = useState(() => nextOverlayId++);
  const state = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  useEffect(() => {
    mountedOverlays.push(id);
    publish();
    return () => {
      mountedOverlays.splice(mountedOverlays.indexOf(id), 1);
      publish();
      // StrictMode mounts again at once; dialogs left without any overlay close with null.
      setTimeout(() => {
        if (mountedOverlays.length === 0) for (const entry of entries) removeDialog(entry.id);
      }, 0);
    };
  }, [id]);

  if (state.active !== id) return null;
  return (
    <>
      {state.entries.map((entry) => (
        <DialogView key={entry.id} entry={entry} />
      ))}
    </>
  );
}

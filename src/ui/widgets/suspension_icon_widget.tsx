import { IonRippleEffect } from '@ionic/react';
import { useRef, useState, type PointerEvent } from 'react';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { DialogUtils, kAlertStyle } from './dialog_utils';
import { ApplicationBloc } from '../../blocs/application_bloc';
import './suspension_icon_widget.css';

/** The button's side. */
export const SUSPENSION_SIZE = 60;
/** The least distance from the left and right edges of the screen. */
export const SUSPENSION_MARGIN = 20;
/** Where the button starts: its right edge 20 and its bottom edge 156 from the stack's. */
export const SUSPENSION_START = { right: 20, bottom: 156 } as const;
/** The bottom distance stays at most screen height − 60 − 112. */
const TOP_RESERVE = 112;
/** A finger that moves less than this is tapping. */
const TAP_SLOP = 8;

export interface SuspensionOffset {
  right: number;
  bottom: number;
}

/**
 * The button's offset after a drag by (dx, dy) (right and down positive) on a screen of
 * `screenWidth` × `screenHeight`: at least 20 from either side, between the stack's bottom and
 * screen height − 172 above it.
 */
export function dragOffset(
  current: SuspensionOffset,
  dx: number,
  dy: number,
  screenWidth: number,
  screenHeight: number,
): SuspensionOffset {
  let right = current.right - dx;
  if (right < SUSPENSION_MARGIN) right = SUSPENSION_MARGIN;
  if (right > screenWidth - SUSPENSION_SIZE - SUSPENSION_MARGIN)
    right = screenWidth - SUSPENSION_SIZE - SUSPENSION_MARGIN;
  let bottom = current.bottom - dy;
  if (bottom < 0) bottom = 0;
  if (bottom > screenHeight - SUSPENSION_SIZE - TOP_RESERVE)
    bottom = screenHeight - SUSPENSION_SIZE - TOP_RESERVE;
  return { right, bottom };
}

export interface SuspensionIconWidgetProps {
  /** The name to show; absent: the signed-in profile's `DelegateName`. */
  delegateName?: string | null;
  /** The number to show and dial; absent: the signed-in profile's `DelegatePhone`. */
  delegatePhone?: string | null;
  /** Accepted (callers pass 160); the start position does not depend on it. */
  bottom?: number;
  /** True: nothing is drawn and nothing reacts. */
  hide?: boolean;
}

function ContactPanel({ name, phone }: { name: string; phone: string }) {
  const tr = useTr();
  return (
    <div className="suspension-panel">
      <div className="suspension-panel__line">{`${tr('business_representative')}${tr('label_colon')}${name}`}</div>
      <div
        className="suspension-panel__line suspension-panel__phone ion-activatable"
        role="button"
        onClick={() => void Helper.callPhone(phone)}
      >
        {`${tr('contact_tel')}${tr('label_colon')}${phone}`}
        <IonRippleEffect />
      </div>
    </div>
  );
}

/**
 * The business representative's picture floating over a screen; drag it anywhere within the
 * limits, tap it for the name and number. Put it last in a positioned container (`position:
 * relative`, or `IonContent`'s fixed slot) that holds the screen's content.
 */
export function SuspensionIconWidget({
  delegateName,
  delegatePhone,
  hide = false,
}: SuspensionIconWidgetProps) {
  const tr = useTr();
  const [offset, setOffset] = useState<SuspensionOffset>(SUSPENSION_START);
  const drag = useRef<{
    id: number;
    startX: number;
    startY: number;
    lastX: number;
    lastY: number;
    moving: boolean;
  } | null>(null);
  const dragged = useRef(false);

  if (hide) return null;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      moving: false,
    };
    dragged.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.id !== event.pointerId) return;
    if (!state.moving) {
      if (Math.hypot(event.clientX - state.startX, event.clientY - state.startY) < TAP_SLOP) return;
      state.moving = true;
      dragged.current = true;
    }
    const dx = event.clientX - state.lastX;
    const dy = event.clientY - state.lastY;
    state.lastX = event.clientX;
    state.lastY = event.clientY;
    setOffset((current) => dragOffset(current, dx, dy, window.innerWidth, window.innerHeight));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === event.pointerId) drag.current = null;
  };

  const onClick = () => {
    // The click that ends a drag is not a tap.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    const profile = ApplicationBloc.profile;
    const name = delegateName ?? profile?.DelegateName ?? '';
    const phone = delegatePhone ?? profile?.DelegatePhone ?? '';
    void new DialogUtils({
      style: kAlertStyle,
      title: tr('service_title'),
      headerColor: 0xffd01c2f,
      closeIcon: R.imagesClosePng,
      content: <ContactPanel name={name} phone={phone} />,
      buttons: [],
      defaultButtons: false,
      closeFunction: () => {},
    })
      .show()
      .catch((error: unknown) => console.warn('Contact dialog not shown', error));
  };

  return (
    <div
      className="suspension-icon"
      style={{ right: offset.right, bottom: offset.bottom }}
      role="button"
      aria-label={tr('service_title')}
      data-right={offset.right}
      data-bottom={offset.bottom}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={onClick}
    >
      <img
        src={R.imagesRepresentativePng}
        width={SUSPENSION_SIZE}
        height={SUSPENSION_SIZE}
        alt=""
        draggable={false}
      />
    </div>
  );
}

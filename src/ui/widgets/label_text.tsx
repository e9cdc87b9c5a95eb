import { useEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import type { UserProfile } from '../../models/app_models';
import { R } from '../../r';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { cssColor, type Color } from './css_color';
import { kitBindings } from './kit_bindings';
import './label_text.css';

const LONG_PRESS_MS = 500;
const TOOLTIP_MS = 1500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP = 10;

export interface LabelTextProps {
  /** The caption (already looked up). */
  label: string;
  /** The value; pass an empty text for a missing one (absent only with `hideEmpty`). */
  text?: string | null;
  /** Colour of the value; default 0xFF4D4D4D. */
  textColor?: Color;
  /** Colour of the caption; default 0xFFB3B3B3. */
  labelColor?: Color;
  /** Keeps the value on one line, cut with an ellipsis; a long press shows it whole. */
  ellipsis?: boolean;
  onTap?: () => void;
  /** An absent or empty value hides the whole line, caption included. */
  hideEmpty?: boolean;
  /** Weight of the value; default 400. */
  textWeight?: CSSProperties['fontWeight'];
}

/** One line: caption, ": ", value. */
export function LabelText({
  label,
  text,
  textColor = 0xff4d4d4d,
  labelColor = 0xffb3b3b3,
  ellipsis = false,
  onTap,
  hideEmpty = false,
  textWeight = 400,
}: LabelTextProps) {
  const tooltip = useLongPressTooltip();
  if (hideEmpty && !text) return null;
  const value = text ?? '';
  return (
    <div className="label-text" onClick={onTap} {...(ellipsis ? tooltip.handlers : {})}>
      <span className="label-text__label" style={{ color: cssColor(labelColor) }}>
        {label}
      </span>
      <span className="label-text__separator">{': '}</span>
      <span
        className={ellipsis ? 'label-text__value label-text__value--ellipsis' : 'label-text__value'}
        style={{ color: cssColor(textColor), fontWeight: textWeight }}
        title={ellipsis ? value : undefined}
      >
        {value}
      </span>
      {ellipsis && tooltip.shown && (
        <div className="label-text__tooltip" role="tooltip">
          {value}
        </div>
      )}
    </div>
  );
}

/** The toolkit-like tooltip of a long press: shows for a moment after the press. */
function useLongPressTooltip() {
  const [shown, setShown] = useState(false);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      if (hide.current) clearTimeout(hide.current);
    },
    [],
  );

  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      const timer = setTimeout(() => {
        press.current = null;
        setShown(true);
        if (hide.current) clearTimeout(hide.current);
        hide.current = setTimeout(() => setShown(false), TOOLTIP_MS);
      }, LONG_PRESS_MS);
      press.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerMove: (event: PointerEvent) => {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  };
  return { shown, handlers };
}

export interface LabelTextsProps {
  /** The caption, drawn followed by ": ". */
  label: string;
  /** The people, in order; absent counts as empty. */
  values?: readonly UserProfile[] | null;
  /** Colour of the caption (callers pass 0xFFB3B3B3). */
  labelColor?: Color;
  /** An absent or empty list hides the whole view. */
  hideEmpty?: boolean;
  /** True: the card picture follows each name. */
  hideImg?: boolean;
  /** True: a tap on a name dials that person; false: it opens the person's job credentials. */
  callPhone?: boolean;
  /** Accepted from callers; names are always drawn in 0xFF4D4D4D. */
  textColor?: Color;
  /** Accepted from callers; the tap on a name is fixed. */
  onTap?: () => void;
}

/** A caption with the names of a list of people in a 3-column grid. */
export function LabelTexts({
  label,
  values,
  labelColor = 0xffb3b3b3,
  hideEmpty = false,
  hideImg = false,
  callPhone = false,
}: LabelTextsProps) {
  const people = values ?? [];
  if (hideEmpty && people.length === 0) return null;

  const tapPerson = (person: UserProfile) => {
    if (callPhone) {
      void Helper.callPhone(person.Phone ?? '');
      return;
    }
    const args = { name: person.UserName ?? '', phone: person.Phone ?? '' };
    void navigator.pushScreen(kitBindings.operationPermitPage, args);
  };

  return (
    <div className="label-texts">
      <span className="label-texts__label" style={{ color: cssColor(labelColor) }}>
        {`${label}: `}
      </span>
      <div className="label-texts__grid">
        {people.map((person, index) => (
          <div className="label-texts__cell" key={index} onClick={() => tapPerson(person)} role="button">
            <span className="label-texts__name">{person.UserName ?? ''}</span>
            {hideImg && (
              <img className="label-texts__card" src={R.imagesCardPng} width={16} height={13} alt="" />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

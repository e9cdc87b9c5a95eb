import type { SearchbarInputEventDetail } from '@ionic/core/components';
import { IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonSearchbar } from './ionic/ion_searchbar';
import { close } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTr } from '../../resources/translations';
import { cssColor, type Color } from './css_color';
import './search_app_bar_widget.css';

/** What `onChanged` receives when the user empties the field with the clear button. */
export const SEARCH_CLEAR_SENTINEL = '!@#%^&*(';

/** The field's text, owned by the screen, which may read or set it at any time. */
export class TextEditingController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The field's keyboard focus, owned by the screen. */
export class FocusNode {
  private element: HTMLIonSearchbarElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    void this.element?.setFocus();
  }

  unfocus(): void {
    void this.element?.getInputElement().then((input) => input.blur());
  }

  /** @internal the bar binds its field here. */
  _attach(element: HTMLIonSearchbarElement | null): void {
    this.element = element;
  }

  /** @internal */
  _setFocused(focused: boolean): void {
    this.focused = focused;
  }
}

/** Turns the text the user made into the text the field keeps (`previous` is the kept text). */
export type TextInputFormatter = (next: string, previous: string) => string;

/** Keeps at most `max` characters (code points, so no emoji is cut in half). */
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return (next) => {
    const chars = Array.from(next);
    return chars.length <= max ? next : chars.slice(0, max).join('');
  };
}

export interface SearchAppBarWidgetProps {
  /** Height of the bar; the search screens use 56. */
  height?: number;
  /** The bar's leading button, such as `<IonBackButton defaultHref="" />`. */
  leading?: ReactNode;
  /** Colour of the text, hint, clear icon and underline; white when absent. */
  forColor?: Color;
  hintText?: string;
  /** Shortest non-empty text reported while typing. */
  minQueryLength?: number;
  focusNode?: FocusNode;
  controller?: TextEditingController;
  inputFormatters?: TextInputFormatter[];
  /** The keyboard's done key; absent: the keyboard just closes. */
  onEditingComplete?: () => void;
  /** Receives the typed text (when empty or long enough) and the sentinel on clear. */
  onChanged?: (text: string) => void;
}

/** The title bar of the search screens: the leading button and a one-line search field. */
export function SearchAppBarWidget({
  height = 56,
  leading,
  forColor = '#ffffff',
  hintText,
  minQueryLength = 1,
  focusNode,
  controller,
  inputFormatters,
  onEditingComplete,
  onChanged,
}: SearchAppBarWidgetProps) {
  const tr = useTr();
  const [ownController] = useState(() => new TextEditingController());
  const textController = controller ?? ownController;
  const text = useSyncExternalStore(
    textController.subscribe,
    () => textController.text,
    () => textController.text,
  );
  const [showClear, setShowClear] = useState(false);
  const searchbarRef = useRef<HTMLIonSearchbarElement>(null);

  useEffect(() => {
    focusNode?._attach(searchbarRef.current);
    return () => focusNode?._attach(null);
  }, [focusNode]);

  const onInput = (event: CustomEvent<SearchbarInputEventDetail>) => {
    const previous = textController.text;
    const raw = event.detail.value ?? '';
    const next = (inputFormatters ?? []).reduce((value, format) => format(value, previous), raw);
    // A formatter that refused the change: the field goes back to the kept text.
    if (next !== raw && searchbarRef.current) searchbarRef.current.value = next;
    if (next === previous) return;
    textController.text = next;
    if (next.length === 0 || next.length >= minQueryLength) onChanged?.(next);
    setShowClear(next.length > 0);
  };

  const onClear = () => {
    textController.text = '';
    onChanged?.(SEARCH_CLEAR_SENTINEL);
    setShowClear(false);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    if (onEditingComplete) onEditingComplete();
    else (event.target as HTMLElement).blur?.();
  };

  const colour = cssColor(forColor);
  const style = { '--search-bar-color': colour, '--min-height': `${height}px` } as CSSProperties;

  return (
    <IonHeader className="search-app-bar">
      <IonToolbar color="primary" style={style}>
        {leading != null && <IonButtons slot="start">{leading}</IonButtons>}
        <div className="search-app-bar-field">
          <IonSearchbar
            ref={searchbarRef}
            value={text}
            placeholder={hintText}
            showClearButton="never"
            showCancelButton="never"
            enterkeyhint="done"
            inputmode="text"
            onIonInput={onInput}
            onIonFocus={() => focusNode?._setFocused(true)}
            onIonBlur={() => focusNode?._setFocused(false)}
            onKeyDown={onKeyDown}
          />
          {showClear && (
            <button type="button" className="search-app-bar-clear" aria-label={tr('close')} onClick={onClear}>
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          )}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

import { IonInput } from '@ionic/react';
import { useImperativeHandle, useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { CustomTheme } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { IconTextRow } from '../widgets/icon_text_row';
import './sys_form.css';

/** Keeps at most `max` characters (code points, so no emoji is cut in half). */
export function cutToLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

export const PHONE_MAX_LENGTH = 20;
export const PASSWORD_MAX_LENGTH = 30;

/** What an owner can do with a field: move the keyboard focus into it or out of it. */
export interface FieldHandle {
  focus(): void;
  blur(): void;
}

export interface FormFieldProps {
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  placeholder?: string;
  /** Hidden characters. */
  obscure?: boolean;
  /** The on-screen keyboard: digits, or text. */
  keyboard?: 'number' | 'text';
  /** The keyboard's action key: "next" moves on, "done" closes the keyboard. */
  action?: 'next' | 'done';
  /** What the action key does; absent: the keyboard closes. */
  onAction?: () => void;
  readOnly?: boolean;
  /** The error line under the field; it keeps its place while empty when `errorLine` is set. */
  errorText?: string | null;
  errorLine?: boolean;
  /** Room kept free at the right end, for a button laid over the field. */
  endInset?: number;
  /** A view at the right end of the field (a link, a button). */
  end?: ReactNode;
  testId?: string;
  ref?: Ref<FieldHandle>;
}

/** One text field of the account forms: the input theme, an underline, the length cut and an error line. */
export function FormField({
  value,
  onChange,
  maxLength,
  placeholder,
  obscure = false,
  keyboard = 'text',
  action = 'done',
  onAction,
  readOnly = false,
  errorText,
  errorLine = false,
  endInset,
  end,
  testId,
  ref,
}: FormFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => void input.current?.setFocus(),
      blur: () => void input.current?.getInputElement().then((element) => element.blur()),
    }),
    [],
  );

  const onInput = (event: CustomEvent<{ value?: string | null }>) => {
    const raw = event.detail.value ?? '';
    const next = cutToLength(raw, maxLength);
    // Typing past the limit is cut off: the field shows the kept text again.
    if (next !== raw && input.current) input.current.value = next;
    onChange(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (onAction) onAction();
    else void input.current?.getInputElement().then((element) => element.blur());
  };

  return (
    <div className="sys-field" style={CustomTheme.inputTheme}>
      <div className="sys-field__row">
        <IonInput
          ref={input}
          className="sys-field__input"
          style={endInset ? { paddingRight: endInset } : undefined}
          value={value}
          maxlength={maxLength}
          placeholder={placeholder}
          type={obscure ? 'password' : 'text'}
          clearOnEdit={false}
          inputmode={keyboard === 'number' ? 'numeric' : 'text'}
          enterkeyhint={action}
          readonly={readOnly}
          autocomplete="off"
          data-testid={testId}
          onIonInput={onInput}
          onKeyDown={onKeyDown}
        />
        {end}
      </div>
      {(errorLine || errorText) && (
        <div className="sys-field__error" role={errorText ? 'alert' : undefined}>
          {errorText ?? ''}
        </div>
      )}
    </div>
  );
}

/** The phone-number field of the account forms: the digit keyboard, 20 characters, "next" moves on. */
export function PhoneField(props: Omit<FormFieldProps, 'maxLength' | 'keyboard' | 'action' | 'placeholder'>) {
  const tr = useTr();
  return (
    <FormField
      {...props}
      maxLength={PHONE_MAX_LENGTH}
      placeholder={tr('phone_hint')}
      keyboard="number"
      action="next"
    />
  );
}

/** A password field of the account forms: hidden characters, 30 at most, its error line kept in place. */
export function PasswordField({
  placeholder,
  ...props
}: Omit<FormFieldProps, 'maxLength' | 'obscure' | 'errorLine'>) {
  const tr = useTr();
  return (
    <FormField
      {...props}
      maxLength={PASSWORD_MAX_LENGTH}
      placeholder={placeholder ?? tr('password_hint')}
      obscure
      errorLine
    />
  );
}

/** The caption of a field: a 20-high picture (or an icon) and the text. */
export function FieldLabel({ image, icon, text }: { image?: string; icon?: ReactNode; text: string }) {
  return (
    <div className="sys-label">
      <IconTextRow
        icon={icon ?? <img src={image} height={20} width={20} alt="" className="sys-label__image" />}
        leftPadding={8}
        text={text}
      />
    </div>
  );
}

/** The full-width brand-red button of the account forms. */
export function SubmitButton({
  label,
  disabled,
  onClick,
  testId,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="sys-submit" disabled={disabled} onClick={onClick} data-testid={testId}>
      {label}
    </button>
  );
}

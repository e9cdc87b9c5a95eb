import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { UserBloc } from '../../blocs/user_bloc';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { FieldLabel, PasswordField, type FieldHandle } from '../common/sys_form';
import { ValidateCodeWidget, type ValidateCodeWidgetState } from '../common/validate_code_widget';

/** Shorter passwords (1 to 5 characters) are too short. */
export const PASSWORD_MIN_LENGTH = 6;

/** What the password block collected; owners read this very record before each use. */
export class PasswordInfo {
  password: string | null = null;
  smsCode: string | null = null;
  isEmpty = true;
  /** True until the first change of the password, so that a form never filled in is refused. */
  tooShort = true;
  /** The confirmation differs from the password (an empty one next to a typed password too). */
  inconsistent = false;
}

/** How the block judges one state of its two fields. */
export interface PasswordCheck {
  isEmpty: boolean;
  tooShort: boolean;
  /** Shown under the confirmation: a typed confirmation that differs. */
  showInconsistent: boolean;
  /** Refuses the form: any difference, an empty confirmation of a typed password included. */
  inconsistent: boolean;
  captchaEnable: boolean;
}

export function checkPasswords(password: string, confirmation: string): PasswordCheck {
  const length = Array.from(password).length;
  const tooShort = length >= 1 && length < PASSWORD_MIN_LENGTH;
  const showInconsistent = confirmation.length > 0 && confirmation !== password;
  return {
    isEmpty: length === 0,
    tooShort,
    showInconsistent,
    inconsistent: confirmation !== password,
    captchaEnable: length > 0 && !tooShort && !showInconsistent && confirmation.length > 0,
  };
}

/** What an owner reaches through its handle. */
export interface InputPasswordWidgetState {
  readonly passwordInfo: PasswordInfo;
  /** Stops and resets the countdown of the code button. */
  cancelTimer(): void;
  /** Moves the keyboard focus into the password field. */
  focus(): void;
}

export interface InputPasswordWidgetProps {
  /** The number codes are sent to. */
  phone: string;
  /** The caption above the password field. */
  title: string;
  /** The owner's bloc; the code input finds its own through the provider. */
  userBloc?: UserBloc;
  /** Called after every change of the three fields, so that the owner can judge its button. */
  onChanged?: (info: PasswordInfo) => void;
  ref?: Ref<InputPasswordWidgetState>;
}

/** The new password, its confirmation and the SMS code, checked as they are typed. */
export function InputPasswordWidget({ phone, title, onChanged, ref }: InputPasswordWidgetProps) {
  const tr = useTr();
  const [info] = useState(() => new PasswordInfo());
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The length error shows from the first change of the password on.
  const [touched, setTouched] = useState(false);
  const code = useRef<ValidateCodeWidgetState>(null);
  const passwordField = useRef<FieldHandle>(null);
  const confirmationField = useRef<FieldHandle>(null);

  useImperativeHandle(
    ref,
    () => ({
      passwordInfo: info,
      cancelTimer: () => code.current?.cancelTimer(),
      focus: () => passwordField.current?.focus(),
    }),
    [info],
  );

  const check = checkPasswords(password, confirmation);

  const update = (nextPassword: string, nextConfirmation: string) => {
    const next = checkPasswords(nextPassword, nextConfirmation);
    info.password = nextPassword;
    info.isEmpty = next.isEmpty;
    info.tooShort = next.tooShort;
    info.inconsistent = next.inconsistent;
  };

  return (
    <div className="input-password">
      <FieldLabel image={R.imagesPasswordPng} text={title} />
      <PasswordField
        ref={passwordField}
        value={password}
        onChange={(text) => {
          setPassword(text);
          setTouched(true);
          update(text, confirmation);
          onChanged?.(info);
        }}
        action="next"
        onAction={() => confirmationField.current?.focus()}
        errorText={touched && check.tooShort ? tr('password_minlength_hint') : null}
        testId="new-password-field"
      />
      <FieldLabel image={R.imagesPasswordPng} text={tr('confirmPassword')} />
      <PasswordField
        ref={confirmationField}
        value={confirmation}
        onChange={(text) => {
          setConfirmation(text);
          // The confirmation never changes the password's own record fields.
          info.inconsistent = checkPasswords(password, text).inconsistent;
          onChanged?.(info);
        }}
        placeholder={tr('password_hint2')}
        action="next"
        onAction={() => code.current?.focus()}
        errorText={check.showInconsistent ? tr('password_inconsistent ') : null}
        testId="confirm-password-field"
      />
      <FieldLabel image={R.imagesCaptchaPng} text={tr('captcha')} />
      <ValidateCodeWidget
        ref={code}
        phone={phone}
        enabled={check.captchaEnable}
        onChanged={(text) => {
          info.smsCode = text;
          onChanged?.(info);
        }}
      />
    </div>
  );
}

import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { Colors } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { FormField, type FieldHandle } from './sys_form';
import './validate_code_widget.css';

/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;
export const CODE_MAX_LENGTH = 10;

/** What an owner reaches through its handle. */
export interface ValidateCodeWidgetState {
  /** Stops the countdown and frees the button at once; owners call it right before they send their form. */
  cancelTimer(): void;
  /** Moves the keyboard focus into the code field. */
  focus(): void;
}

export interface ValidateCodeWidgetProps {
  /** The number the code is sent to. */
  phone: string;
  /** The owner allows asking for a code now. */
  enabled: boolean;
  /** Receives the field's whole text after every change. */
  onChanged?: (code: string) => void;
  ref?: Ref<ValidateCodeWidgetState>;
}

/**
 * The SMS-code field with its request button: the button asks the server for a code (the
 * `UserBloc` of the nearest provider) and then counts 60 seconds down before it can ask again.
 */
export function ValidateCodeWidget({ phone, enabled, onChanged, ref }: ValidateCodeWidgetProps) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [code, setCode] = useState('');
  const [countdown, setCountdownState] = useState(CODE_COUNTDOWN_SECONDS);
  const countdownRef = useRef(CODE_COUNTDOWN_SECONDS);
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(false);
  const field = useRef<FieldHandle>(null);

  const setCountdown = (value: number) => {
    countdownRef.current = value;
    setCountdownState(value);
  };

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const cancelTimer = () => {
    stopTimer();
    busy.current = false;
    setCountdown(CODE_COUNTDOWN_SECONDS);
  };

  const startTimer = () => {
    stopTimer();
    timer.current = setInterval(() => {
      if (countdownRef.current === 0) cancelTimer();
      else setCountdown(countdownRef.current - 1);
    }, 1000);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, []);

  useImperativeHandle(ref, () => ({ cancelTimer, focus: () => field.current?.focus() }));

  const accepts = countdown === CODE_COUNTDOWN_SECONDS && enabled;

  const onTap = async () => {
    if (!accepts || busy.current) return;
    busy.current = true;
    let sent: boolean;
    try {
      sent = await bloc.getCaptcha(phone);
    } catch {
      sent = false;
    }
    if (!mounted.current) return;
    if (sent) {
      startTimer();
    } else {
      busy.current = false;
      void Helper.showAlert(tr('error_get_catpch'));
    }
  };

  const label = countdown === CODE_COUNTDOWN_SECONDS ? tr('get_captcha') : String(countdown);

  return (
    <div className="validate-code">
      <FormField
        ref={field}
        value={code}
        onChange={(text) => {
          setCode(text);
          onChanged?.(text);
        }}
        maxLength={CODE_MAX_LENGTH}
        placeholder={tr('captcha_hint')}
        keyboard="number"
        action="done"
        endInset={0}
        testId="code-field"
        end={
          <button
            type="button"
            className="validate-code__button finger-area"
            data-testid="code-button"
            aria-disabled={!accepts}
            style={{ color: enabled ? Colors.title : Colors.secondary }}
            onClick={() => void onTap()}
          >
            {label}
          </button>
        }
      />
    </div>
  );
}

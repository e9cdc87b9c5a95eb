/*
 * Lets a user set a new password with a code sent to the phone. The phone text is state of this
 * page, while the password, its confirmation and the code live in the password block and are read
 * through a ref. Pressing OK checks the record, stops the code countdown and hands the values to
 * the bloc. The result does not come back from that call: it arrives on upResultStream, where the
 * listener shows an alert or closes the page.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { BlocState } from '../../models/state_models';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { InputPasswordWidget, type InputPasswordWidgetState } from './input_password_widget';
import { FieldLabel, PhoneField, SubmitButton, type FieldHandle } from '../common/sys_form';

/** Answers of the reset request. */
export const ResetResult = { done: 0, wrongCode: 1, unknownPhone: 3 } as const;

export interface ResetPasswordPageProps {
  /** Put into the phone field. */
  phone: string;
  /** The page's title; empty: the text of "reset_password". */
  title: string;
  phoneReadOnly: boolean;
}

/** A new password for a forgotten one, proved by an SMS code sent to the account's phone. */
export function ResetPasswordPage({ phone, title, phoneReadOnly }: ResetPasswordPageProps) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [phoneText, setPhoneText] = useState(phone);
  // Chosen once, at the first drawing.
  const [titleText] = useState(() => title || tr('reset_password'));
  // Null until the block is mounted, so each reader has to allow for that.
  const passwordBlock = useRef<InputPasswordWidgetState>(null);
  const phoneField = useRef<FieldHandle>(null);
  // Reading the record through a ref causes no render. The block calls this through onChanged, and
  // the render that follows works out buttonDisable again; without it OK would keep its old state
  // while the user types.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The subscription below is made once for each bloc and would otherwise keep the translations of
  // the render that made it. Writing the ref at every render gives the listener the current ones.
  const latest = useRef({ tr, titleText });
  latest.current = { tr, titleText };

  useEffect(() => {
    // Turned off on success and on unmount, so a late event neither shows a dialog over another
    // page nor pops a second time.
    let open = true;
    const subscription = listen(
      bloc.upResultStream,
      (model) => {
        if (!open) return;
        const text = latest.current.tr;
        switch (model.state) {
          case BlocState.NORMAL:
            // Answers 0, 1 and 3 are handled. Another value, such as 2, shows nothing and leaves
            // the page open.
            if (model.data === ResetResult.done) {
              void Helper.showMessage(latest.current.titleText + text('success'));
              // Set before the pop, because the listener stays subscribed until the page is really
              // unmounted.
              open = false;
              void navigator.pop();
            } else if (model.data === ResetResult.wrongCode) {
              void Helper.showDialogDelayed(text('captcha_invalid'));
            } else if (model.data === ResetResult.unknownPhone) {
              void Helper.showDialogDelayed(text('phone_unregistered'));
            }
            break;
          case BlocState.EMPTY:
          case BlocState.ERROR:
            // Told rather than dropped: the user would otherwise wait for an answer that never comes.
            void Helper.showDialogDelayed(text('error_network'));
            break;
          default:
            break;
        }
      },
      () => {
        // Reached when the stream delivers an error instead of a model; the page stays open for
        // another try.
        if (open) void Helper.showDialogDelayed(latest.current.tr('error_unknown'));
      },
    );
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [bloc]);

  const buttonDisable = (): boolean => {
    const info = passwordBlock.current?.passwordInfo;
    // At the first render the ref is still empty, so OK starts out disabled.
    if (!info) return true;
    // A short or differing password does not disable OK; those are told by an alert at the press.
    // With "abcd" in both fields, a phone and a code, the button can be pressed and answers with
    // the length hint.
    return phoneText.length === 0 || info.isEmpty || !info.smsCode;
  };

  const confirmPassword = (): boolean => {
    if (passwordBlock.current?.passwordInfo.inconsistent) {
      void Helper.showAlert(tr('password_inconsistent '));
      return false;
    }
    return true;
  };

  // The confirmation is checked before the length, so a password that is both short and different
  // gets the alert about the difference. registerAction checks these two the other way round.
  const buttonPressed = () => {
    const block = passwordBlock.current;
    if (!block) return;
    const info = block.passwordInfo;
    if (!confirmPassword()) return;
    if (info.tooShort) {
      void Helper.showAlert(tr('password_minlength_hint'));
      return;
    }
    // Comes after the checks, so a refused press leaves the countdown running.
    block.cancelTimer();
    // Sends phoneText, the number as it now stands in the field, which may differ from the phone
    // prop.
    void bloc.resetPassword(info.password ?? '', info.smsCode ?? '', phoneText);
  };

  return (
    <IonPage data-page="ResetPasswordPage" className="sys-page">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle>{titleText}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <LoadingScafflod fade={3}>
        <IonContent>
          <div className="sys-form">
            <FieldLabel
              icon={<IonIcon icon={phonePortraitOutline} aria-hidden="true" />}
              text={tr('phone_number')}
            />
            <PhoneField
              ref={phoneField}
              value={phoneText}
              onChange={setPhoneText}
              onAction={() => passwordBlock.current?.focus()}
              readOnly={phoneReadOnly}
              errorLine
              testId="phone-field"
            />
            <InputPasswordWidget
              ref={passwordBlock}
              phone={phoneText}
              title={tr('new_password')}
              userBloc={bloc}
              onChanged={redraw}
            />
            <SubmitButton
              label={tr('ok')}
              disabled={buttonDisable()}
              onClick={buttonPressed}
              testId="ok-button"
            />
          </div>
        </IonContent>
      </LoadingScafflod>
    </IonPage>
  );
}

/*
 * Collects a password, a new number and a code, and sends the three together through
 * UserBloc.updatePhone. The fields live in React state, while refs reach into the code widget and
 * the phone field to move the focus and stop the timer. The numeric answer decides between closing
 * the page with the new number and an alert that leaves the form filled in. The `open` ref guards
 * everything that follows the request.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { FieldLabel, FormField, PasswordField, SubmitButton, type FieldHandle } from '../common/sys_form';
import { ValidateCodeWidget, type ValidateCodeWidgetState } from '../common/validate_code_widget';
import { LoadingScafflod } from '../widgets/loading_scafflod';

/**
 * Moves the account to a new phone number: the password, the new number and a code sent to it.
 * Closes with the new number once the server has taken it; the opener applies it. The current
 * number (`phone`) is neither shown nor sent.
 */
export function UpdatePhonePage(_props: { phone: string }) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [password, setPassword] = useState('');
  const [newPhone, setNewPhone] = useState('');
  // Stays null until the code widget reports something; null and an empty text both keep the
  // button disabled.
  const [smsCode, setSmsCode] = useState<string | null>(null);
  const codeInput = useRef<ValidateCodeWidgetState>(null);
  const phoneField = useRef<FieldHandle>(null);
  // An answer that comes after the page has closed changes nothing.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs effects, their cleanup and the
    // effects again on one mount; otherwise the ref would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // A code can be asked for only when both fields have content. Neither is checked for its form
  // here; a wrong password shows up in the server's answer.
  const captchaEnable = password !== '' && newPhone !== '';
  const buttonDisable = !(password !== '' && smsCode !== null && smsCode !== '');

  const updateAction = async () => {
    // Comes before the request, so the countdown is stopped whatever the outcome, a failed request
    // included.
    codeInput.current?.cancelTimer();
    let answer: number;
    try {
      // The button is disabled while the code is null, so the fallback mainly satisfies the type.
      answer = await bloc.updatePhone(password, newPhone, smsCode ?? '');
    } catch {
      return; // no answer: the form stays as it is, and a new code can be asked for at once
    }
    if (!open.current) return;
    switch (answer) {
      case 1:
        void Helper.showMessage(`${tr('update_phone')}${tr('success')}`);
        // Closed by hand before the pop, since the cleanup runs only at unmount. If two requests
        // were under way, the second answer stops at the check above and cannot pop another page.
        open.current = false;
        // This closure still holds the number from the click, so the opener gets the number that
        // was sent, even if the field was edited while the request ran.
        void navigator.pop(newPhone);
        break;
      case 0:
        // The alerts for 0, -1 and -2 leave the page open with its fields untouched, so the user
        // can correct one entry and send again.
        void Helper.showAlert(tr('captcha_invalid'));
        break;
      case -1:
        void Helper.showAlert(tr('old_password_error'));
        break;
      case -2:
        void Helper.showAlert(tr('phone_registered'));
        break;
    }
  };

  return (
    <IonPage data-page="UpdatePhonePage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="ion-text-center">{tr('update_phone')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sys-page">
        <LoadingScafflod fade={3}>
          <div className="sys-form">
            <FieldLabel icon={<IonIcon icon={lockClosedOutline} />} text={tr('password')} />
            <PasswordField
              value={password}
              onChange={setPassword}
              action="next"
              onAction={() => phoneField.current?.focus()}
              testId="phone-password"
            />
            <FieldLabel image={R.imagesPhonePng} text={tr('phone_number')} />
            <FormField
              ref={phoneField}
              value={newPhone}
              onChange={setNewPhone}
              maxLength={Number.MAX_SAFE_INTEGER}
              placeholder={tr('phone_hint')}
              action="next"
              onAction={() => codeInput.current?.focus()}
              testId="new-phone"
            />
            <div style={{ height: 25 }} />
            <FieldLabel image={R.imagesCaptchaPng} text={tr('captcha')} />
            <ValidateCodeWidget
              ref={codeInput}
              phone={newPhone}
              enabled={captchaEnable}
              onChanged={(code) => setSmsCode(code)}
            />
            <SubmitButton
              label={tr('ok')}
              disabled={buttonDisable}
              onClick={() => void updateAction()}
              testId="update-phone-ok"
            />
          </div>
        </LoadingScafflod>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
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
import { FieldLabel, PasswordField, SubmitButton } from '../common/sys_form';

/**
 * Replaces the signed-in user's password: the current one, the new one twice and a code sent to
 * the account's phone. The bloc belongs to the me tab and outlives the page.
 */
export function UpdatePasswordPage({ phone }: { phone: string }) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [oldPassword, setOldPassword] = useState('');
  const passwordInput = useRef<InputPasswordWidgetState>(null);
  const [, setVersion] = useState(0);

  // Listens only while open: the shared bloc lives on, and a later opening listens afresh. What the
  // stream replays at once is the outcome of an earlier opening's call, not of this one.
  useEffect(() => {
    let replayed = true;
    let open = true;
    const subscription = listen(bloc.upResultStream, (model) => {
      if (replayed || !open) return;
      switch (model.state) {
        case BlocState.NORMAL:
          if (model.data === 0) {
            open = false;
            void Helper.showMessage(`${tr('update_password')}${tr('success')}`);
            void navigator.pop();
          } else if (model.data === 1) {
            void Helper.showDialogDelayed(tr('captcha_invalid'));
          } else if (model.data === 2) {
            void Helper.showDialogDelayed(tr('old_password_error'));
          }
          break;
        case BlocState.EMPTY:
        case BlocState.ERROR:
          void Helper.showDialogDelayed(tr('error_network'));
          break;
        default:
          break;
      }
    });
    replayed = false;
    return () => {
      open = false;
      subscription.unsubscribe();
    };
    // The texts of the moment an answer arrives are looked up then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);

  // One change per tap: a second one would be answered "wrong old password" after the first succeeded.
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);

  const info = passwordInput.current?.passwordInfo;
  const buttonDisable = sending || !(oldPassword !== '' && info && !info.isEmpty && info.smsCode);

  const buttonPressed = () => {
    const record = passwordInput.current?.passwordInfo;
    if (!record) return;
    if (record.inconsistent) {
      void Helper.showAlert(tr('password_inconsistent '));
      return;
    }
    if (record.tooShort) {
      void Helper.showAlert(tr('password_minlength_hint'));
      return;
    }
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    passwordInput.current?.cancelTimer();
    void bloc.updatePassword(record.password ?? '', record.smsCode ?? '', oldPassword).finally(() => {
      sendingRef.current = false;
      setSending(false);
    });
  };

  return (
    <IonPage data-page="UpdatePasswordPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="ion-text-center">{tr('update_password')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sys-page">
        <LoadingScafflod fade={3}>
          <div className="sys-form">
            <FieldLabel icon={<IonIcon icon={lockClosedOutline} />} text={tr('old_password')} />
            <PasswordField
              value={oldPassword}
              onChange={setOldPassword}
              action="next"
              onAction={() => passwordInput.current?.focus()}
              testId="old-password-field"
            />
            <InputPasswordWidget
              ref={passwordInput}
              phone={phone}
              title={tr('new_password')}
              userBloc={bloc}
              onChanged={() => setVersion((v) => v + 1)}
            />
            <SubmitButton
              label={tr('ok')}
              disabled={buttonDisable}
              onClick={buttonPressed}
              testId="update-password-ok"
            />
          </div>
        </LoadingScafflod>
      </IonContent>
    </IonPage>
  );
}

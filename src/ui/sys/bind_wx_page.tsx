/*
 * Collects a phone number and an SMS code, sends them with the union id through UserBloc and waits
 * for the outcome on profileStream. A single effect loads the stored phone and listens to that
 * stream; its open flag silences both after unmounting, and the listener after a success. An
 * answer is judged by state, then by the presence of data, then by user id. Failures show a dialog
 * and leave the page open for another try.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { PHONE_KEY, UserBloc } from '../../blocs/user_bloc';
import { EMPTY_USER_ID } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import { BlocState } from '../../models/state_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { FieldLabel, PhoneField, SubmitButton } from '../common/sys_form';
import { ValidateCodeWidget, type ValidateCodeWidgetState } from '../common/validate_code_widget';

/** What the page says when the number has no account to bind to. */
export const BIND_UNREGISTERED_TEXT = '此手机号未注册，无法绑定';

/**
 * Ties a WeChat identity that the server knows no account for to the account of a phone number; the
 * binding signs the user in. Closes with true for a member, false for a guest.
 */
export function BindWxPage({ unionid }: { unionid: string }) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const codeInput = useRef<ValidateCodeWidgetState>(null);
  // Stays true after the first edit, so a field the user has emptied by hand is not refilled by a
  // stored number that arrives late.
  const typedPhone = useRef(false);

  // The listener is subscribed once per bloc and would otherwise keep the translator of that
  // render. Listing tr as a dependency instead would subscribe again and reread the stored phone
  // whenever it changed.
  const latest = useRef(tr);
  latest.current = tr;

  useEffect(() => {
    let open = true;
    // A failed read is swallowed by the second handler: the field just stays empty.
    SpHelper.getStringValue(PHONE_KEY).then(
      (stored) => {
        // A number typed meanwhile wins over the stored one.
        if (open && stored !== null && !typedPhone.current) setPhone(stored);
      },
      () => undefined,
    );
    const subscription = listen(
      bloc.profileStream,
      (model) => {
        if (!open) return;
        const text = latest.current;
        // Any state other than LOADING lifts the loading layer, so failures enable the form again
        // too.
        setLoading(model.state === BlocState.LOADING);
        if (model.state === BlocState.EMPTY) void Helper.showDialogDelayed(BIND_UNREGISTERED_TEXT);
        else if (model.state === BlocState.ERROR) void Helper.showDialogDelayed(text('error_network'));
        if (model.state !== BlocState.NORMAL || !model.data) return;
        const profile = model.data;
        // Has to be checked before closing: a no-user record without a Guest flag would otherwise
        // pass for a member, because undefined !== true.
        if (profile.UserID === EMPTY_USER_ID) {
          void Helper.showDialogDelayed(text('error_code_expired'));
          return;
        }
        void Helper.showToast(`${text('bind_wx')} ${text('success')}`);
        // Cleared before the pop, so that a further profile event cannot close the page below as
        // well.
        open = false;
        void navigator.pop(profile.Guest !== true);
      },
      () => {
        // Reached by errors of the stream itself; failures that the bloc reports as a state are
        // handled above.
        if (!open) return;
        setLoading(false);
        void Helper.showDialogDelayed(latest.current('error_unknown'));
      },
    );
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [bloc]);

  const buttonDisable = phone.length === 0 || code.length === 0 || loading;

  const updateAction = () => {
    // The countdown is reset first, so a refused binding does not leave the user waiting for the
    // old one to run out.
    codeInput.current?.cancelTimer();
    // The promise is dropped because the outcome arrives through profileStream.
    void bloc.wxBind(unionid, code, phone);
  };

  return (
    <IonPage data-page="BindWxPage" className="sys-page">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle>{tr('bind_wx')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <LoadingScafflod isLoading={loading} fade={3}>
        <IonContent>
          <div className="sys-form">
            <FieldLabel
              icon={<IonIcon icon={phonePortraitOutline} aria-hidden="true" />}
              text={tr('phone_number')}
            />
            <PhoneField
              value={phone}
              onChange={(text) => {
                // Set only here, on the user's own edits; filling in the stored number calls
                // setPhone directly and does not count as typing.
                typedPhone.current = true;
                setPhone(text);
              }}
              onAction={() => codeInput.current?.focus()}
              errorLine
              testId="phone-field"
            />
            <FieldLabel image={R.imagesCaptchaPng} text={tr('captcha')} />
            <ValidateCodeWidget
              ref={codeInput}
              phone={phone}
              enabled={phone.length > 0}
              onChanged={setCode}
            />
            <SubmitButton
              label={tr('ok')}
              disabled={buttonDisable}
              onClick={updateAction}
              testId="ok-button"
            />
          </div>
        </IonContent>
      </LoadingScafflod>
    </IonPage>
  );
}

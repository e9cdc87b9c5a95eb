/*
 * Renders the sign-in form and drives UserBloc from it. Taps start `bloc.login` or `bloc.wxLogin`
 * without waiting for a result; the answer comes back through `bloc.profileStream`, where one
 * subscription turns each model into the loading cover, a dialog or a move to another screen. The
 * `open` ref is shared by the stream handler, the stored phone read and the WeChat callback, so
 * answers that come after the screen has closed are dropped. `latest` hands the current texts and
 * mode to that long-lived subscription.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { PHONE_KEY, UserBloc } from '../../blocs/user_bloc';
import { EMPTY_USER_ID } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import type { UserProfile } from '../../models/app_models';
import { BlocState } from '../../models/state_models';
import { currentOs } from '../../platform/os';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { AboutSettings } from '../common/about_settings';
import { installE2eWechat } from './e2e_wechat';
import { bindWxScreen, resetPasswordScreen } from './screens';
import { FieldLabel, PasswordField, PhoneField, SubmitButton, type FieldHandle } from '../common/sys_form';
import { ValidateCodeWidget, type ValidateCodeWidgetState } from '../common/validate_code_widget';
import './login_page.css';
import { RouteNames } from '../../common/route_names';

// Browser-test builds can play an installed WeChat; production builds drop this.
if (import.meta.env.MODE === 'e2e') installE2eWechat();

/** `OrgCode` of a no-user answer that means the server could not tell. */
export const ORG_CODE_UNKNOWN = -1;

/** The sign-in button's rule: a phone number and the secret of the current mode. */
export function loginButtonDisabled(phone: string, secret: string, loading: boolean): boolean {
  // Lengths are taken as typed, without trimming. Example: ('139', '', false) gives true because
  // the secret is missing, while ('139', '1234', false) gives false.
  return loading || phone.length === 0 || secret.length === 0;
}

/**
 * The sign-in screen: by SMS code (the mode it opens in), by password, or through WeChat. Closes with
 * true for a member and false for a guest; a WeChat account without a user goes on to the binding.
 */
export function LoginPage() {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [passwordMode, setPasswordMode] = useState(false);
  const [showWeChat, setShowWeChat] = useState(false);
  const [loading, setLoading] = useState(false);
  // Asked once, on the first render, so the back arrow does not come or go while the screen
  // stands.
  const [canGoBack] = useState(() => navigator.canPop());
  const codeInput = useRef<ValidateCodeWidgetState>(null);
  const passwordField = useRef<FieldHandle>(null);
  // A ref and not state, because the pending read of the stored phone must see the value of the
  // moment, not that of the render it started in.
  const typedPhone = useRef(false);
  const open = useRef(true);
  // Null until the first WeChat tap, then the function that ends the subscription.
  const stopWx = useRef<(() => void) | null>(null);

  // The effect below runs once per bloc, so its handlers would keep the texts and mode of the
  // render they were made in. Writing the ref on each render gives them the present ones.
  const latest = useRef({ tr, passwordMode });
  latest.current = { tr, passwordMode };

  useEffect(() => {
    // Set again here because the cleanup sets it to false: if the effect runs a second time on the
    // same component, the handlers would otherwise ignore each answer.
    open.current = true;
    // _getPhone: the number of the last sign-in, unless one is typed meanwhile.
    SpHelper.getStringValue(PHONE_KEY).then(
      (stored) => {
        // Three conditions: the screen is still open, a number was stored, and nothing was typed
        // while the read ran.
        if (open.current && stored && !typedPhone.current) setPhone(stored);
      },
      () => undefined,
    );
    // _isWxInstall: on iOS WeChat is offered only when it is there; elsewhere always.
    if (currentOs() === 'ios') {
      Helper.initFluwx(false).then(
        (installed) => {
          if (open.current) setShowWeChat(installed);
        },
        () => undefined,
      );
    } else {
      setShowWeChat(true);
    }

    const onProfile = (profile: UserProfile) => {
      // A real user ID closes the screen. With the empty ID, `OrgCode` tells a server that could
      // not decide from a WeChat account that has yet to be bound.
      if (profile.UserID !== EMPTY_USER_ID) {
        // Cleared before the move, so a further model on the stream cannot navigate a second time.
        open.current = false;
        // Only an explicit `Guest: true` closes with false; a profile without the flag counts as a
        // member.
        void navigator.pop(profile.Guest !== true);
      } else if (profile.OrgCode === ORG_CODE_UNKNOWN) {
        void Helper.showDialogDelayed(latest.current.tr('error_unknown'));
      } else {
        // In this answer `UserName` carries the union ID that the binding screen needs; a missing
        // one is passed on as an empty text.
        const unionid = profile.UserName ?? '';
        open.current = false;
        void navigator.pushReplacementScreen(bindWxScreen, unionid);
      }
    };

    const subscription = listen(
      bloc.profileStream,
      (model) => {
        if (!open.current) return;
        const { tr: text, passwordMode: byPassword } = latest.current;
        // Runs for each model before the switch, so every state but LOADING takes the cover off,
        // even when nothing else is shown.
        setLoading(model.state === BlocState.LOADING);
        switch (model.state) {
          case BlocState.NORMAL:
            if (model.data) onProfile(model.data);
            break;
          case BlocState.EMPTY:
            // The bloc reports refused credentials as EMPTY in both modes, so the text is chosen
            // by the mode on screen when the answer arrives.
            void Helper.showDialogDelayed(text(byPassword ? 'error_login' : 'error_code'));
            break;
          case BlocState.ERROR:
            void Helper.showDialogDelayed(text('error_network'));
            break;
          default:
            break;
        }
      },
      () => {
        // An error of the stream itself brings no model, so the cover has to be taken off here as
        // well.
        if (!open.current) return;
        setLoading(false);
        void Helper.showDialogDelayed(latest.current.tr('error_unknown'));
      },
    );
    return () => {
      // Closed first, so that nothing delivered during the two unsubscriptions can still act on
      // the screen.
      open.current = false;
      subscription.unsubscribe();
      stopWx.current?.();
      stopWx.current = null;
    };
  }, [bloc]);

  // Both secrets stay in state, but only the one of the visible mode counts. With code '1234'
  // typed and no password, switching to password mode disables the button, and switching back
  // enables it again.
  const secret = passwordMode ? password : code;
  const disabled = loginButtonDisabled(phone, secret, loading);

  const loginAction = () => {
    if (disabled) return;
    void bloc.login(phone, secret, passwordMode);
  };

  const forgotPassword = async () => {
    let number = phone;
    // A read that fails or finds nothing ends as an empty text, so the reset screen opens in any
    // case, at worst without a number.
    if (!number) number = (await SpHelper.getStringValue(PHONE_KEY).catch(() => null)) ?? '';
    void navigator.pushScreen(resetPasswordScreen, number, { key: 'login-reset-password' });
  };

  const wxLogin = async () => {
    // One subscription for the screen's life: every answer to our latest request signs in once.
    stopWx.current ??= Helper.listenWxAuth((authCode) => {
      if (open.current) void bloc.wxLogin(authCode);
    });
    // Asked only after the listener is in place, so the answer cannot come before somebody waits
    // for it.
    await Helper.wxAuth();
  };

  // Both mode blocks stay mounted and use this element, each only while it is the visible one. So
  // the button is in the document at most once.
  const wxEntry = showWeChat ? (
    <button
      type="button"
      className="login-wechat finger-area"
      onClick={() => void wxLogin()}
      data-testid="wechat-login"
    >
      <span>{tr('other_login')}</span>
      <img src={R.imagesWechatPng} width={24} height={24} alt="WeChat" />
    </button>
  ) : (
    <span />
  );

  return (
    <IonPage data-page="LoginPage" className="login-page">
      <LoadingScafflod isLoading={loading} fade={3}>
        <IonContent fullscreen>
          <div className="login-body">
            <header className="login-header">
              {canGoBack && (
                <button
                  type="button"
                  className="login-back finger-area"
                  aria-label="back"
                  onClick={() => void navigator.pop()}
                >
                  <IonIcon icon={arrowBack} aria-hidden="true" />
                </button>
              )}
              <img className="login-logo" src={R.imagesLogoPng} alt="" width={76} height={76} />
              <div className="sys-product login-product">{AboutSettings.appName}</div>
            </header>

            <div className="sys-card login-card">
              <FieldLabel image={R.imagesPhonePng} text={tr('phone_number')} />
              <PhoneField
                value={phone}
                onChange={(text) => {
                  // Set before the state, so a stored number arriving before the next render
                  // cannot replace the typed one. Emptying the field counts as typing too.
                  typedPhone.current = true;
                  setPhone(text);
                }}
                onAction={() => (passwordMode ? passwordField.current?.focus() : codeInput.current?.focus())}
                errorLine
                testId="phone-field"
              />

              <div className="login-mode" hidden={!passwordMode} data-mode="password">
                <FieldLabel image={R.imagesPasswordPng} text={tr('password')} />
                <PasswordField
                  ref={passwordField}
                  value={password}
                  onChange={setPassword}
                  action="done"
                  testId="password-field"
                  end={
                    <button
                      type="button"
                      className="sys-link login-forget finger-area"
                      onClick={() => void forgotPassword()}
                      data-testid="password-forget"
                    >
                      {tr('password_forget')}
                    </button>
                  }
                />
                <div className="login-switch">
                  <button
                    type="button"
                    className="sys-link finger-area"
                    onClick={() => setPasswordMode(false)}
                  >
                    {tr('sms_login')}
                  </button>
                  {passwordMode && wxEntry}
                </div>
              </div>

              <div className="login-mode" hidden={passwordMode} data-mode="sms">
                <FieldLabel image={R.imagesCaptchaPng} text={tr('captcha')} />
                <ValidateCodeWidget
                  ref={codeInput}
                  phone={phone}
                  enabled={phone.length > 0}
                  onChanged={setCode}
                />
                <div className="login-switch">
                  <button
                    type="button"
                    className="sys-link finger-area"
                    onClick={() => setPasswordMode(true)}
                  >
                    {tr('password_login')}
                  </button>
                  {!passwordMode && wxEntry}
                </div>
              </div>

              <SubmitButton
                label={tr('login_action')}
                disabled={disabled}
                onClick={loginAction}
                testId="login-button"
              />

              <div className="login-register">
                <span>{tr('un_account')}</span>
                <button
                  type="button"
                  className="sys-link finger-area"
                  onClick={() => void navigator.pushReplacementNamed(RouteNames.privatePolicy)}
                  data-testid="register-link"
                >
                  {tr('register')}
                </button>
              </div>
            </div>

            <img className="login-badge" src={R.imagesSbPng} alt="" width={64} height={64} />
          </div>
        </IonContent>
      </LoadingScafflod>
    </IonPage>
  );
}

/*
 * Shows the application's name, version and introduction, with the service line and the user
 * agreement at the bottom. The middle part depends on `signedIn`: the deactivation for a signed-in
 * user, registration and sign-in for a visitor. VersionWidget asks the platform for the version on
 * its own, so a slow answer holds up nothing else on the page. Deactivation asks for confirmation,
 * starts the request, and leaves the page without waiting for the outcome.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ApplicationBloc } from '../../blocs/application_bloc';
import { PageName } from '../../common/common';
import { platform } from '../../platform';
import { R } from '../../r';
import { Translations, useTr } from '../../resources/translations';
import { DispatchCenter } from '../../utils/dispatch_center';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { privatePolicyScreen } from '../sys/screens';
import { DialogUtils, kAlertStyle } from '../widgets/dialog_utils';
import { ContentPieceWidget } from '../widgets/content_piece_widget';
import { AboutSettings } from '../common/about_settings';
import './about_page.css';
import { RouteNames } from '../../common/route_names';

/** "Version " and the application's version once the platform has told it. */
export function VersionWidget() {
  // Empty until the platform answers. It stays empty if the call fails, because the rejection
  // handler below does nothing; without that handler the failure would become an unhandled
  // rejection.
  const [version, setVersion] = useState('');
  useEffect(() => {
    let current = true;
    platform.deviceInfo.app().then(
      (info) => {
        // An answer that comes after the unmount, or for StrictMode's discarded first run, finds
        // its own `current` false and is dropped.
        if (current) setVersion(info.version);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return <div className="about-version">Version {version}</div>;
}

/**
 * The caller decides `signedIn`; the page does not work it out from the bloc, so it has to be
 * given the right value when it is opened.
 */
export interface AboutPageProps {
  /** Used only for the deactivation. */
  appBloc: ApplicationBloc;
  /** True: offers the deactivation; false: registration and sign-in. */
  signedIn: boolean;
  /** Accepted from the callers; not read. */
  bind?: boolean;
}

/** The application, its maker and the service line; for a visitor also the way to an account. */
export function AboutPage({ appBloc, signedIn }: AboutPageProps) {
  const tr = useTr();

  // Runs in a fixed order: confirm, start the request, close the page, switch the tab. The
  // request's promise is not awaited, so a refusal can arrive when this page is gone. Its alert
  // therefore takes the text from Translations directly instead of the page's `tr`.
  const deactivate = async () => {
    const answer = await new DialogUtils({
      title: tr('prompt'),
      desc: tr('deactivate_confirm'),
      headerColor: 0xffd01c2f,
      buttons: [],
      defaultButtons: true,
      closeFunction: () => undefined,
      style: kAlertStyle,
    }).show();
    // Compared strictly with true: a dialog that ends with false or undefined leaves the account
    // as it is.
    if (answer !== true) return;
    // The server decides; a refusal is reported over whatever screen is shown by then.
    void appBloc.deactivate().catch(() => Helper.showAlert(Translations.text('operation_failure')));
    // Reached as soon as the request is started, not when it has succeeded. Nothing after this
    // point may rely on the account being deactivated.
    void navigator.pop();
    DispatchCenter.navigationTab(PageName.Main, 0);
  };

  // The visitor's two buttons replace this page, so going back from registration or sign-in does
  // not return here, while the agreement at the bottom is pushed on top and does. The service
  // number exists in two forms in AboutSettings, one that is dialled and one that is displayed; a
  // change of number has to touch both.
  return (
    <IonPage data-page="AboutPage">
      <IonContent className="about-page" fullscreen>
        <div className="about-column">
          <div className="about-header" style={{ backgroundImage: `url("${R.imagesBgPng}")` }}>
            <button
              type="button"
              className="about-back finger-area"
              aria-label="back"
              onClick={() => void navigator.pop()}
            >
              <IonIcon icon={arrowBack} />
            </button>
            <img
              className="about-logo"
              src={R.imagesLogoPng}
              width={80}
              height={99}
              alt=""
              draggable={false}
            />
            <div className="about-title">
              <div className="about-name">{AboutSettings.appName}</div>
              <VersionWidget />
            </div>
          </div>
          <p className="about-intro">{AboutSettings.introduction}</p>
          {signedIn ? (
            <ContentPieceWidget borderWidth={0.5}>
              <button type="button" className="about-deactivate" onClick={() => void deactivate()}>
                {tr('deactivate')}
              </button>
            </ContentPieceWidget>
          ) : (
            <div className="about-visitor">
              <IonButton
                expand="block"
                className="about-register"
                onClick={() => void navigator.pushReplacementNamed(RouteNames.privatePolicy)}
              >
                {tr('regist_action')}
              </IonButton>
              <button
                type="button"
                className="about-login"
                onClick={() => void navigator.pushReplacementNamed(RouteNames.login)}
              >
                <span className="about-login__has">{tr('has_account')}</span>
                <span className="about-login__link">{tr('login')}</span>
              </button>
            </div>
          )}
          <div className="about-spacer" />
          <div className="about-bottom">
            <button
              type="button"
              className="about-service"
              onClick={() => void Helper.callPhone(AboutSettings.servicePhoneDial)}
            >
              客服电话：{AboutSettings.servicePhoneText}
            </button>
            <button
              type="button"
              className="about-agreement"
              onClick={() =>
                void navigator.pushScreen(privatePolicyScreen, false, { key: 'about-agreement' })
              }
            >
              《{AboutSettings.appName}用户协议》
            </button>
            <div className="about-rights">{AboutSettings.rightsHolder}</div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

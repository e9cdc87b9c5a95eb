import { IonButton, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useTr } from '../../resources/translations';
import { AppConfig } from '../../utils/config';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import './private_policy_page.css';
import { RouteNames } from '../../common/route_names';

export const PRIVACY_POLICY_PATH = 'views/html/privacyPolicy.html';

/**
 * The policy page is the server's document: it runs no script and gets no access to the app's
 * origin. Only links to app schemes (tel:, mailto:) may leave the frame.
 */
const FRAME_SANDBOX = 'allow-top-navigation-to-custom-protocols';

/** The policy's address on the configured server; a fresh query each opening keeps caches out of the way. */
export function privacyPolicyAddress(now: number = Date.now()): string {
  return `${AppConfig.serverAddress}${PRIVACY_POLICY_PATH}?t=${now}`;
}

/**
 * The privacy policy under a title bar. With `showBottom` the user agrees (on to the registration,
 * in this screen's place) or disagrees (closed with false); without it the policy is only read.
 */
export function PrivatePolicyPage({ showBottom }: { showBottom: boolean }) {
  const tr = useTr();
  const [address] = useState(() => privacyPolicyAddress());
  const [leaving, setLeaving] = useState(false);

  const leave = (go: () => Promise<unknown>) => {
    if (leaving) return;
    setLeaving(true);
    void go();
  };

  return (
    <IonPage data-page="PrivatePolicyPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="ion-text-center private-policy__title">{tr('license')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="private-policy__content">
        <iframe
          className="private-policy__frame"
          src={address}
          title={tr('license')}
          sandbox={FRAME_SANDBOX}
        />
      </IonContent>
      {showBottom ? (
        <IonFooter className="private-policy__bar">
          <IonButton
            className="private-policy__button"
            fill="outline"
            color="primary"
            disabled={leaving}
            onClick={() => leave(() => navigator.pop(false))}
          >
            {tr('disagree')}
          </IonButton>
          <IonButton
            className="private-policy__button"
            fill="solid"
            color="primary"
            disabled={leaving}
            onClick={() => leave(() => navigator.pushReplacementNamed(RouteNames.register))}
          >
            {tr('agree')}
          </IonButton>
        </IonFooter>
      ) : (
        <div className="private-policy__strip" />
      )}
    </IonPage>
  );
}

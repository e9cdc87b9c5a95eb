import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { ApplicationBloc } from '../blocs/application_bloc';
import { SpHelper } from '../common/sp_helper';

/** Signs a returning user in again with the stored profile; a failure leaves nobody signed in. */
async function _autoLogin(appBloc: ApplicationBloc): Promise<void> {
  try {
    const profile = await SpHelper.getUserProfile();
    if (profile?.UserID) await appBloc.autoLogin(profile.UserID);
  } catch {
    // No network or a refused sign-in: the stored profile stays for the next start.
  }
}

/** The home screen of the root view: a full-screen picture while start-up runs. */
export function SplashPage({ appBloc }: { appBloc: ApplicationBloc }) {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _autoLogin(appBloc);
  }, [appBloc]);

  return (
    <IonPage data-page="SplashPage">
      <IonContent fullscreen scrollY={false} className="splash-page" />
    </IonPage>
  );
}

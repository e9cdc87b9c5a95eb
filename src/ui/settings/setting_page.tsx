/*
 * Draws a language row and a notification switch over one mutable AppSettings record. The record
 * is chosen when the page mounts; both handlers change it in place, pass it to sendSettingsEvent
 * and then force a redraw. The language comes from a pushed screen whose result is awaited, so
 * that handler goes on only after the screen has closed.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonToggle } from '../widgets/ionic/ion_toggle';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { AppSettings } from '../../models/app_models';
import { localeTag, useLocale, useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { languageName } from './languages';
import { lngScreen } from './screens';
import './setting_page.css';

/**
 * The user's language and notification switch. It edits the global settings object itself, so
 * the rest of the application sees a change at once; every change is sent (stored and published).
 */
export function SettingPage() {
  const tr = useTr();
  // Before a first choice the app shows the device's language: that is the one in use.
  const inUse = localeTag(useLocale());
  const appBloc = useBloc(ApplicationBloc);
  // The initializer runs once per mount, so the page keeps this record even if the global one is
  // replaced meanwhile. Without global settings it starts from a new record with notifications on,
  // which is not sent until the user changes something.
  const [record] = useState(() => ApplicationBloc.settings ?? new AppSettings({ todoMinutes: 1 }));
  // Only the setter matters: the record keeps its identity when it is edited, so React needs
  // another state change to draw again.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);

  const pickLanguage = async () => {
    // `||` and not `??`, so that an empty language falls back to the one in use just as a missing
    // one does.
    const tag = await navigator.pushScreen<string, string>(lngScreen, record.localInfo || inUse, {
      key: 'lng-page',
    });
    if (tag === undefined) return;
    record.localInfo = tag;
    appBloc.sendSettingsEvent(record);
    redraw();
  };

  const setNotifications = (on: boolean) => {
    // The field serves as a flag here: a stored 30 shows as on, and switching off and on again
    // leaves 1, not 30.
    record.todoMinutes = on ? 1 : 0;
    appBloc.sendSettingsEvent(record);
    redraw();
  };

  // A record without a value counts as off, unlike the new record above, which starts with 1.
  const notificationsOn = (record.todoMinutes ?? 0) > 0;
  return (
    <IonPage data-page="SettingPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="ion-text-center">{tr('setting')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="setting-page">
        <div className="setting-band" />
        <div className="setting-divider" />
        <button type="button" className="setting-row" data-row="language" onClick={() => void pickLanguage()}>
          <span className="setting-row__title">{tr('language')}</span>
          <span className="setting-row__value">
            <span className="setting-row__lang">{languageName(record.localInfo || inUse)}</span>
            <IonIcon icon={chevronForward} className="setting-row__chevron" aria-hidden="true" />
          </span>
        </button>
        <div className="setting-divider" />
        <div className="setting-band" />
        <div className="setting-divider" />
        <div className="setting-row" data-row="notification">
          <span className="setting-row__title" id="setting-notification-label">
            {tr('receive_notification')}
          </span>
          <IonToggle
            aria-labelledby="setting-notification-label"
            checked={notificationsOn}
            onIonChange={(event) => setNotifications(event.detail.checked)}
          />
        </div>
        <div className="setting-divider setting-divider--thick" />
      </IonContent>
    </IonPage>
  );
}

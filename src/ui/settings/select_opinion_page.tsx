/*
 * Offers a fixed set of reasons as buttons and asks for confirmation after a tap. Once confirmed,
 * the screen closes and hands the translated text, not the key, to whoever opened it.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef } from 'react';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { confirmDialog } from './org_form';
import './mate_page.css';
import './org_form.css';

/** The reasons for a removal suggestion, in the order shown. */
export const REASON_KEYS = ['retired', 'resigned', 'no_person'] as const;

/** Picks the reason of a removal suggestion; closes with its text in the current language. */
export function SelectOpinionPage() {
  const tr = useTr();
  const asking = useRef(false);

  const choose = async (reason: string) => {
    // An empty text is turned away before the guard is taken, so it neither opens the question nor
    // blocks the next tap.
    if (reason === '') return void Helper.showAlert(tr('reason_empty'));
    if (asking.current) return;
    // Set before the first wait, so a second tap cannot open another question. It is released in
    // `finally`, so after a "no" a different reason can be chosen.
    asking.current = true;
    try {
      if (await confirmDialog(tr('prompt'), tr('delete_confirm'))) await navigator.pop(reason);
    } finally {
      asking.current = false;
    }
  };

  return (
    <IonPage data-page="SelectOpinionPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="org-form-title">{tr('select_reason')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {REASON_KEYS.map((key) => (
          <button
            type="button"
            key={key}
            className="opinion-row"
            data-reason={key}
            onClick={() => void choose(tr(key))}
          >
            {tr(key)}
          </button>
        ))}
      </IonContent>
    </IonPage>
  );
}

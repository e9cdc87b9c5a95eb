/*
 * Lists the languages as rows and hands the choice back to the screen's opener through the
 * navigator's result. Nothing is stored or switched here, so the opener has to act on the returned
 * tag. The current row is found by exact comparison with `tag` and marked twice, by its picture
 * and by aria-pressed; a tag outside the list leaves every row unmarked.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Fragment } from 'react';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { LANGUAGES } from './languages';
import './setting_page.css';

/** Picks the language: closes with the tapped row's tag, or without one on back. */
export function LngPage({ tag }: { tag: string }) {
  // Tapping the row already selected closes the screen too, with the same tag that was passed in,
  // so a returned tag does not by itself mean a change.
  const tr = useTr();
  return (
    <IonPage data-page="LngPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="ion-text-center">{tr('language')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lng-page">
        <div className="lng-list">
          <div className="setting-divider" />
          {LANGUAGES.map((language) => (
            <Fragment key={language.tag}>
              <button
                type="button"
                className="setting-row lng-row"
                data-lang={language.tag}
                aria-pressed={language.tag === tag}
                onClick={() => void navigator.pop(language.tag)}
              >
                <span className="setting-row__title">{language.name}</span>
                <img
                  className="lng-row__radio"
                  src={language.tag === tag ? R.imagesRadioSelectPng : R.imagesRadioUnselectPng}
                  alt=""
                  width={20}
                  height={20}
                  draggable={false}
                />
              </button>
              <div className="setting-divider" />
            </Fragment>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

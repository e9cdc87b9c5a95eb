import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { NavBackButton } from './nav_back_button';

/** Stands in for a screen that is not built yet, under its own name. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <IonPage data-page={name}>
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-name">{name}</p>
      </IonContent>
    </IonPage>
  );
}

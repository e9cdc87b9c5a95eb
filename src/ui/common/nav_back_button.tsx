import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { navigator } from '../../utils/navigator';

/** The app bar's back arrow: pops the page stack, and is absent on the first page. */
export function NavBackButton({ onBack, label = 'back' }: { onBack?: () => void; label?: string }) {
  const [canPop] = useState(() => navigator.canPop());
  if (!canPop && !onBack) return null;
  return (
    <IonButtons slot="start">
      <IonButton aria-label={label} onClick={() => (onBack ? onBack() : void navigator.pop())}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}

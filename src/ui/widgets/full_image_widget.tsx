import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import './full_image_widget.css';

export interface FullImageWidgetProps {
  /** Asset path of the picture, such as "images/3.0x/morvik.png". */
  imgPath: string;
  /** What the picture belongs to (the task's ProjectCode); tags the picture "key_" + mainId. */
  mainId: string;
}

/**
 * A page showing one asset picture as large as the screen allows; a tap anywhere on it closes
 * the page. Push it: `navigator.push(() => <FullImageWidget imgPath={...} mainId={...} />)`.
 */
export function FullImageWidget({ imgPath, mainId }: FullImageWidgetProps) {
  const tr = useTr();
  return (
    <IonPage data-page="FullImageWidget">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle>{tr('picture_view')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="full-image-widget">
        <div className="full-image-area" data-testid="full-image-area" onClick={() => void navigator.pop()}>
          <img className="full-image-picture" src={imgPath} alt="" data-hero-tag={`key_${mainId}`} />
        </div>
      </IonContent>
    </IonPage>
  );
}

import { IonIcon, IonItemOption, IonItemOptions } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useTr } from '../../resources/translations';

/**
 * The red "delete" option behind a sliding row. `className` names the option; its icon and label sit in
 * `${className}-inner`, so each list keeps its own look. Open rows are closed first so none stays open.
 */
export function SwipeDeleteOption({
  className,
  closeAll,
  onDelete,
}: {
  className: string;
  closeAll: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  return (
    <IonItemOptions side="end">
      <IonItemOption
        color="danger"
        className={className}
        onClick={() => {
          closeAll();
          onDelete();
        }}
      >
        <div className={`${className}-inner`}>
          <IonIcon icon={trashOutline} />
          <span>{tr('delete')}</span>
        </div>
      </IonItemOption>
    </IonItemOptions>
  );
}

import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { BlocProvider } from '../blocs/bloc_provider';
import { ReportBloc } from '../blocs/report_bloc';
import { useTr } from '../resources/translations';
import { SelectUserPage as SelectUserList } from './settings/select_user_page';
import { TodoPage as TodoListPage } from './todo/todo_page';

/** Stands in for a tab screen that is not built yet: its title bar and its name. */
export function TabPlaceholder({
  name,
  titleKey,
  children,
}: {
  name: string;
  titleKey: string;
  children?: ReactNode;
}) {
  const tr = useTr();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="ion-text-center">{tr(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="placeholder-name" data-placeholder={name}>
          {name}
        </p>
        {children}
      </IonContent>
    </>
  );
}

/** The to-do tab with the `ReportBloc` it owns for the life of the main screen. */
export function TodoPage() {
  const [bloc] = useState(() => new ReportBloc());
  return (
    <BlocProvider bloc={bloc} userDispose>
      <TodoListPage />
    </BlocProvider>
  );
}

/** The user picker in its authorisation-tab mode (no excluded users, no return on tap). */
export function SelectUserPage() {
  return <SelectUserList returnOnTap={false} />;
}

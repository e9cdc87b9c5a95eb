import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider } from '../blocs/bloc_provider';
import { ReportBloc } from '../blocs/report_bloc';
import { RouteNames } from '../common/route_names';
import { useTr } from '../resources/translations';
import { DispatchCenter } from '../utils/dispatch_center';
import { navigator } from '../utils/navigator';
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

/**
 * The home tab until the dashboard lands. Like the dashboard, it starts the periodic refresh
 * cycle when first shown: the main screen registers the cycle, the home tab starts it.
 */
export function HomePage() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    DispatchCenter.execPeriodic();
  }, []);
  const tr = useTr();
  // The dashboard's contract chart opens the contracts; until it lands, this button does.
  return (
    <TabPlaceholder name="HomePage" titleKey="title_home">
      <IonButton data-open="AllContract" onClick={() => void navigator.pushNamed(RouteNames.allContract)}>
        {tr('contract_list')}
      </IonButton>
    </TabPlaceholder>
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

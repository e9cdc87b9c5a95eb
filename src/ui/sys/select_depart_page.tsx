/*
 * Loads the departments of one organisation and hands the tapped name back through the navigator.
 * The list is requested once after mounting and again on a refresh; the outcome arrives on
 * departStream, where a snapshot becomes rows, an empty message, a loading state or an error. Two
 * refs guard the one-time actions, the first load and the closing pop.
 */
import { IonHeader, IonItem, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { BlocStateStreamBuilder, useBloc } from '../../blocs/bloc_provider';
import { OrgBloc } from '../../blocs/org_bloc';
import { BlocState } from '../../models/state_models';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { useLoadingRefresh } from '../widgets/use_loading_refresh';
import './select_company_page.css';

/** The departments of one organisation; closes with the tapped name. */
export function SelectDepartPage({ orgId }: { orgId: number }) {
  const tr = useTr();
  const bloc = useBloc(OrgBloc);
  const controller = useLoadingRefresh(bloc.loadingEventStream, true);
  // Survives repeated runs of the effect, such as the double run of React's StrictMode in
  // development, so the page asks for its first load once.
  const started = useRef(false);
  const closing = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.listDepart(orgId);
  }, [bloc, orgId]);

  const choose = (name: string) => {
    // A second tap while the page is still leaving would pop again. The ref changes at once,
    // whereas state would change only with the next render.
    if (closing.current) return;
    closing.current = true;
    void navigator.pop(name);
  };

  return (
    <IonPage data-page="SelectDepartPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="picker-title">{tr('search_depart')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <BlocStateStreamBuilder
        stream={bloc.departStream}
        builder={(snapshot) => {
          const model = snapshot.data;
          // Rows exist only in the NORMAL state. Before the first event, while loading, or with
          // null data this is [], so itemCount is 0 and no row is built.
          const names = model?.state === BlocState.NORMAL ? (model.data ?? []) : [];
          return (
            <DataContainerView
              emptyMessage={model?.state === BlocState.EMPTY ? tr('empty_depart_list') : null}
              isLoading={model?.state === BlocState.LOADING}
              controller={controller}
              itemCount={names.length}
              itemBuilder={(index) => (
                <IonItem button detail={false} lines="full" onClick={() => choose(names[index])}>
                  <IonLabel className="select-depart__name">{names[index]}</IonLabel>
                </IonItem>
              )}
              isCommonError={snapshot.hasError}
              onRefresh={() => bloc.listDepart(orgId)}
            />
          );
        }}
      />
    </IonPage>
  );
}

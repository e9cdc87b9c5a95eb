/*
 * Lists the people of an organisation who can be picked as introducer and closes with the tapped
 * profile. Opening the page and refreshing it call listIntroducer with true, pulling up calls it
 * with false. The rows come back through mateStream rather than from the call itself, and
 * loadingEventStream feeds the hook that supplies the refresh controller. Two refs keep the first
 * load and the closing pop to one each.
 */
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import { useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { RefreshStatus } from '../widgets/refresh_controller';
import { useLoadingRefresh } from '../widgets/use_loading_refresh';
import { UserListWidget } from '../widgets/user_list_widget';
import './select_company_page.css';

export interface SelectIntroduerPageProps {
  /** The organisation whose introducers are listed (-1000: a company found in the register). */
  orgId: number;
  /** The organisation's kind, sent with the request. */
  role: number;
}

/** The people who may vouch for a new member; closes with the tapped person. Uses the opener's bloc. */
export function SelectIntroduerPage({ orgId, role }: SelectIntroduerPageProps) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  // Read once at mount and kept, so useStream gets the same stream object on every render even if
  // the bloc should hand out a new one per access.
  const [mateStream] = useState(() => bloc.mateStream);
  const [loadingEventStream] = useState(() => bloc.loadingEventStream);
  const controller = useLoadingRefresh(loadingEventStream);
  const people = useStream(mateStream);
  const started = useRef(false);
  const closing = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.listIntroducer(true, orgId, role);
  }, [bloc, orgId, role]);

  const loadMore = () => {
    // Promise.resolve gives something to chain on whatever listIntroducer returns. After a
    // rejection the controller is told idle here, so a failed pull-up does not leave it waiting
    // for an outcome.
    void Promise.resolve(bloc.listIntroducer(false, orgId, role)).catch(() =>
      controller.sendBack(false, RefreshStatus.idle),
    );
  };

  const choose = (person: UserProfile) => {
    // Set before the pop, so a quick second tap on this or another row cannot pop a second time.
    if (closing.current) return;
    closing.current = true;
    void navigator.pop(person);
  };

  // Empty until the first event; the loading state below lasts as long as there is neither data
  // nor an error.
  const rows = people.data ?? [];
  return (
    <IonPage data-page="SelectIntroduerPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="picker-title">{tr('select_introducer')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        isLoading={!people.hasData && !people.hasError}
        controller={controller}
        itemCount={rows.length}
        itemBuilder={(index) => (
          <div
            className="select-introducer__row"
            role="button"
            tabIndex={0}
            onClick={() => choose(rows[index])}
          >
            <UserListWidget user={rows[index]} noCall inviterLabel="" />
          </div>
        )}
        isCommonError={people.hasError}
        onRefresh={() => bloc.listIntroducer(true, orgId, role)}
        onLoading={loadMore}
        enablePullUp
      />
    </IonPage>
  );
}

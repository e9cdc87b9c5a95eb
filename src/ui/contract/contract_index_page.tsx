/*
 * Shows the contract lists in two tabs over one ContractBloc taken from the surrounding provider.
 * The page hands that bloc on to both tabs without ownership, and each tab picks its own list
 * operation, list stream and event stream from it. A tab starts its first load itself, then leaves
 * refreshing and paging to the list widget, which shares the same load tracker and so can show a
 * failure of that first load. Search runs apart, on a bloc of its own.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import type { Contract } from '../../models/contract_models';
import { useTr } from '../../resources/translations';
import { useLatestLoad } from '../../utils/latest_load';
import { navigator } from '../../utils/navigator';
import type { BlocStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { RefreshController } from '../widgets/refresh_controller';
import { SwipeTabs } from '../widgets/swipe_tabs';
import { ContractListWidget, useLoadEvents } from './contract_list_widget';
import { contractSearchScreen } from './contract_screens';
import './contract.css';

export interface ContractIndexPageProps {
  /** 0 all contracts, 1 the user's own. */
  initialTab: number;
}

/** All contracts and the user's own in two tabs that stay alive, with a search for the tab shown. */
export function ContractIndexPage({ initialTab }: ContractIndexPageProps) {
  const tr = useTr();
  const bloc = useBloc(ContractBloc);
  // Any value but 1 opens the first tab. The prop counts only at the first render; afterwards the
  // tabs move the index.
  const [index, setIndex] = useState(() => (initialTab === 1 ? 1 : 0));

  // The search screen disposes the bloc it is given, so it needs a fresh one; passing the page's
  // bloc would end the streams both tabs still use. With index 1 the search covers the user's own
  // contracts.
  const openSearch = () => {
    void navigator.pushScreen(
      contractSearchScreen,
      { bloc: new ContractBloc(), mine: index === 1 },
      { key: 'ContractSearchPage' },
    );
  };

  return (
    <IonPage data-page="ContractIndexPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="contract-page__title">{tr('contract_list')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="search" onClick={openSearch}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="contract-page__body">
        <SwipeTabs
          name="contracts"
          labels={[tr('all_contract'), tr('my_contract')]}
          index={index}
          onIndexChange={setIndex}
          renderTab={(tab) => (
            <BlocProvider bloc={bloc} userDispose={false}>
              {tab === 0 ? <AllContractPage /> : <MyContractPage />}
            </BlocProvider>
          )}
        />
      </div>
    </IonPage>
  );
}

function ContractTab({ mine }: { mine: boolean }) {
  const bloc = useBloc(ContractBloc);
  // The initializer keeps one controller for the tab's whole life, so the event subscription and
  // the list talk to the same object.
  const [controller] = useState(() => new RefreshController());
  const load = useLatestLoad();
  const { track } = load;
  const started = useRef(false);
  // The method is taken off the bloc and called without it, so both list operations must work
  // without relying on "this" at the call.
  const action = mine ? bloc.listMyContract : bloc.listContract;
  // Stands before the loading effect because effects run in order: the footer is already listening
  // when the first load begins.
  useLoadEvents(mine ? bloc.myLoadingEventStream : bloc.loadingEventStream, controller);
  useEffect(() => {
    // The ref outlives a rerun of the effect, as in React's strict mode, so the first page is
    // asked for once per mounted tab.
    if (started.current) return;
    started.current = true;
    void track(action(true, ''));
  }, [action, track]);
  return (
    <ContractListWidget
      bloc={bloc}
      stream={(mine ? bloc.myListStream : bloc.listStream) as BlocStream<readonly Contract[]>}
      action={action}
      refreshController={controller}
      query=""
      mine={mine}
      load={load}
    />
  );
}

/** Every contract the user may see. */
export function AllContractPage() {
  return <ContractTab mine={false} />;
}

/** The signed-in user's own contracts. */
export function MyContractPage() {
  return <ContractTab mine />;
}

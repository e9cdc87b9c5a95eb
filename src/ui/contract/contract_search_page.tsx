import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import type { Contract } from '../../models/contract_models';
import { useTr } from '../../resources/translations';
import { useLatestLoad } from '../../utils/latest_load';
import type { BlocStream } from '../../utils/stream';
import { RefreshController } from '../widgets/refresh_controller';
import { SEARCH_CLEAR_SENTINEL } from '../widgets/search_app_bar_widget';
import { SearchPageBar } from '../widgets/search_page_bar';
import { ContractListWidget, useLoadEvents, type ContractListAction } from './contract_list_widget';
import './contract.css';

/** What an emptied field asks for: nothing, as when the screen opens or the clear button is pressed. */
export function contractQuery(text: string): string {
  return text === '' ? SEARCH_CLEAR_SENTINEL : text;
}

export interface ContractSearchPageProps {
  action: ContractListAction;
  loadingEvents: BlocStream<number>;
  listStream: BlocStream<readonly Contract[]>;
}

/**
 * Searches all contracts or the user's own with a bloc of its own. It opens empty; every change of
 * the text asks for page 0 at once and the bloc keeps only the latest answer. An emptied field, the
 * clear button and the list's own pull-down and load-more all follow one rule: no text, no contracts.
 */
export function ContractSearchPage({ action, loadingEvents, listStream }: ContractSearchPageProps) {
  const tr = useTr();
  const bloc = useBloc(ContractBloc);
  const [controller] = useState(() => new RefreshController());
  const [query, setQuery] = useState(SEARCH_CLEAR_SENTINEL);
  const load = useLatestLoad();
  const { track } = load;
  const started = useRef(false);
  useLoadEvents(loadingEvents, controller);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void track(action(true, SEARCH_CLEAR_SENTINEL));
  }, [action, track]);

  const onChanged = (text: string) => {
    const next = contractQuery(text);
    setQuery(next);
    void track(action(true, next));
  };

  return (
    <IonPage data-page="ContractSearchPage">
      <SearchPageBar hintText={tr('search_contract_hint')} onChanged={onChanged} />
      <div className="contract-page__body">
        <ContractListWidget
          bloc={bloc}
          stream={listStream}
          action={action}
          refreshController={controller}
          query={query}
          mine={false}
          load={load}
        />
      </div>
    </IonPage>
  );
}

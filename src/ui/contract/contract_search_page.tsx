import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import type { Contract } from '../../models/contract_models';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import type { BlocStream } from '../../utils/stream';
import { RefreshController } from '../widgets/refresh_controller';
import {
  FocusNode,
  lengthLimitingFormatter,
  SEARCH_CLEAR_SENTINEL,
  SearchAppBarWidget,
  TextEditingController,
} from '../widgets/search_app_bar_widget';
import { ContractListWidget, useLoadEvents, type ContractListAction } from './contract_list_widget';
import './contract.css';

const formatters = [lengthLimitingFormatter(50)];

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
  const [textController] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [query, setQuery] = useState(SEARCH_CLEAR_SENTINEL);
  const [loadFailed, setLoadFailed] = useState(false);
  const started = useRef(false);
  useLoadEvents(loadingEvents, controller);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    action(true, SEARCH_CLEAR_SENTINEL).catch(() => setLoadFailed(true));
  }, [action]);

  const onChanged = (text: string) => {
    const next = contractQuery(text);
    setQuery(next);
    action(true, next).catch(() => undefined);
  };

  return (
    <IonPage data-page="ContractSearchPage">
      <SearchAppBarWidget
        height={56}
        leading={
          <IonButton aria-label="back" onClick={() => void navigator.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        }
        hintText={tr('search_contract_hint')}
        minQueryLength={1}
        focusNode={focusNode}
        controller={textController}
        inputFormatters={formatters}
        forColor={0xffffffff}
        onChanged={onChanged}
      />
      <div className="contract-page__body">
        <ContractListWidget
          bloc={bloc}
          stream={listStream}
          action={action}
          refreshController={controller}
          query={query}
          mine={false}
          loadFailed={loadFailed}
        />
      </div>
    </IonPage>
  );
}

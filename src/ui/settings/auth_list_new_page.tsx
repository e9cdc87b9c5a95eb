import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { formatText, useTr } from '../../resources/translations';
import { NavBackButton } from '../common/nav_back_button';
import { SwipeTabs } from '../widgets/swipe_tabs';
import { AuthCurrentPage } from './auth_current_page';
import { AuthProjectPage } from './auth_project_page';
import { AuthSearchField } from './auth_search_field';
import { confirmDropChanges } from './auth_tabs';
import '../common/centred_title.css';
import './auth_pages.css';

/** A pause in the typing this long runs the search; earlier keys only change the field. */
export const SEARCH_PAUSE_MS = 350;

export interface AuthListNewPageProps {
  userId: string;
  /** Shown in the title. */
  psnCode: string;
}

/** One user's rights: what the user holds and the tree to grant, with a contract search over both. */
export function AuthListNewPage({ userId, psnCode }: AuthListNewPageProps) {
  const tr = useTr();
  const bloc = useBloc(ContractBloc);
  const [tab, setTab] = useState(0);
  const [text, setText] = useState('');
  const [showSearch, setShowSearch] = useState(false);
  // What the field holds, and what both tabs were last told.
  const latest = useRef('');
  const posted = useRef('');
  const asking = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pause.current), []);

  /**
   * Tells both tabs the field's latest text, asking first when that drops changes not yet granted:
   * one question per search, never one per key. A refusal puts the field back to the text the lists
   * were searched with, so that the field and the lists agree.
   */
  const runSearch = async (): Promise<boolean> => {
    clearTimeout(pause.current);
    if (asking.current) return false;
    if (latest.current === posted.current) return true;
    asking.current = true;
    const ok = await confirmDropChanges(bloc, tr);
    asking.current = false;
    if (!ok) {
      clearTimeout(pause.current);
      latest.current = posted.current;
      setText(posted.current);
      return false;
    }
    // Whatever was typed while the question was open is what the user now looks for.
    posted.current = latest.current;
    bloc.search(posted.current);
    return true;
  };

  const typed = (next: string) => {
    latest.current = next;
    setText(next);
    clearTimeout(pause.current);
    pause.current = setTimeout(() => void runSearch(), SEARCH_PAUSE_MS);
  };

  const flipSearch = async () => {
    if (!showSearch) {
      setShowSearch(true);
      return;
    }
    const kept = latest.current;
    latest.current = '';
    if (await runSearch()) {
      setText('');
      setShowSearch(false);
    } else if (asking.current) {
      // A question of an earlier search is still open: it decides what the field holds.
      latest.current = kept;
    }
  };

  return (
    <IonPage data-page="AuthListNewPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="centred-title">{formatText(tr('auth_to_user'), psnCode)}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="search" data-auth-search onClick={() => void flipSearch()}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="auth-page__body">
        {/* Above the tab bar, not over it: both tabs stay reachable while searching. */}
        {showSearch ? (
          <div className="auth-page__search-bar">
            <AuthSearchField
              value={text}
              hint={tr('search_contract_hint')}
              onChange={typed}
              onSubmit={() => void runSearch()}
              testId="contract-search"
            />
          </div>
        ) : null}
        <SwipeTabs
          name="auth"
          labels={[tr('current_auth'), tr('authorizing_list')]}
          index={tab}
          onIndexChange={setTab}
          renderTab={(index) => (
            <BlocProvider bloc={bloc} userDispose={false}>
              {index === 0 ? <AuthCurrentPage userId={userId} /> : <AuthProjectPage userId={userId} />}
            </BlocProvider>
          )}
        />
      </div>
    </IonPage>
  );
}

import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useRef, useState } from 'react';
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
  // The text both tabs were last told; a refused change goes back to it.
  const posted = useRef('');
  const asking = useRef(false);

  const post = async (next: string) => {
    setText(next);
    if (asking.current) return;
    asking.current = true;
    const ok = await confirmDropChanges(bloc, tr);
    asking.current = false;
    if (!ok) {
      setText(posted.current);
      return;
    }
    posted.current = next;
    bloc.search(next);
  };

  const flipSearch = () => {
    if (showSearch && text !== '') {
      void post('').then(() => setShowSearch(posted.current !== ''));
      return;
    }
    setShowSearch(!showSearch);
  };

  return (
    <IonPage data-page="AuthListNewPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="centred-title">{formatText(tr('auth_to_user'), psnCode)}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="search" data-auth-search onClick={flipSearch}>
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
              onChange={(next) => void post(next)}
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

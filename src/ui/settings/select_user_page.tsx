/*
 * Lists users from the bloc's stream, without the signed-in one, and sends the search text to the
 * server with each load. First pages, whether from opening, searching, pulling down or an app-wide
 * refresh, go through one tracked reload; further pages go straight to the bloc. The same content
 * serves as a tab, where a tap opens the user's rights, and as a picker, where a tap closes the
 * screen with the user.
 */
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { PageName } from '../../common/common';
import type { UserProfile } from '../../models/app_models';
import { TextStyles } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import { listen, useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { RefreshController } from '../widgets/refresh_controller';
import { useLoadOutcome } from '../../utils/latest_load';
import { Avatar, avatarAddress } from '../widgets/user_list_widget';
import { AuthSearchField } from './auth_search_field';
import { authListNewScreen } from './screens';
import '../common/centred_title.css';
import '../widgets/user_list_widget.css';
import './auth_pages.css';

export interface SelectUserPageProps {
  /** Users the server leaves out of the list. */
  exclude?: readonly string[] | null;
  /** True: a picker that closes with the tapped user; false: a tap opens the user's rights. */
  returnOnTap: boolean;
}

/** The users the signed-in user may authorise, with a search: the authorisation tab, or a picker. */
export function SelectUserPage({ exclude = null, returnOnTap }: SelectUserPageProps) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const appBloc = useBloc(ApplicationBloc);
  const [controller] = useState(() => new RefreshController());
  const [text, setText] = useState('');
  // The search text again, for callbacks that need the newest value at once: state changes only
  // with the next render. Wherever one is set the other must be too, or a pull-down would search
  // for something the field does not show.
  const textRef = useRef('');
  const people = useStream(bloc.mateStream);
  const started = useRef(false);
  // Never reset: the first tap closes the picker, and later taps during the closing must not pop
  // another screen.
  const closing = useRef(false);

  const outcome = useLoadOutcome();
  const load = (refresh: boolean, name: string) => bloc.listUser(refresh, name, exclude ?? null);
  // First pages report their outcome to the list; the user's own pull-down tells its failure.
  const reload = (name: string, asked = false) => outcome.track(load(true, name), asked);

  useEffect(() => {
    const subscriptions = [listen(bloc.loadingEventStream, (event) => controller.sendBack(false, event))];
    // The refresh subject replays its latest request to a new listener: that one is not for this page.
    let skipFirst = true;
    subscriptions.push(
      listen(appBloc.refreshStream, (chain) => {
        // The flag belongs to one run of the effect, since each new subscription gets its own
        // replay to skip.
        if (skipFirst) {
          skipFirst = false;
          return;
        }
        if (chain.current !== PageName.None) return;
        // Field and ref are emptied together before the load, so the list starts over with no
        // search text, and a later pull-down does not bring the old one back.
        textRef.current = '';
        setText('');
        void reload('');
      }),
    );
    // The effect may run again and must then renew its subscriptions, but the opening load happens
    // once.
    if (!started.current) {
      started.current = true;
      void reload('');
    }
    return () => subscriptions.forEach((s) => s.unsubscribe());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, appBloc, controller]);

  const onSearch = (next: string) => {
    // Written before the load starts. Typing "an" asks for a first page of "an"; clearing the
    // field sends nothing, yet the next pull-down asks with an empty text.
    textRef.current = next;
    setText(next);
    // An emptied field keeps the last results until the next refresh.
    if (next !== '') void reload(next);
  };

  const tap = (user: UserProfile) => {
    if (returnOnTap) {
      if (closing.current) return;
      closing.current = true;
      void navigator.pop(user);
      return;
    }
    const userId = user.UserID ?? '';
    // The user's id is part of the screen key, so the rights of two users are two different
    // screens.
    void navigator.pushScreen(
      authListNewScreen,
      { userId, psnCode: user.PsnCode ?? '' },
      { key: `AuthListNewPage:${userId}` },
    );
  };

  const own = ApplicationBloc.profile?.UserID ?? '';
  // Both sides fall back to an empty text: with no profile, users without an id are dropped, while
  // with a profile they stay. Count, index and footer below all use this filtered list, not the
  // stream's.
  const rows = (people.data ?? []).filter((user) => (user.UserID ?? '') !== own);
  // The loading state lasts only until the first data, stream error or failed load, so later
  // reloads keep the rows on show. The pull-down passes true to mark the load as asked for by the
  // user, and the next page reuses the current search text.
  const body = (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          {returnOnTap && <NavBackButton />}
          <IonTitle className="centred-title">{tr('select_user')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="auth-page__search">
        <AuthSearchField
          value={text}
          hint={tr('exact_search_user')}
          onChange={onSearch}
          testId="user-search"
        />
      </div>
      <div className="auth-page__list">
        <DataContainerView
          isLoading={!people.hasData && !people.hasError && outcome.loadError == null}
          controller={controller}
          itemCount={rows.length}
          itemBuilder={(index) => <UserRow user={rows[index]} onTap={() => tap(rows[index])} />}
          onRefresh={() => reload(textRef.current, true)}
          onLoading={() => load(false, textRef.current)}
          loadError={outcome.loadError}
          enablePullUp
          footer={
            <div className="auth-page__end">{tr(rows.length === 0 ? 'not_found' : 'to_the_bottom')}</div>
          }
        />
      </div>
    </>
  );
  // As a tab it sits in the main screen's own page.
  return returnOnTap ? (
    <IonPage data-page="SelectUserPage">{body}</IonPage>
  ) : (
    <div className="select-user-tab" data-tab-page="SelectUserPage">
      {body}
    </div>
  );
}

function UserRow({ user, onTap }: { user: UserProfile; onTap: () => void }) {
  // Name and phone keep their line even when empty, while organisation and department are left out
  // entirely if they have no text.
  return (
    <div
      className="select-user__row"
      role="button"
      tabIndex={0}
      data-user-id={user.UserID ?? ''}
      onClick={onTap}
    >
      <div className="select-user__avatar">
        <Avatar address={avatarAddress(user.UserID ?? '')} />
      </div>
      <div className="select-user__text">
        <div className="select-user__line">
          <b className="select-user__name">{user.UserName ?? ''}</b> {user.Phone ?? ''}
        </div>
        {user.OrgName ? <div className="select-user__org">{user.OrgName}</div> : null}
        {user.Department ? (
          <div className="select-user__line" style={TextStyles.listExtra}>
            {user.Department}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/*
 * Lists past invitations with pull-down refresh and pull-up paging. Rows come from the bloc's
 * history stream, while the promises of the loads serve only to report failures through `track`.
 * The end of a pull-up reaches the footer by two routes: events of the bloc's loading stream, and
 * the catch in loadMore when the request fails. The first page is requested once per mount.
 */
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { InviteBloc } from '../../blocs/invite_bloc';
import type { UserProfile } from '../../models/app_models';
import { useTr } from '../../resources/translations';
import { Constant } from '../../utils/date_format';
import { Helper } from '../../utils/helper';
import { listen, useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { RefreshController, RefreshStatus } from '../widgets/refresh_controller';
import { useLatestLoad } from '../sys/use_latest_load';
import './invite_page.css';
import './org_form.css';

/** The time of an invitation as the rows show it; "" when it is missing or cannot be read. */
export function inviteTimeText(person: UserProfile): string {
  // A missing time returns early; the catch below deals with values the formatter throws on, so
  // one bad row cannot break the rendering of the whole list.
  if (!person.InviteTime) return '';
  try {
    return Constant.dateTimeFormat.format(person.InviteTime);
  } catch {
    return '';
  }
}

/** The people the signed-in user invited, ten a page. Uses the invitation page's service. */
export function InviteHistoryPage() {
  const tr = useTr();
  const bloc = useBloc(InviteBloc);
  const [controller] = useState(() => new RefreshController());
  const history = useStream(bloc.historyStream);
  const started = useRef(false);
  const { error: loadError, track } = useLatestLoad();

  useEffect(() => {
    // An effect can run again when `bloc` or `track` changes, and React's strict mode runs it
    // twice in development. The ref keeps that from requesting the first page a second time.
    if (started.current) return;
    started.current = true;
    void track(bloc.listHistory(true));
  }, [bloc, track]);

  const loadMore = () => {
    // The one promise gets two handlers: the catch frees the footer, and `track` records the
    // outcome for `loadError`. Calling listHistory separately for each would send two requests.
    const load = bloc.listHistory(false);
    // Nothing came: free the footer so that the next pull-up tries again.
    load.catch(() => controller.sendBack(false, RefreshStatus.idle));
    void track(load);
  };

  useEffect(() => {
    // Uses the same `false` as loadMore, so both act on the same end of the list. Unsubscribing on
    // unmount keeps events from reaching the controller of a closed page.
    const subscription = listen(bloc.loadingEventStream, (event) => controller.sendBack(false, event));
    return () => subscription.unsubscribe();
  }, [bloc, controller]);

  // Before the first answer there is no data, so the list counts zero rows and `isLoading` covers
  // the wait. Count and builder read this same array, which keeps the indexes in step with it.
  const rows = history.data ?? [];
  return (
    <IonPage data-page="InviteHistoryPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="org-form-title">{tr('invite_history')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        isLoading={!history.hasData && !history.hasError}
        controller={controller}
        itemCount={rows.length}
        itemBuilder={(index) => {
          const person = rows[index];
          return (
            <div className="invite-history__row" data-testid="invite-history-row">
              <div className="invite-history__first">
                <span className="invite-history__name">{person.UserName ?? ''}</span>
                <span className="invite-history__time">{inviteTimeText(person)}</span>
              </div>
              <div
                className="invite-history__phone"
                onClick={() => void Helper.callPhone(person.Phone ?? '')}
              >
                {person.Phone ?? ''}
              </div>
              <div className="invite-history__org">{person.OrgName ?? ''}</div>
            </div>
          );
        }}
        isCommonError={history.hasError}
        onRefresh={() => track(bloc.listHistory(true))}
        onLoading={loadMore}
        enablePullUp
        loadError={loadError}
      />
    </IonPage>
  );
}

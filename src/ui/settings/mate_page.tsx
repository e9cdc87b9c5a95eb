/*
 * Lists the colleagues from the bloc's stream and lets the user slide a row open to suggest a
 * removal or take the suggestion back. Loads are started through the bloc: the people arrive on
 * one stream and the loading status on another, which is passed on to the refresh controller,
 * while `track` follows each load for its error. An action collects a reason if one is needed,
 * sends the request and then reloads the list, so a row's new state comes from the bloc and is not
 * patched here.
 */
import {
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeCircleOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { listen, useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { RefreshController, RefreshStatus } from '../widgets/refresh_controller';
import { UserListWidget } from '../widgets/user_list_widget';
import { SUGGESTED_STATUS } from './org_rules';
import { selectOpinionScreen } from './org_screens';
import { useSlideGroup } from './slide_group';
import { useLatestLoad } from '../sys/use_latest_load';
import './mate_page.css';
import './org_form.css';

/**
 * The removal request for a colleague, or null when it cannot be sent: the server names the
 * colleague by the integer `UserType`, and a missing one must not become "null" in the path.
 */
export function resignRequest(
  mate: UserProfile,
  reason: string | undefined,
): { id: number; flag: 0 | 1; reason: string } | null {
  // With `UserType` 42 and a status other than the suggested one, the reason "moved" gives { id:
  // 42, flag: 0, reason: "moved" }; without a reason the result is null. A colleague already
  // suggested gives flag 1 and an empty reason, whatever was passed in.
  const id = mate.UserType;
  if (id === null || !Number.isInteger(id)) return null;
  if (mate.Status === SUGGESTED_STATUS) return { id, flag: 1, reason: '' };
  if (!reason) return null;
  return { id, flag: 0, reason };
}

/** The signed-in user's colleagues; on each one a removal can be suggested or withdrawn. */
export function MatePage() {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [controller] = useState(() => new RefreshController());
  // Read once and kept in state, so that every render works with the same stream object and the
  // subscriptions are not renewed.
  const [mateStream] = useState(() => bloc.mateStream);
  const [loadingEventStream] = useState(() => bloc.loadingEventStream);
  const people = useStream(mateStream);
  const started = useRef(false);
  const open = useRef(true);
  const busy = useRef(new Set<string>());
  const slides = useSlideGroup();
  const me = ApplicationBloc.profile;
  const { error: loadError, track } = useLatestLoad();

  useEffect(() => {
    // Keeps the first load from being sent twice when the effect runs again, as it does under
    // React's strict mode in development.
    if (started.current) return;
    started.current = true;
    void track(bloc.listMate(true));
  }, [bloc, track]);

  const loadMore = () => {
    // The same promise is used twice: the catch below only resets the footer, and `track` gets the
    // original, so it still sees the failure.
    const load = bloc.listMate(false);
    // Nothing came: free the footer so that the next pull-up tries again.
    load.catch(() => controller.sendBack(false, RefreshStatus.idle));
    void track(load);
  };

  useEffect(() => {
    open.current = true;
    const subscription = listen(loadingEventStream, (event) => controller.sendBack(false, event));
    return () => {
      open.current = false;
      subscription.unsubscribe();
    };
  }, [loadingEventStream, controller]);

  // Without a signed-in profile nobody is filtered out. The count and the footer use this filtered
  // list, so a list holding only the user reads as "not_found".
  const mates = (people.data ?? []).filter((person) => !me || person.UserID !== me.UserID);

  const resign = async (id: number, flag: 0 | 1, reason: string) => {
    let answer: number;
    try {
      answer = await bloc.resignUser(id, flag, reason);
    } catch {
      // A call that throws ends the action with the list as it was; only an answer leads to a
      // message and a reload.
      return;
    }
    if (answer < 0) void Helper.showAlert(tr('operation_failure'));
    else void Helper.showMessage(`${tr('save')} ${tr('success')}`);
    // A negative answer reloads as well, so the row shows the status the bloc now has. Once the
    // page is closed, no reload is started.
    if (open.current) void track(bloc.listMate(true));
  };

  const act = (mate: UserProfile) => {
    // The lock is per colleague: a second tap on the same one is ignored until the first action
    // ends, while others can still be acted on. `UserType` stands in when there is no `UserID`.
    const key = mate.UserID ?? String(mate.UserType);
    if (busy.current.has(key)) return;
    busy.current.add(key);
    slides.closeAll();
    void (async () => {
      try {
        // Tested before the reason screen opens, so that nobody is asked for a reason that could
        // not be sent.
        if (!Number.isInteger(mate.UserType)) return void Helper.showAlert(tr('operation_failure'));
        let reason: string | undefined;
        if (mate.Status !== SUGGESTED_STATUS) {
          reason = await navigator.pushScreen<string>(selectOpinionScreen, undefined, { key: 'mate-reason' });
          // Leaving the reason screen without a text is a cancellation and ends quietly, as does a
          // page closed in the meantime.
          if (!reason || !open.current) return;
        }
        const request = resignRequest(mate, reason);
        if (!request) return void Helper.showAlert(tr('operation_failure'));
        await resign(request.id, request.flag, request.reason);
      } finally {
        // Runs after each early return above too; otherwise a cancelled action would lock that
        // colleague until the page is opened again.
        busy.current.delete(key);
      }
    })();
  };

  const renderRow = (mate: UserProfile) => {
    // One flag picks the colour, label, icon and data-action together, and `act` tests the same
    // status, so the button shown matches the request sent.
    const suggested = mate.Status === SUGGESTED_STATUS;
    return (
      <IonItemSliding key={mate.UserID} ref={slides.register} data-user={mate.UserID}>
        <IonItem lines="none" className="mate-item">
          <UserListWidget user={mate} inviterLabel={tr('introducer') + tr('label_colon')} hideStatus />
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption
            className="mate-action"
            style={{ '--background': suggested ? '#757575' : '#d01c2f' } as CSSProperties}
            data-action={suggested ? 'cancel_suggest' : 'suggest_deletion'}
            onClick={() => act(mate)}
          >
            <IonIcon slot="top" icon={suggested ? closeCircleOutline : trashOutline} aria-hidden />
            {tr(suggested ? 'cancel_suggest' : 'suggest_deletion')}
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    );
  };

  return (
    <IonPage data-page="MatePage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="org-form-title">{tr('mate')}</IonTitle>
        </IonToolbar>
        <div className="mate-org" data-testid="mate-org">
          {me?.OrgName ?? ''}
        </div>
      </IonHeader>
      <DataContainerView
        isLoading={!people.hasData && !people.hasError}
        controller={controller}
        itemCount={mates.length}
        itemBuilder={(index) => renderRow(mates[index])}
        isCommonError={people.hasError}
        onRefresh={() => track(bloc.listMate(true))}
        onLoading={loadMore}
        enablePullUp
        loadError={loadError}
        footer={
          <div className="mate-footer" data-testid="mate-footer">
            {tr(mates.length === 0 ? 'not_found' : 'to_the_bottom')}
          </div>
        }
      />
    </IonPage>
  );
}

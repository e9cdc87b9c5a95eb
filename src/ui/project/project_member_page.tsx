/*
 * Lists followers as sliding rows and lets the user add people, remove them or switch their own
 * notices. Fetched members land in `rows`, from which the list is drawn; adding or removing
 * someone calls the server and then fetches again, while a notice switch patches the one row in
 * place. User actions run through `act`, which admits one at a time and turns a failure into a
 * message. Fetches handle their own errors and may overlap, with only the newest one counting.
 */
import {
  IonFab,
  IonFabButton,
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
import { add, closeCircleOutline, notificationsOffOutline, notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { PageName } from '../../common/common';
import type { UserProfile } from '../../models/app_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { DispatchCenter } from '../../utils/dispatch_center';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { AnimationType, DialogUtils } from '../widgets/dialog_utils';
import { RefreshController } from '../widgets/refresh_controller';
import { UserListWidget } from '../widgets/user_list_widget';
import { openSelectUserPage, type ProjectMemberArgs } from './project_detail_navigation';
import { canSlide, nextNoticeState } from './project_detail_rules';
import { UNFOLLOWED } from './project_navigation';
import './project_detail.css';

/** The people who follow a task, a ship group or a contract; the signed-in user's own row first. */
export function ProjectMemberPage(props: ProjectMemberArgs) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const [controller] = useState(() => new RefreshController());
  // Null means nothing has been fetched yet and, without an error, shows the loading state; an
  // empty array means the fetch found nobody.
  const [rows, setRows] = useState<UserProfile[] | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  // A ref rather than state, so a second tap sees the change at once, without waiting for a
  // render.
  const busy = useRef(false);
  const { projectId, epCode, noticeState, contractID, update } = props;
  // The own row's notice state as last switched: every reload rebuilds the row with it.
  const notice = useRef(noticeState);
  // Number of the newest fetch. If fetch 1 is still running when fetch 2 starts, this holds 2, and
  // the late answer of 1 fails the comparison and is dropped.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const call = ++latest.current;
    try {
      // The notice state is read from the ref at call time, so a fetch after a switch uses the new
      // value without `load` having to be rebuilt.
      const members = await bloc.fetchMember(projectId ?? '', epCode ?? '', notice.current, contractID);
      if (call !== latest.current) return;
      // Comes after the check for the newest call, so an outdated answer cannot give the opener an
      // old count.
      update?.(members.length);
      setRows(members);
      setLoadError(null);
    } catch (error) {
      // What was shown stays, and the count the opener has is not set to 0.
      if (call === latest.current) setLoadError(error);
    }
  }, [bloc, projectId, epCode, contractID, update]);

  // Fetches on first show and again whenever `load` changes, which includes a new `update`
  // function: an opener that passes a fresh one on each render causes a fetch each time.
  useEffect(() => void load(), [load]);

  // Callers go on only when the result is exactly true, so closing the dialog without an answer
  // counts as no.
  const confirm = (message: string) =>
    new DialogUtils({
      title: tr('prompt'),
      desc: tr(message),
      cancelText: tr('no'),
      okText: tr('yes'),
      style: { animationType: AnimationType.fromBottom, animationDuration: 200 },
    }).show();

  /** One action at a time; a refused call says so and changes nothing. */
  const act = async (step: () => Promise<void>) => {
    // A call made while another action runs is dropped, not queued. The lock also covers the time
    // a dialog or the person picker stays open.
    if (busy.current) return;
    busy.current = true;
    try {
      await step();
    } catch {
      void Helper.showAlert(tr('operation_failure'));
    } finally {
      // Runs on early returns too, such as a "no" in the dialog, so the page does not stay locked.
      busy.current = false;
    }
  };

  const code = projectId ?? '';
  const unfollowOther = (row: UserProfile) =>
    act(async () => {
      // Removing someone cannot be undone here: it is confirmed like every other such step.
      if ((await confirm('un_follow_user_confirm')) !== true) return;
      await bloc.unFollowUser(code, row.UserID ?? '');
      // Reached only if the removal succeeded. `load` catches its own errors, so a failed reload
      // shows as a load error and not as a failed removal.
      await load();
    });
  const unfollowSelf = () =>
    act(async () => {
      if ((await confirm('un_follow_confirm')) !== true) return;
      await bloc.unFollow(code);
      DispatchCenter.execTodo(PageName.Other);
      // Leaves with UNFOLLOWED as the page's result instead of reloading. A failed `unFollow`
      // throws before this, so the page stays open and the message appears.
      await navigator.pop(UNFOLLOWED);
    });
  const switchNotice = (row: UserProfile) =>
    act(async () => {
      // A missing state counts as 0, so null goes to 1 like 0 does, and 1 goes back to 0.
      const next = nextNoticeState(row.noticeState ?? 0);
      await bloc.cancelNotify(code, next);
      // Set only after the server call succeeded, so a refused switch leaves both the ref and the
      // row at the old state.
      notice.current = next;
      // The row is replaced by a copy, not changed in place, so React sees a new object. The copy
      // keeps the prototype, and with it the methods of the model class; the other rows are passed
      // through as they are.
      setRows(
        (current) =>
          current?.map((r) =>
            r === row
              ? Object.assign(Object.create(Object.getPrototypeOf(r) as object) as UserProfile, r, {
                  noticeState: next,
                })
              : r,
          ) ?? null,
      );
      props.notifySetting?.(next);
    });
  const addPerson = () =>
    act(async () => {
      // Hands the picker the IDs already listed, or an empty list if nothing has been fetched yet.
      const chosen = await openSelectUserPage((rows ?? []).map((r) => r.UserID ?? ''));
      if (!chosen?.UserID) return;
      // The task wins over the ship group, and the group over the contract. An empty string counts
      // as missing: with no `projectId` and an `epCode` of "", the person is added to the
      // contract.
      if (!projectId) {
        if (!epCode) await bloc.authorizeContract(chosen.UserID, contractID);
        else await bloc.authorizeGroup(chosen.UserID, epCode);
      } else await bloc.authorize(chosen.UserID, null, projectId);
      // The fetch brings in the new row and also reports the new count to the opener through
      // `update`.
      await load();
    });

  const profile = ApplicationBloc.profile;
  // Null without a profile, which makes `canSlide` refuse every row.
  const signedIn = profile ? { UserID: profile.UserID, OrgCode: profile.OrgCode } : null;
  // Handles of the sliding rows by position, so an action can close the row it was tapped in; an
  // entry turns null when its row is unmounted.
  const sliding = useRef<({ close(): Promise<unknown> } | null)[]>([]);

  return (
    <IonPage data-page="ProjectMemberPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="project-page__title">{`${tr('project_stakeholder')}(${props.titleSuffix ?? ''})`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        emptyMessage=""
        isLoading={rows === null && loadError == null}
        loadError={loadError}
        controller={controller}
        itemCount={rows?.length ?? 0}
        onRefresh={load}
        onRetry={() => {
          // Clearing the error first brings back the loading display while no rows have been
          // fetched.
          setLoadError(null);
          return load();
        }}
        itemBuilder={(index) => {
          const row = rows![index];
          // Decides three things together: whether the row slides, whether the hint image is drawn
          // and whether the options exist at all.
          const open = canSlide(row, signedIn, props.fromProject);
          // Wraps an option's action: the row starts to close first, and the action runs without
          // waiting for that to finish.
          const close = (run: () => Promise<void>) => () => {
            void sliding.current[index]?.close();
            void run();
          };
          // The user's own row offers leaving and the notice switch; another person's row offers
          // only removal. For the notice option, icon and label name what a tap will do, so state
          // 0 (on) shows the "off" icon.
          return (
            <IonItemSliding
              key={row.UserID ?? index}
              disabled={!open}
              ref={(el) =>
                void (sliding.current[index] = el as unknown as { close(): Promise<unknown> } | null)
              }
              className="member-row"
              data-user={row.UserID ?? ''}
            >
              <IonItem lines="full" detail={false}>
                <div className="member-row__content">
                  <UserListWidget
                    user={row}
                    inviterLabel={tr('introducer') + tr('label_colon')}
                    hideStatus
                    trailing={open ? <img src={R.imagesLaPng} width={20} alt="" /> : undefined}
                  />
                </div>
              </IonItem>
              {open && (
                <IonItemOptions side="end">
                  <IonItemOption
                    color="primary"
                    className="member-row__action"
                    onClick={close(() => (row.own === true ? unfollowSelf() : unfollowOther(row)))}
                  >
                    <IonIcon slot="top" icon={closeCircleOutline} aria-hidden />
                    {tr('unFollow')}
                  </IonItemOption>
                  {row.own === true && (
                    <IonItemOption
                      color="dark"
                      className="member-row__action"
                      onClick={close(() => switchNotice(row))}
                    >
                      <IonIcon
                        slot="top"
                        icon={row.noticeState === 0 ? notificationsOffOutline : notificationsOutline}
                        aria-hidden
                      />
                      {tr(row.noticeState === 0 ? 'ignoreNotify' : 'sendNotify')}
                    </IonItemOption>
                  )}
                </IonItemOptions>
              )}
            </IonItemSliding>
          );
        }}
      />
      {props.canAdd && (
        <IonFab vertical="bottom" horizontal="center" slot="fixed">
          <IonFabButton aria-label="add" onClick={() => void addPerson()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      )}
    </IonPage>
  );
}

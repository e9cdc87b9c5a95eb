/*
 * Shows the user's memberships and runs the actions a row or the add button starts. Rows reach the
 * page through the bloc's organisation stream, while the promise of a load is used only for its
 * failure. The actions run through one guard that drops a repeated tap, and after their waits they
 * check whether the page is still mounted before touching it. A changed introducer is patched into
 * a local copy of the list; leaving or joining an organisation loads the list again.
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
import { add, checkmarkCircle, closeCircle, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocStateStream } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import { OrgSimple } from '../../models/org_models';
import { BlocState } from '../../models/state_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { IonFab } from '../widgets/ionic/ion_fab';
import { IonFabButton } from '../widgets/ionic/ion_fab_button';
import { RefreshController } from '../widgets/refresh_controller';
import { useLongPressTooltip } from '../sys/long_press_tooltip';
import { confirmDialog } from './org_form';
import { useLatestLoad } from '../sys/use_latest_load';
import { MEMBERSHIP_MARK_COLOR, membershipKind, shortName } from './org_rules';
import { addDepartScreen, selectIntroducerScreen } from './org_screens';
import { useSlideGroup } from './slide_group';
import './select_my_depart_page.css';
import './org_form.css';

/**
 * Whether the server let the user leave: a number above 0, or a success without a number. An
 * answer of 0 or less is a refusal (the organisation in use, a membership that is not there).
 */
export function leftOrg(answer: unknown): boolean {
  // A server answer of 1 gives true, 0 and -1 give false, and an undefined answer gives true. The
  // caller turns a thrown error into 0, so a failed request counts as a refusal too.
  return typeof answer === 'number' ? answer > 0 : true;
}

export interface SelectMyDepartPageProps {
  /** The organisation the profile shows, which cannot be left here. */
  orgId: number | null;
}

/**
 * The user's memberships with their states: picks a confirmed one for the profile, names a new
 * introducer where one refused, leaves an organisation, applies to join another.
 */
export function SelectMyDepartPage({ orgId }: SelectMyDepartPageProps) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [controller] = useState(() => new RefreshController());
  // Both streams are read on the first render and kept, so the subscribing effect below depends on
  // fixed objects and does not run again just because the page rendered.
  const [orgStream] = useState(() => bloc.orgStream);
  const [loadingEventStream] = useState(() => bloc.loadingEventStream);
  const snapshot = useBlocStateStream(orgStream);
  // A new introducer changes its row without a reload: the edited copy of the list it belongs to.
  const [edited, setEdited] = useState<{ source: readonly OrgSimple[]; rows: OrgSimple[] } | null>(null);
  // Keys of the actions now running, such as `leave-7` or `apply`. A ref and not state, because a
  // second tap can come before the next render and must already find the key.
  const busy = useRef(new Set<string>());
  // False once the page is unmounted. The actions read it after each wait for a screen or the
  // server, before they alert, edit or reload.
  const open = useRef(true);
  const slides = useSlideGroup();
  // Keeps the first load to a single run even when React runs the effect again, as strict mode
  // does in development.
  const started = useRef(false);
  // The list that came last: a failed reload keeps it on show.
  const [kept, setKept] = useState<readonly OrgSimple[]>([]);
  const { error: loadError, track } = useLatestLoad();

  const reload = useCallback(
    () =>
      track(
        bloc.listOrg().then((failure) => {
          // The bloc reports a failed load by resolving with a value. Throwing it makes the
          // promise reject, which is how the tracker gets to know of the error.
          if (failure) throw failure;
        }),
      ),
    [bloc, track],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void reload();
  }, [reload]);

  useEffect(() => {
    // Set here and not only at creation: the cleanup sets it to false, so an effect that runs
    // again on a page still mounted has to turn it back on.
    open.current = true;
    const subscription = listen(loadingEventStream, (event) => controller.sendBack(true, event));
    const lists = listen(orgStream, (next) => {
      // Only a finished list replaces the kept one. Loading and error states pass by, so the rows
      // of the last good load survive them.
      if (next.state === BlocState.NORMAL) setKept(next.data ?? []);
    });
    return () => {
      open.current = false;
      subscription.unsubscribe();
      lists.unsubscribe();
    };
  }, [bloc, loadingEventStream, orgStream, controller]);

  const model = snapshot.data;
  // While a load runs its rows give way to the loading state; a failed one leaves the last list.
  let source: readonly OrgSimple[] = [];
  // Three outcomes: a finished load shows its own rows, a failed one shows the kept rows, and a
  // running load, or a stream with no state and no error yet, shows none.
  if (model?.state === BlocState.NORMAL) source = model.data ?? [];
  else if (model?.state !== BlocState.LOADING && loadError != null) source = kept;
  // The edited copy counts only while the very array it was made from is on show, compared by
  // identity. A reload that brings a new array therefore drops the local edits without any
  // clearing. A failed reload falls back on the kept array, stored as it arrived, so edits made on
  // it still apply.
  const rows = edited && edited.source === source ? edited.rows : source;

  /** One run per row and kind at a time: a second tap meanwhile does nothing. */
  const once = async (key: string, run: () => Promise<void>) => {
    // Check and add happen with no wait between them, so two taps in a row cannot both pass. Keys
    // are separate: leaving row 7 does not block leaving row 8.
    if (busy.current.has(key)) return;
    busy.current.add(key);
    try {
      await run();
    } finally {
      // Runs after a throw as well; otherwise a failed action would leave its row dead until the
      // page is opened again.
      busy.current.delete(key);
    }
  };

  const alert = (key: string) => void Helper.showAlert(tr(key));

  const changeIntroducer = (org: OrgSimple) =>
    once(`introducer-${org.RID}`, async () => {
      const person = await navigator.pushScreen<UserProfile, { bloc: UserBloc; orgId: number; role: number }>(
        selectIntroducerScreen,
        { bloc, orgId: org.ID ?? 0, role: org.Role ?? 0 },
        { key: 'memberships-introducer' },
      );
      // Nothing comes back when the picker is left without a choice, and then the server is not
      // asked.
      if (!person || !open.current) return;
      let changed: number;
      try {
        changed = await bloc.updateIntroducer(org.RID ?? 0, person.UserID ?? '');
      } catch {
        // An error joins the path of an answer of 0, so both end in the same alert.
        changed = 0;
      }
      if (!open.current) return;
      if (changed <= 0) return alert('operation_failure');
      if (source.length === 0) return;
      setEdited((current) => {
        // Starts from the edits already made on this list, so changing row 5 and then row 8 keeps
        // both. Edits of another list are left behind and a fresh copy is taken. The updater form
        // reads the latest edits, not those of the render in which the row was tapped.
        const base = current && current.source === source ? current.rows : [...source];
        // The changed row becomes a new object and the others are reused, so the list that came
        // from the stream is never altered. State is set to 10 here, and the row's kind is worked
        // out from it at the next render.
        const next = base.map((row) =>
          row.RID === org.RID
            ? new OrgSimple({ ...row, State: 10, Introduer: person.UserID, IntroduerName: person.UserName })
            : row,
        );
        return { source, rows: next };
      });
    });

  const tap = (org: OrgSimple) => {
    const kind = membershipKind(org.State);
    if (kind === 'confirmed') {
      // One key for all rows: while the screen is closing, a tap on a different confirmed row
      // cannot pop a second time.
      void once('close', async () => {
        await navigator.pop(org);
      });
    } else if (kind === 'refused') {
      void changeIntroducer(org);
    } else {
      alert('selectAuthOrgTip');
    }
  };

  const leave = (org: OrgSimple) =>
    once(`leave-${org.RID}`, async () => {
      slides.closeAll();
      // Checked before the question and the request, so the organisation of the profile gets only
      // a warning.
      if (org.ID === orgId) return alert('deleteDefaultWarn');
      if (!(await confirmDialog(tr('confirm_delete'), tr('leave_org_confirm')))) return;
      let answer: unknown;
      try {
        answer = await bloc.deleteOrg(org.RID ?? 0);
      } catch {
        answer = 0;
      }
      // The failure alert needs the page, so it is left out once the page is gone. The success
      // toast below shows either way, and only the reload depends on the page being open.
      if (!leftOrg(answer)) {
        if (open.current) alert('operation_failure');
        return;
      }
      void Helper.showToast(tr('delete') + tr('success'));
      if (open.current) void reload();
    });

  const apply = () =>
    once('apply', async () => {
      const applied = await navigator.pushScreen<boolean, UserBloc>(addDepartScreen, bloc, {
        key: 'memberships-add',
      });
      // Only an explicit true reloads; going back from the form gives no such value and leaves the
      // list as it is.
      if (applied === true && open.current) void reload();
    });

  const renderRow = (org: OrgSimple) => {
    // The kind picks the mark's colour and its icon: a refused row gets the cross, any other kind
    // the tick. The mark appears only on a row that has an introducer.
    const kind = membershipKind(org.State);
    const hasIntroducer = !!org.Introduer;
    return (
      <IonItemSliding key={org.RID ?? org.ID} ref={slides.register} data-rid={org.RID}>
        <IonItem lines="none" className="my-depart__item" button detail={false} onClick={() => tap(org)}>
          <div className="my-depart__row" data-state={kind}>
            <img className="my-depart__corner" src={R.imagesLaPng} alt="" />
            <div className="my-depart__first">
              <MembershipName name={org.Name ?? ''} />
              {hasIntroducer && (
                <span className="my-depart__verifier">
                  {`  (${tr('verifier')}${tr('label_colon')}${org.IntroduerName ?? ''}`}
                  <IonIcon
                    className="my-depart__mark"
                    icon={kind === 'refused' ? closeCircle : checkmarkCircle}
                    style={{ color: MEMBERSHIP_MARK_COLOR[kind] }}
                    data-mark={kind}
                    aria-hidden
                  />
                  )
                </span>
              )}
            </div>
            <div className="my-depart__address">{org.Address ?? ''}</div>
          </div>
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption color="danger" className="my-depart__leave" onClick={() => void leave(org)}>
            <IonIcon slot="top" icon={trashOutline} aria-hidden />
            {tr('delete')}
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    );
  };

  return (
    <IonPage data-page="SelectMyDepartPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="org-form-title">{tr('search_org')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        isLoading={model?.state === BlocState.LOADING}
        controller={controller}
        itemCount={rows.length}
        itemBuilder={(index) => renderRow(rows[index])}
        onRefresh={reload}
        loadError={loadError}
      />
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          aria-label={tr('add_org_hint')}
          data-testid="memberships-add"
          onClick={() => void apply()}
        >
          <IonIcon icon={add} aria-hidden />
        </IonFabButton>
      </IonFab>
    </IonPage>
  );
}

/** How long the whole name shows after a long press. */
const NAME_TOOLTIP_MS = 1500;

/** The name, shortened, with the whole of it on a long press. */
function MembershipName({ name }: { name: string }) {
  // The hook keeps its state per name, which is why the name is a component of its own: called
  // inside the row builder, the number of hooks would change with the number of rows.
  const tooltip = useLongPressTooltip(name, NAME_TOOLTIP_MS);
  return (
    <span className="my-depart__name" {...tooltip.bind}>
      {shortName(name)}
      {tooltip.shown && (
        <span className="long-press-tooltip" role="tooltip">
          {name}
        </span>
      )}
    </span>
  );
}

/*
 * Shows the tree of contracts, ship groups and tasks that can be granted to a user, and sends the
 * marked ones to the server. Marks live in the bloc: taps call toggleAuth, selectAll or
 * unSelectAll there, and rows are drawn from its stream. Refreshing loads run through `tree`,
 * whose outcome decides whether the header buttons work and where a load error appears. The
 * header's own state is local and only follows taps; it is not computed from the marks.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, checkmarkCircleOutline, ellipseOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { groupsOf } from '../../blocs/contract_auth';
import type { Contract } from '../../models/contract_models';
import { Colors } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import type { BlocStream } from '../../utils/stream';
import { useLoadEvents } from '../contract/contract_list_widget';
import { ListStreamWidget } from '../widgets/list_stream_widget';
import { LoadErrorView } from '../widgets/load_error_view';
import { RefreshController } from '../widgets/refresh_controller';
import { useLoadOutcome } from '../../utils/latest_load';
import { confirmDropChanges, ContractEntry, tasksOf, useAuthQuery, useFolding } from './auth_tabs';

/** The header toggle: 0 none, 1 mixed, 2 all. */
export const SelectState = { none: 0, mixed: 1, all: 2 } as const;

/**
 * Both states use the same filled icon; only the colour and `data-checked` tell them apart.
 */
export function getCheckIcon(checked: boolean, size = 22) {
  return (
    <IonIcon
      className="auth-check"
      icon={checkmarkCircle}
      data-checked={checked ? 'true' : 'false'}
      style={{ color: checked ? Colors.brandRed : Colors.secondary, fontSize: size }}
    />
  );
}

/** The tree of what may be granted `userId`, with marks to toggle and the grant button. */
export function AuthProjectPage({ userId }: { userId: string }) {
  const tr = useTr();
  const bloc = useBloc(ContractBloc);
  const [controller] = useState(() => new RefreshController());
  const [isOpen, flip] = useFolding();
  // Starting at mixed makes the first header tap select everything; the taps after it alternate
  // between none and all.
  const [selectState, setSelectState] = useState<number>(SelectState.mixed);
  const [granting, setGranting] = useState(false);
  // The ref changes at once, so it stops a second tap that arrives before React has rendered the
  // disabled button; the `granting` state only drives that button.
  const grantRunning = useRef(false);
  // Select all and grant reach contracts beyond the rows shown (the server applies "AllSelect" to
  // every contract of the search): they act only on a tree whose latest load has been answered.
  const tree = useLoadOutcome();
  // `loaded` alone is not enough: during a reload the rows on screen can still be those of the
  // previous search.
  const ready = tree.loaded && !tree.loading;
  useLoadEvents(bloc.myLoadingEventStream, controller);
  const query = useAuthQuery(bloc, (text) => void tree.track(bloc.listAuthContract(true, text, userId)));

  const load = async (refresh: boolean) => {
    // Further pages bypass `tree.track`, so paging neither disables the header buttons nor
    // replaces the outcome of the last refresh. No question is needed either, as this is not a
    // refresh.
    if (!refresh) return bloc.listAuthContract(false, query.current, userId);
    // A pull-down would drop the changes not yet granted: the user says so first.
    if (!(await confirmDropChanges(bloc, tr))) return;
    await tree.track(bloc.listAuthContract(true, query.current, userId), true);
  };

  const headerTap = () => {
    if (!ready) return;
    // Only the all state leads to none; both none and mixed lead to all. After select all, a tap
    // on one contract turns the header to mixed, and the next header tap selects all again.
    if (selectState === SelectState.all) {
      setSelectState(SelectState.none);
      bloc.unSelectAll();
    } else {
      setSelectState(SelectState.all);
      bloc.selectAll();
    }
  };

  const grant = async () => {
    // The disabled button already covers `ready`, but the check is repeated here because a tap may
    // be handled before the next render.
    if (!ready || grantRunning.current) return;
    grantRunning.current = true;
    setGranting(true);
    try {
      // The search text goes along because a grant of everything covers the contracts of that
      // search, not just the rows shown. It must therefore be the text the tree was loaded with,
      // which `query` holds.
      const answer = await bloc.saveAuth(userId, bloc.allSelect, query.current);
      // Only a positive answer is a success; zero, a negative number and a thrown error all end in
      // the same alert.
      if (answer > 0) void Helper.showToast(tr('auth_success'));
      else void Helper.showAlert(tr('operation_failure'));
    } catch {
      void Helper.showAlert(tr('operation_failure'));
    } finally {
      // Released in `finally`, so that a failed grant can be tried again.
      grantRunning.current = false;
      setGranting(false);
    }
  };

  // Decides which of two places shows the error, so that it never appears twice: a failed load
  // over 12 earlier rows gives true and the inline view, the same failure with no rows gives false
  // and the list's own error state.
  const rowsKept = tree.loadError != null && bloc.myContractList.length > 0;
  // Mixed and all share this icon; the red colour, used for all only, separates them.
  const headerIcon = selectState === SelectState.none ? ellipseOutline : checkmarkCircleOutline;
  return (
    <div className="auth-tab" data-auth-tab="tree">
      <div className="auth-tree__header">
        <IonButton
          fill="clear"
          className="auth-tree__all"
          data-select-state={String(selectState)}
          disabled={!ready}
          onClick={headerTap}
        >
          <IonIcon
            slot="start"
            icon={headerIcon}
            style={{ color: selectState === SelectState.all ? Colors.brandRed : Colors.secondary }}
          />
          {tr('all')}
        </IonButton>
        <IonButton
          className="auth-tree__grant"
          data-grant
          disabled={granting || !ready}
          onClick={() => void grant()}
        >
          {tr('title_auth')}
        </IonButton>
      </div>
      {/* The rows of an earlier answer stay; the failure of the latest load stands above them. */}
      {rowsKept ? <LoadErrorView error={tree.loadError} onRetry={() => load(true)} inline /> : null}
      <ListStreamWidget<Contract>
        stream={bloc.myListStream as BlocStream<Contract[]>}
        // With no rows the list's own error state tells it; over rows, the view above does.
        loadError={rowsKept ? null : tree.loadError}
        dataAction={(refresh) => load(refresh)}
        controller={controller}
        itemAction={(contract) => {
          const id = contract.ID;
          // Leaving out `epCode` means the whole contract, which is why the test below compares
          // with undefined and not for emptiness: a group without a code passes '' and is still
          // treated as a group tap.
          const toggle = (epCode?: string, projectCode?: string) => {
            if (id === null) return;
            if (epCode === undefined) setSelectState(SelectState.mixed);
            bloc.toggleAuth(id, epCode, projectCode);
          };
          return (
            <ContractEntry
              contract={contract}
              trailing={getCheckIcon(contract.checked === true)}
              onTap={() => toggle()}
              open={isOpen(id)}
              onFold={() => flip(id)}
              groups={groupsOf(contract)}
              groupTrailing={(group) => getCheckIcon(group.checked === true)}
              onGroupTap={(group) => toggle(group.EpCode ?? '')}
              tasks={tasksOf}
              taskTrailing={(_group, task) => getCheckIcon(task.checked === true)}
              onTaskTap={(group, task) => toggle(group.EpCode ?? '', task.ProjectCode ?? '')}
            />
          );
        }}
      />
    </div>
  );
}

/*
 * Turns a tap in the Gantt chart into a detail dialog or a task page, depending on the node's
 * level. For the dialog, 3 means a contract, 2 a ship group and anything else a task. Each dialog
 * body takes its bloc from the surrounding provider, starts its own load on mounting and shows
 * either label rows or an error with a retry. The two entry functions create a bloc per call and
 * dispose it in a finally block, so it ends with the dialog or page even when opening fails.
 */
import { useCallback, useEffect, useState } from 'react';
import { BlocProvider, useBloc, useKeyedBlocStateStream } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { Contract } from '../../models/contract_models';
import type { GanttChart } from '../../models/gantt_chart_models';
import type { DateTime } from '../../models/json_reader';
import type { Project, ProjectGroup } from '../../models/project_models';
import { BlocState } from '../../models/state_models';
import { useTr } from '../../resources/translations';
import { Constant } from '../../utils/date_format';
import { listen } from '../../utils/stream';
import { DialogUtils } from '../widgets/dialog_utils';
import { LabelText } from '../widgets/label_text';
import { LoadErrorView } from '../widgets/load_error_view';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { shipCountText } from './contract_list_widget';
import { openProjectInfoPage } from '../project/project_navigation';
import { modelFailure } from './model_failure';
import './contract.css';

/** A contract node's `ID` is the contract's number only when it is all digits. */
export function contractIdOf(node: GanttChart): number | null {
  // A missing ID becomes an empty string, which the pattern rejects. The limit of 15 digits keeps
  // the value below Number.MAX_SAFE_INTEGER, a 16-digit number, so the conversion is exact.
  // "00042" gives 42, while "12a", "-5" and a 16-digit string give null.
  const id = node.ID ?? '';
  if (!/^\d{1,15}$/.test(id)) return null;
  return Number(id);
}

/** The contract of a contract bar. */
export function ContractDetailWidget({ root }: { root: GanttChart }) {
  const tr = useTr();
  const bloc = useBloc(ContractBloc);
  const id = contractIdOf(root);
  const snapshot = useKeyedBlocStateStream<Contract>(String(id), bloc.itemStream);
  // Stays the same function while the bloc and the id do, so the effect below does not repeat the
  // request on each render. The error view's retry uses it too. A null id sends no request.
  const load = useCallback(() => {
    if (id !== null) void bloc.getById(id);
  }, [bloc, id]);
  useEffect(load, [load]);
  const contract = snapshot.data?.state === BlocState.NORMAL ? snapshot.data.data : undefined;
  // A contract in hand rules out a failure, so the body never shows rows and an error together;
  // while the request runs it shows neither.
  const failure = contract ? null : modelFailure(snapshot);
  return (
    <div className="gantt-detail" data-detail="contract">
      {failure != null ? <LoadErrorView error={failure} onRetry={load} inline /> : null}
      {contract ? (
        <LoadingScafflod isLoading={false}>
          <LabelText label={tr('shipType')} text={contract.ShipType ?? ''} />
          <LabelText label={tr('ship_count')} text={shipCountText(contract)} />
          <LabelText label={tr('material_brand')} text={contract.EpoxyBrand ?? ''} />
          <LabelText label={tr('classification_society')} text={contract.ClassificationSociety ?? ''} />
          <LabelText label={tr('shipyard_name')} text={contract.ShipyardName ?? ''} />
        </LoadingScafflod>
      ) : null}
    </div>
  );
}

const slanting = (date: DateTime | null) => (date ? Constant.dateFormatSlanting.format(date) : '');
/**
 * Like slanting, gives an empty string for a missing date, so the formatter is never called with
 * null.
 */
const dateTime = (date: DateTime | null) => (date ? Constant.dateTimeFormat.format(date) : '');

/** The ship group of a ship-group bar. */
export function ProjectDetailWidget({ root }: { root: GanttChart }) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const [group, setGroup] = useState<ProjectGroup | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  // Raising this number is the retry: it is a dependency of the effect, so going from 0 to 1 sends
  // the same request again.
  const [attempt, setAttempt] = useState(0);
  // This body takes its answer from the promise and not from a keyed stream, so it has to guard
  // against late answers itself.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the dialog closes or
    // before the next attempt starts, so an answer from an earlier run can't overwrite a newer
    // one.
    let live = true;
    setFailure(null);
    bloc.fetchGroupInfo(root.ID ?? '').then(
      (found) => live && setGroup(found),
      (error: unknown) => live && setFailure(error),
    );
    return () => {
      live = false;
    };
  }, [bloc, root.ID, attempt]);
  return (
    <div className="gantt-detail" data-detail="group">
      {failure != null ? (
        <LoadErrorView error={failure} onRetry={() => setAttempt((n) => n + 1)} inline />
      ) : null}
      {group ? (
        <>
          <LabelText label={tr('contract_number')} text={group.ContractNumber ?? ''} />
          <LabelText label={tr('shipType')} text={group.ShipType ?? ''} />
          <LabelText label={tr('classification_society')} text={group.ClassificationSociety ?? ''} />
          <LabelText label={tr('shipyard_name')} text={group.ShipyardName ?? ''} />
          <LabelText label={tr('plan_build_date')} text={slanting(group.ExpectDate)} hideEmpty />
          <LabelText label={tr('actual_date')} text={slanting(group.ActualDate)} hideEmpty />
          <LabelText label={tr('status')} text={group.StateName} ellipsis hideEmpty />
        </>
      ) : null}
    </div>
  );
}

/** The task of a task bar. */
export function JobDetailWidget({ root }: { root: GanttChart }) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const code = root.ID ?? '';
  const snapshot = useKeyedBlocStateStream<Project>(code, bloc.itemStream);
  // Depends on the bloc and the code alone, so the effect sends one request per task and the retry
  // repeats that same request.
  const load = useCallback(() => void bloc.getById(code), [bloc, code]);
  useEffect(load, [load]);
  const task = snapshot.data?.state === BlocState.NORMAL ? snapshot.data.data : undefined;
  const failure = task ? null : modelFailure(snapshot);
  return (
    <div className="gantt-detail" data-detail="task">
      {failure != null ? <LoadErrorView error={failure} onRetry={load} inline /> : null}
      {task ? (
        <LoadingScafflod isLoading={false}>
          <LabelText label={tr('ship_number')} text={task.ShipNumber ?? ''} />
          <LabelText label={tr('shipType')} text={task.ShipType ?? ''} ellipsis />
          <LabelText label={tr('material_brand')} text={task.EpoxyBrand ?? ''} />
          <LabelText label={tr('classification_society')} text={task.ClassificationSociety ?? ''} />
          <LabelText label={tr('shipyard_name')} text={task.ShipyardName ?? ''} />
          <LabelText label={tr('require_start_time')} text={dateTime(task.RequiredStartDate)} hideEmpty />
          <LabelText label={tr('require_end_time')} text={dateTime(task.RequiredCompletionDate)} hideEmpty />
        </LoadingScafflod>
      ) : null}
    </div>
  );
}

/**
 * The detail dialog of a tapped bar, with a bloc made for it alone. The dialog's provider does not
 * own the bloc; it is disposed here once the dialog has closed, so its answers stop with it.
 */
export async function showGanttDetail(node: GanttChart): Promise<void> {
  const level = node.Level ?? 1;
  // This choice has to agree with the content chosen below: each body looks its bloc up by class,
  // and ContractDetailWidget asks for a ContractBloc while the other two ask for a ProjectBloc.
  const bloc = level === 3 ? new ContractBloc() : new ProjectBloc();
  const content =
    level === 3 ? (
      <ContractDetailWidget root={node} />
    ) : level === 2 ? (
      <ProjectDetailWidget root={node} />
    ) : (
      <JobDetailWidget root={node} />
    );
  try {
    // The await keeps the bloc alive while the dialog is open; without it the finally block would
    // dispose the bloc before the body could load.
    await new DialogUtils({
      title: node.Name,
      content: (
        <BlocProvider bloc={bloc} userDispose={false}>
          {content}
        </BlocProvider>
      ),
      defaultButtons: false,
      style: { isOverlayTapDismiss: false },
    }).show();
  } finally {
    bloc.dispose();
  }
}

/** A task's name opens its page upright; the page's bloc goes when the page does. */
export async function openTaskFromLabel(node: GanttChart): Promise<void> {
  // Only a task with an ID opens a page, and a missing level counts as 1. Tapping the name of a
  // ship group or contract does nothing.
  if ((node.Level ?? 1) !== 1 || !node.ID) return;
  const code = node.ID;
  const bloc = new ProjectBloc();
  // The title is the task's ship number, known once the task has arrived (or not at all).
  let title = '';
  // Subscribed before the request starts, so that its answer can't be missed. The key check
  // ignores models of other subjects on the same stream.
  const subscription = listen(bloc.itemStream, (model) => {
    if (model.key === code && model.state === BlocState.NORMAL) title = model.data?.ShipNumber ?? '';
  });
  try {
    // The title is read after this wait. If the request settles without a NORMAL model, the page
    // still opens with an empty title; if it rejects, the page is not opened.
    await bloc.getById(code);
    subscription.unsubscribe();
    await openProjectInfoPage(bloc, code, title, 0, true);
  } finally {
    // Covers the path where getById rejects before the unsubscribe above is reached.
    subscription.unsubscribe();
    bloc.dispose();
  }
}

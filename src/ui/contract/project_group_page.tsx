/*
 * Shows one ship group, addressed by its epCode, with a link to its chart, a stakeholder row and a
 * task list. Two requests start together on mounting and keep separate results and errors: the
 * group decides whether the body appears at all, while the tasks only fill their own section of
 * it. The member count and the set of unfollowed tasks are local state, updated from what the
 * opened screens report back. The chart screen shares this page's bloc, whereas an opened task
 * gets one of its own.
 */
import { IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { LoginState } from '../../common/common';
import type { Project, ProjectGroup } from '../../models/project_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Constant } from '../../utils/date_format';
import { getExpectDate } from '../../utils/date_helper';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { openProjectInfoPage, UNFOLLOWED } from '../project/project_navigation';
import { LabelText } from '../widgets/label_text';
import { LoadErrorView } from '../widgets/load_error_view';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { ProjectGroupTitle } from '../widgets/project_group_title';
import { SuspensionIconWidget } from '../widgets/suspension_icon_widget';
import { openProjectMemberPage, projectGanttChartScreen } from './contract_screens';
import { BasicTitleWithGantt, StakeholderRow } from './contract_sections';
import './contract.css';

export interface ProjectGroupPageProps {
  title: string;
  epCode: string;
  /** The stakeholder list's title suffix. */
  shipNumber: string | null;
}

/** One ship group: its data, its Gantt link, its stakeholders and its tasks. */
export function ProjectGroupPage({ title, epCode, shipNumber }: ProjectGroupPageProps) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const appBloc = useBloc(ApplicationBloc);
  const [group, setGroup] = useState<ProjectGroup | null>(null);
  const [groupError, setGroupError] = useState<unknown>(null);
  // Null means no answer yet and shows a spinner; an empty array means the answer held no tasks
  // and shows the empty text. A failure also leaves this null, which is why the rendering checks
  // tasksError first.
  const [tasks, setTasks] = useState<Project[] | null>(null);
  const [tasksError, setTasksError] = useState<unknown>(null);
  // Kept apart from group because the stakeholder screen can report a new count, and the row then
  // changes without the group being loaded again. Loading the group overwrites it with the group's
  // own count.
  const [memberCount, setMemberCount] = useState<number | null>(null);
  // Tasks the user has stopped following while this screen was open.
  const [closedTasks, setClosedTasks] = useState<ReadonlySet<string>>(() => new Set());

  // False once the page has gone: late answers are dropped.
  const live = useRef(true);

  // The second handler turns a rejection into groupError, so the returned promise resolves either
  // way and retryPage can wait for it. Clearing the error first brings the spinner back during a
  // retry. A group already on screen is left in place.
  const loadGroup = useCallback(() => {
    setGroupError(null);
    return bloc.fetchGroupInfo(epCode).then(
      (found) => {
        // Checked when the answer arrives, not when the request is sent, since the page may close
        // in between.
        if (!live.current) return;
        setGroup(found);
        setMemberCount(found.MemberCount ?? null);
      },
      (error: unknown) => live.current && setGroupError(error),
    );
  }, [bloc, epCode]);

  // Unlike loadGroup, this clears the old result as well, so a retry shows the spinner in the task
  // section until the new answer arrives. Its promise also resolves on failure, with the reason
  // kept in tasksError.
  const loadTasks = useCallback(() => {
    setTasks(null);
    setTasksError(null);
    return bloc.fetchByEpcode(epCode).then(
      (found) => live.current && setTasks(found),
      (error: unknown) => live.current && setTasksError(error),
    );
  }, [bloc, epCode]);

  useEffect(() => {
    // Set here as well as in useRef because React can run the cleanup and then the effect again on
    // the same instance, for example when epCode changes. Without this line the flag would stay
    // false and later answers would be dropped.
    live.current = true;
    // Neither load waits for the other, so the tasks may arrive before the group; they are kept in
    // state and drawn once the group lets the body appear.
    void loadTasks();
    void loadGroup();
    return () => {
      live.current = false;
    };
  }, [loadTasks, loadGroup]);

  // The page's one retry asks again for the tasks too when they failed with the ship group.
  const retryPage = () => Promise.all([loadGroup(), tasksError != null ? loadTasks() : null]);

  // Only an explicit true allows viewing, so null or a missing flag refuses. The set overrides the
  // loaded flag: a task that arrived as viewable closes as soon as its code is added, without
  // loading the list again.
  const viewable = (task: Project) => task.ViewDetails === true && !closedTasks.has(task.ProjectCode ?? '');

  const openTask = async (task: Project) => {
    // The row stays tappable even without its arrow, so a refused task answers with an alert.
    if (!viewable(task)) {
      void Helper.showAlert(tr('view_disable'));
      return;
    }
    const code = task.ProjectCode ?? '';
    // Made for this one visit. The await below holds it until the task page has closed, and the
    // finally block disposes it even if opening the page rejects.
    const taskBloc = new ProjectBloc();
    try {
      const result = await openProjectInfoPage(taskBloc, code, task.ShipNumber ?? '');
      // Builds a new set because React compares state by identity, and adding to the old one would
      // not redraw the rows. With A already closed, unfollowing B gives a set of A and B, and both
      // rows lose their arrow.
      if (result === UNFOLLOWED) setClosedTasks((previous) => new Set([...previous, code]));
    } finally {
      taskBloc.dispose();
    }
  };

  return (
    <IonPage data-page="ProjectGroupPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="contract-page__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="contract-page__body">
        {group ? (
          <div className="contract-info__scroll">
            <BasicTitleWithGantt
              onOpenGantt={() =>
                void navigator.pushScreen(
                  projectGanttChartScreen,
                  { bloc, epCode },
                  { key: `ProjectGanttChartPage:${epCode}` },
                )
              }
            />
            <div className="contract-info__block">
              <LabelText label={tr('client')} text={group.Principal ?? ''} />
              <LabelText label={tr('shipyard_name')} text={group.ShipyardName ?? ''} />
              <LabelText label={tr('shipyard_address')} text={group.ShipyardAddress ?? ''} ellipsis />
              <LabelText label={tr('shipType')} text={group.ShipType ?? ''} ellipsis />
              <LabelText label={tr('classification_society')} text={group.ClassificationSociety ?? ''} />
            </div>
            <StakeholderRow
              memberCount={memberCount}
              onOpen={() =>
                openProjectMemberPage({
                  epCode,
                  contractID: 0,
                  titleSuffix: shipNumber ?? '',
                  canAdd: group.Concern === true,
                  // Puts the reported count into this page's state, so going from 0 to 1 turns the
                  // row's icon red at once.
                  update: (count) => setMemberCount(count),
                })
              }
            />
            <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('project_group_construction')} />
            {tasksError != null ? (
              <LoadErrorView error={tasksError} onRetry={loadTasks} inline />
            ) : tasks && tasks.length > 0 ? (
              tasks.map((task, i) => (
                <div
                  className="contract-info__row contract-info__block"
                  key={`${task.ProjectCode ?? ''}:${i}`}
                  role="button"
                  data-project-code={task.ProjectCode ?? ''}
                  onClick={() => void openTask(task)}
                >
                  <div className="contract-info__pair">
                    <LabelText label={tr('dispatch_code')} text={task.ProjectCode ?? ''} ellipsis />
                    <span style={{ flex: 'none', textAlign: 'right' }}>
                      {viewable(task) ? <IonIcon icon={chevronForward} style={{ color: '#b3b3b3' }} /> : null}
                    </span>
                  </div>
                  <LabelText label={tr('equipment_type')} text={task.ConstructionEquipmentType ?? ''} />
                  <LabelText
                    label={tr('require_start_time')}
                    text={
                      task.RequiredStartDate ? Constant.dateTimeFormat.format(task.RequiredStartDate) : ''
                    }
                  />
                  <LabelText
                    label={tr('require_end_time')}
                    text={getExpectDate(task.RequiredStartDate, task.RequiredCompletionDate)}
                  />
                </div>
              ))
            ) : (
              <div className="contract-info__pending">
                {tasks === null ? <IonSpinner name="circular" /> : tr('empty_task_list')}
              </div>
            )}
          </div>
        ) : (
          <LoadingScafflod isLoading={groupError == null} loadError={groupError} onRetry={retryPage} />
        )}
        <SuspensionIconWidget hide={appBloc.getLoginState() !== LoginState.NORMAL} />
      </div>
    </IonPage>
  );
}

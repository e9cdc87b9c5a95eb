/*
 * Renders one category's ship groups as a pageable list and opens a group or a task on tap. Rows
 * come from the bloc's list stream, not from the load calls, whose outcome matters only for errors
 * and the footer; a separate event stream sets the footer after a load. The caller owns the
 * refresh controller, the query and the load tracker, so one tracker can cover its own loads and
 * the ones started here. Tapping is allowed per item by `ViewDetails`, which must be exactly true.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { buildOutline, checkmarkCircleOutline, chevronForward, powerOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useCategoryStream } from '../../blocs/bloc_provider';
import type { ProjectBloc } from '../../blocs/project_bloc';
import type { Project, ProjectGroup } from '../../models/project_models';
import { R } from '../../r';
import { TextStyles } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import type { LatestLoad } from '../../utils/latest_load';
import { listen } from '../../utils/stream';
import { DataContainerView } from '../widgets/data_container_view';
import { LabelText } from '../widgets/label_text';
import { RefreshStatus, type RefreshController } from '../widgets/refresh_controller';
import { openProjectGroupPage, openProjectInfoPage, UNFOLLOWED } from './project_navigation';
import './project.css';

/** The state icon of a task: in progress, not started, finished. */
export function stateIcon(state: number | null): { icon: string; color: string; name: string } {
  // A missing state counts as 0, so null gets the same icon as a task that has not started.
  const value = state ?? 0;
  if (value === 1) return { icon: buildOutline, color: '#d01c2f', name: 'build' };
  // Runs after the test for 1, so it takes 0 and negative values; what is left, such as 2, falls
  // through to the finished icon.
  if (value <= 0) return { icon: powerOutline, color: '#b3b3b3', name: 'power_settings_new' };
  return { icon: checkmarkCircleOutline, color: '#22b3a0', name: 'check_circle_outline' };
}

export interface ProjectGroupListWidgetProps {
  bloc: ProjectBloc;
  category: string;
  /**
   * Must be the same object for the list's lifetime: it is handed to the container and also
   * receives the footer status from the event stream, and replacing it resubscribes the effect.
   */
  refreshController: RefreshController;
  /** The name filter of the list's own refresh and load-more. */
  query: string;
  showState: boolean;
  /** The screen's loads: every load of the list runs through it, and its failure is shown. */
  load: LatestLoad;
}

/**
 * The ship groups of one category with their tasks, paged, from the category's results of `bloc`;
 * the category's load events drive its load-more footer.
 */
export function ProjectGroupListWidget({
  bloc,
  category,
  refreshController,
  query,
  showState,
  load,
}: ProjectGroupListWidgetProps) {
  const tr = useTr();
  const snapshot = useCategoryStream(category, bloc.listStream);
  // Empty until the first result arrives, so the item count is 0 while loading and also when the
  // category holds nothing; the loading flag below tells the two apart.
  const groups = snapshot.data?.data ?? [];

  // Each load event of this category sets the load-more footer.
  useEffect(() => {
    const subscription = listen(bloc.loadingEventStream, (result) => {
      // The stream carries events for other categories too, since several lists can share one
      // bloc. Without this test a load in one tab would change the footer of another.
      if (result.category === category) refreshController.sendBack(false, result.data);
    });
    // Drops the old subscription when the bloc, category or controller changes; otherwise events
    // would keep reaching the former controller.
    return () => subscription.unsubscribe();
  }, [bloc, category, refreshController]);

  // Passes true to ask for the list from its start, where `loadMore` passes false for the next
  // page. Both send the same query, so a filtered list stays filtered.
  const reload = () => load.track(bloc.listProject(category, true, query));

  const loadMore = () => {
    // The footer is freed for another pull when the page could not be had.
    void load.track(bloc.listProject(category, false, query)).then((done) => {
      if (!done) refreshController.sendBack(false, RefreshStatus.idle);
    });
  };

  const openTask = async (group: ProjectGroup, task: Project) => {
    // Null and undefined are refused like false: the user gets a message and no page opens.
    if (task.ViewDetails !== true) {
      void Helper.showAlert(tr('view_disable'));
      return;
    }
    const result = await openProjectInfoPage(bloc, task.ProjectCode ?? '', group.ShipNumber ?? '');
    // Unfollowing inside the detail page changes which tasks belong here, so the list is fetched
    // again. Any other way of leaving the page keeps the rows as they are.
    if (result === UNFOLLOWED) void reload();
  };

  const openGroup = (group: ProjectGroup) => {
    if (group.ViewDetails !== true) {
      void Helper.showAlert(tr('view_disable'));
      return;
    }
    const shipNumber = group.ShipNumber ?? '';
    // The ship number is passed twice, before and after the `EpCode`. The page's result is not
    // awaited, so coming back from a group does not reload this list.
    void openProjectGroupPage(bloc, shipNumber, group.EpCode ?? '', shipNumber);
  };

  // An error ends the loading display just as data does, so a failed first load does not leave it
  // spinning. The closing text depends on the count: "not_found" for zero groups, "to_the_bottom"
  // otherwise.
  return (
    <DataContainerView
      isLoading={!snapshot.hasData && !snapshot.hasError}
      controller={refreshController}
      itemCount={groups.length}
      itemBuilder={(index) => (
        <GroupItem
          group={groups[index]}
          showState={showState}
          onGroupTap={openGroup}
          onTaskTap={(group, task) => void openTask(group, task)}
        />
      )}
      isCommonError={snapshot.hasError}
      loadError={load.error}
      onRefresh={reload}
      onLoading={loadMore}
      enablePullUp
      footer={
        <div className="project-list__end">{tr(groups.length === 0 ? 'not_found' : 'to_the_bottom')}</div>
      }
    />
  );
}

interface GroupItemProps {
  group: ProjectGroup;
  showState: boolean;
  onGroupTap: (group: ProjectGroup) => void;
  onTaskTap: (group: ProjectGroup, task: Project) => void;
}

/** One ship group: its header, its tasks and a divider. */
function GroupItem({ group, showState, onGroupTap, onTaskTap }: GroupItemProps) {
  const tr = useTr();
  // `Tasks` may be null and may hold null entries; both are removed here, so a group with [null]
  // counts as having no tasks.
  const tasks = (group.Tasks ?? []).filter((task): task is Project => task !== null);
  // Shown only on a group without tasks that may be opened. The header takes taps either way: a
  // group with tasks opens too, just without the arrow.
  const chevron = tasks.length === 0 && group.ViewDetails === true;
  // The row key joins code and position, so two tasks with the same or a missing code still get
  // different keys, such as "A-0" and "A-1".
  return (
    <div className="project-group" data-ep-code={group.EpCode ?? ''}>
      <div className="project-group__header ion-activatable" role="button" onClick={() => onGroupTap(group)}>
        <img className="project-group__mark" src={R.imagesListTitlePng} width={14} height={13} alt="" />
        <span className="project-group__title" style={TextStyles.listTitle}>
          {group.ShipNumber ?? ''}
        </span>
        {chevron && <IonIcon className="project-chevron" icon={chevronForward} aria-hidden="true" />}
        <IonRippleEffect />
      </div>
      {tasks.map((task, index) => (
        <TaskRow
          key={`${task.ProjectCode ?? ''}-${index}`}
          task={task}
          showState={showState}
          onTap={() => onTaskTap(group, task)}
          codeLabel={tr('dispatch_code')}
          typeLabel={tr('equipment_type')}
        />
      ))}
      <div className="project-group__divider" />
    </div>
  );
}

/**
 * Draws one task with labels already translated by the group. The whole row takes the tap, even
 * without the arrow, and the parent's handler decides whether the page opens or a message appears.
 */
function TaskRow({
  task,
  showState,
  onTap,
  codeLabel,
  typeLabel,
}: {
  task: Project;
  showState: boolean;
  onTap: () => void;
  codeLabel: string;
  typeLabel: string;
}) {
  // Null leaves the icon out altogether; with `showState` on, a task without a state still gets
  // one, because `stateIcon` reads null as 0.
  const state = showState ? stateIcon(task.State) : null;
  return (
    <div
      className="project-task ion-activatable"
      role="button"
      data-project-code={task.ProjectCode ?? ''}
      onClick={onTap}
    >
      {state && (
        <IonIcon
          className="project-task__state"
          icon={state.icon}
          style={{ color: state.color }}
          data-state-icon={state.name}
          aria-hidden="true"
        />
      )}
      <div className="project-task__lines">
        <div className="project-task__line">
          <LabelText label={codeLabel} text={task.ProjectCode ?? ''} ellipsis />
          {task.ViewDetails === true && (
            <IonIcon className="project-chevron" icon={chevronForward} aria-hidden="true" />
          )}
        </div>
        <LabelText label={typeLabel} text={task.ConstructionEquipmentType ?? ''} ellipsis />
      </div>
      <IonRippleEffect />
    </div>
  );
}

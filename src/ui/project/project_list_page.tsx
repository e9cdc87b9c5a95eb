import { useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { LoginState, PageName } from '../../common/common';
import { useLatestLoad } from '../../utils/latest_load';
import { listen } from '../../utils/stream';
import { RefreshController } from '../widgets/refresh_controller';
import { ProjectGroupListWidget } from './project_group_list_widget';

export interface ProjectListPageProps {
  /** "notstarted", "inprocess" or "finish". */
  category: string;
  showState: boolean;
}

/**
 * The ship groups of one status category on the project tab: loads page 0 when first shown and
 * again on each refresh event for a signed-in member.
 */
export function ProjectListPage({ category, showState }: ProjectListPageProps) {
  const bloc = useBloc(ProjectBloc);
  const appBloc = useBloc(ApplicationBloc);
  const [refreshController] = useState(() => new RefreshController());
  const load = useLatestLoad();
  const { track } = load;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void track(bloc.listProject(category, true));
  }, [bloc, category, track]);

  useEffect(() => {
    // The refresh stream hands a new listener its latest event at once: only that replay is old.
    let subscribing = true;
    const subscription = listen(appBloc.refreshStream, (chain) => {
      if (subscribing) return;
      if (appBloc.getLoginState() !== LoginState.NORMAL) return;
      if (chain.current !== PageName.None && chain.current !== PageName.Project) return;
      void track(bloc.listProject(category, true));
    });
    subscribing = false;
    return () => subscription.unsubscribe();
  }, [appBloc, bloc, category, track]);

  return (
    <ProjectGroupListWidget
      bloc={bloc}
      category={category}
      refreshController={refreshController}
      query=""
      showState={showState}
      load={load}
    />
  );
}

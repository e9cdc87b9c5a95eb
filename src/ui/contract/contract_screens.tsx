// The pushed screens of the contract area, each its own chunk.
import { BlocProvider } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { Contract } from '../../models/contract_models';
import type { BlocStream } from '../../utils/stream';
import { openProjectMemberPage as openTaskMemberPage } from '../project/project_detail_navigation';
import { lazyScreen } from '../../utils/lazy_screen';

/** The contract index of the route "/AllContract", with a bloc its provider owns. */
export const contractIndexScreen = lazyScreen(
  () => import('./contract_index_page'),
  (m, initialTab: number) => (
    <BlocProvider bloc={new ContractBloc()} userDispose>
      <m.ContractIndexPage initialTab={initialTab} />
    </BlocProvider>
  ),
);

export interface ContractSearchArgs {
  /** The search's own bloc, disposed with the screen. */
  bloc: ContractBloc;
  mine: boolean;
}

export const contractSearchScreen = lazyScreen(
  () => import('./contract_search_page'),
  (m, { bloc, mine }: ContractSearchArgs) => (
    <BlocProvider bloc={bloc} userDispose>
      <m.ContractSearchPage
        action={mine ? bloc.listMyContract : bloc.listContract}
        loadingEvents={mine ? bloc.myLoadingEventStream : bloc.loadingEventStream}
        listStream={(mine ? bloc.myListStream : bloc.listStream) as BlocStream<readonly Contract[]>}
      />
    </BlocProvider>
  ),
);

export interface ContractInfoArgs {
  /** The opener's bloc, handed on without ownership. */
  bloc: ContractBloc;
  contractId: number;
  title: string;
}

export const contractInfoScreen = lazyScreen(
  () => import('./contract_info_page'),
  (m, { bloc, contractId, title }: ContractInfoArgs) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.ContractInfoPage contractId={contractId} title={title} />
    </BlocProvider>
  ),
);

export interface ProjectGroupArgs {
  /** The ship group's bloc; `own` true when the screen disposes it. */
  bloc: ProjectBloc;
  own: boolean;
  title: string;
  epCode: string;
  shipNumber: string | null;
}

export const projectGroupScreen = lazyScreen(
  () => import('./project_group_page'),
  (m, { bloc, own, title, epCode, shipNumber }: ProjectGroupArgs) => (
    <BlocProvider bloc={bloc} userDispose={own}>
      <m.ProjectGroupPage title={title} epCode={epCode} shipNumber={shipNumber} />
    </BlocProvider>
  ),
);

/** A contract's Gantt chart over the opener's bloc. */
export const ganttChartScreen = lazyScreen(
  () => import('./gantt_chart_page'),
  (m, { bloc, contractId }: { bloc: ContractBloc; contractId: number }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.GanttChartPage contractId={contractId} />
    </BlocProvider>
  ),
);

/** A ship group's Gantt chart over the opener's bloc. */
export const projectGanttChartScreen = lazyScreen(
  () => import('./gantt_chart_page'),
  (m, { bloc, epCode }: { bloc: ProjectBloc; epCode: string }) => (
    <BlocProvider bloc={bloc} userDispose={false}>
      <m.ProjectGanttChartPage epCode={epCode} />
    </BlocProvider>
  ),
);

export interface ProjectMemberArgs {
  epCode?: string;
  contractID: number;
  titleSuffix: string;
  canAdd?: boolean;
  /** Told the number of members after each load. */
  update: (count: number) => void;
}

/** The stakeholders of a contract or ship group, over a bloc of their own released when they close. */
export function openProjectMemberPage(args: ProjectMemberArgs): void {
  const bloc = new ProjectBloc();
  void openTaskMemberPage(bloc, {
    epCode: args.epCode ?? '',
    noticeState: 10,
    fromProject: false,
    update: args.update,
    titleSuffix: args.titleSuffix,
    contractID: args.contractID,
    canAdd: args.canAdd ?? false,
  }).finally(() => bloc.dispose());
}

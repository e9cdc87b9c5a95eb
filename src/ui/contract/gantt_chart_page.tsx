/*
 * Shows a Gantt tree in landscape for two kinds of subject, one addressed by a numeric contract id
 * and one by a string code. The two exported pages only choose the bloc, the stream, the key and
 * the load function; the shared page does the rest. It listens under its key, starts the load
 * after mounting and swaps the loading or error view for the chart once a tree arrives.
 */
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { useBloc, useKeyedBlocStateStream } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { GanttChart } from '../../models/gantt_chart_models';
import { BlocState } from '../../models/state_models';
import { useTr } from '../../resources/translations';
import type { BlocStream } from '../../utils/stream';
import type { BlocModel } from '../../models/state_models';
import { NavBackButton } from '../common/nav_back_button';
import { useOrientation } from '../common/use_orientation';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { GanttChartWidget } from '../widgets/gantt_chart_widget';
import { ganttMonths } from '../widgets/gantt_geometry';
import { openTaskFromLabel, showGanttDetail } from './gantt_detail_widgets';
import { modelFailure } from './model_failure';
import './contract.css';

function GanttPage({
  pageName,
  stream,
  ganttKey,
  load,
}: {
  pageName: string;
  stream: BlocStream<BlocModel<GanttChart>>;
  /**
   * Must name the same subject that load asks for, since the page picks its models from the stream
   * by this key.
   */
  ganttKey: string;
  load: () => void;
}) {
  const tr = useTr();
  useOrientation('landscape');
  // The opener's bloc may serve other pages: only this page's tree counts, and a reset keeps it.
  const snapshot = useKeyedBlocStateStream<GanttChart>(ganttKey, stream);
  // The ref outlives re-renders, so the first load is sent once per mounted page even when the
  // effect runs again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
  }, [load]);
  // A tree is taken only from a NORMAL model. In the other states root stays undefined, and
  // loadError decides between the spinner and the error with its retry.
  const root = snapshot.data?.state === BlocState.NORMAL ? snapshot.data.data : undefined;
  const loadError = root ? null : modelFailure(snapshot);
  const months = useMemo(() => (root ? ganttMonths(root) : []), [root]);
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="contract-page__title">{tr('gantt_chart')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="gantt-page__body">
        {root && !snapshot.hasError ? (
          <GanttChartWidget
            root={root}
            months={months}
            onBarTap={(node) => void showGanttDetail(node)}
            onLabelTap={(node) => void openTaskFromLabel(node)}
          />
        ) : (
          <LoadingScafflod isLoading={loadError == null} loadError={loadError} onRetry={load} />
        )}
      </div>
    </IonPage>
  );
}

/** A contract's Gantt chart, over the contract page's bloc. */
export function GanttChartPage({ contractId }: { contractId: number }) {
  const bloc = useBloc(ContractBloc);
  // Memoised because load is a dependency of the shared page's effect. The promise is dropped: the
  // page reads the outcome from ganttStream.
  const load = useMemo(() => () => void bloc.ganttData(contractId), [bloc, contractId]);
  return (
    <GanttPage
      pageName="GanttChartPage"
      stream={bloc.ganttStream}
      ganttKey={String(contractId)}
      load={load}
    />
  );
}

/** A ship group's Gantt chart, over the opener's bloc. */
export function ProjectGanttChartPage({ epCode }: { epCode: string }) {
  const bloc = useBloc(ProjectBloc);
  const load = useMemo(() => () => void bloc.ganttData(epCode), [bloc, epCode]);
  return (
    <GanttPage pageName="ProjectGanttChartPage" stream={bloc.ganttStream} ganttKey={epCode} load={load} />
  );
}

/*
 * Draws three pies in a row with three pairs of counters beneath them, all from one data object. A
 * single table of rows feeds both halves, so the pie and the counters at the same position
 * describe the same subject and share its tap callback. Nothing is kept in state, and missing
 * records are reduced to zeros before drawing.
 */
import type { HomeChartData, OwnerDistribution, StateDistribution } from '../../models/home_models';
import { useTr } from '../../resources/translations';
import { CountRowWidget } from '../widgets/count_row_widget';
import { HomePieWidget } from './home_pie_widget';
import './home_charts.css';

export interface HomeChartsProps {
  data: HomeChartData;
  /** Side of each pie and width of each counter pair. */
  size: number;
  onContracts: () => void;
  onProjects: () => void;
}

/** Counts in the pies' order: finished, in progress, on hold; a missing record draws 0, 0, 0. */
function valuesOf(sd: StateDistribution | null): number[] {
  // Each field falls back on its own, so a record with only Finish 5 gives [5, 0, 0].
  return [sd?.Finish ?? 0, sd?.InProcess ?? 0, sd?.OnHolding ?? 0];
}

/**
 * The two counts are read independently and neither is derived from the other: Org 6 and All 10
 * give own 6 and all 10, and a null record gives 0 for both.
 */
function counts(od: OwnerDistribution | null): { own: number; all: number } {
  return { own: od?.Org ?? 0, all: od?.All ?? 0 };
}

/** The three pies of contracts, ship groups and tasks by state, with the own and all counters under them. */
export default function HomeCharts({ data, size, onContracts, onProjects }: HomeChartsProps) {
  const tr = useTr();
  // The strings are translation keys. caption is also the React key in both lists, so it has to
  // differ between rows. The tasks row shares onProjects with the ship groups.
  const rows = [
    {
      caption: 'contracts_number',
      sd: data.ContractSD,
      od: data.ContractOD,
      own: 'our_contract',
      all: 'all_contract',
      tap: onContracts,
    },
    {
      caption: 'projects_number',
      sd: data.ProjectSD,
      od: data.ProjectOD,
      own: 'our_project',
      all: 'all_projects',
      tap: onProjects,
    },
    {
      caption: 'jobs_number',
      sd: data.TaskSD,
      od: data.TaskOD,
      own: 'our_job',
      all: 'all_jobs',
      tap: onProjects,
    },
  ];
  return (
    <div className="home-charts" data-testid="home-charts">
      <div className="home-charts__pies" style={{ minHeight: size }}>
        {rows.map((row) => (
          <HomePieWidget
            key={row.caption}
            title={tr(row.caption)}
            values={valuesOf(row.sd)}
            size={size}
            onTap={row.tap}
          />
        ))}
      </div>
      <div className="home-charts__counters">
        {rows.map((row) => {
          const { own, all } = counts(row.od);
          return (
            <CountRowWidget
              key={row.caption}
              ownCaption={tr(row.own)}
              ownCount={own}
              allCaption={tr(row.all)}
              allCount={all}
              width={size}
              onTap={row.tap}
            />
          );
        })}
      </div>
    </div>
  );
}

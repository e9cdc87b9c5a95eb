/*
 * Shows one task's process record as read-only blocks of labelled values. The request and its
 * answer take separate ways: the effect calls getProcess, while useKeyedRecord picks the models
 * with this project code off processStream and folds them into record, error, empty and loading.
 * Those fields choose between the record, a centred missing-data text, and the loading scaffold
 * with its retry. A record already shown stays through a later failure, which is then passed to
 * useToldFailure.
 */
import { useEffect, useRef } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { ProjectProcess } from '../../models/project_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { LabelImage, LabelPDF } from '../widgets/label_pdf';
import { LabelText } from '../widgets/label_text';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { openProjectCofferdamPage } from './project_detail_navigation';
import { pieceCount, spongeBars, stamp } from './project_detail_rules';
import { ProjectGroupTitle } from './project_group_title';
import { useKeyedRecord } from './task_loads';
import { useToldFailure } from '../widgets/load_error_view';
import './project_detail.css';

/** The process record of a task, read-only: times, materials, and the two photo links. */
export function ProjectProcessPage({ projectCode }: { projectCode: string }) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  // The hook subscribes in an effect of its own. It is called before the effect that asks, and
  // effects of one component run in order, so the listener is in place before getProcess can emit
  // anything.
  const process = useKeyedRecord<ProjectProcess>(projectCode, bloc.processStream);
  // The code last asked for. A ref outlives StrictMode's second run of the effect, which would
  // otherwise send the request twice.
  const asked = useRef<string | null>(null);

  // The answer arrives on the bloc's stream, which every mount follows: asking once is enough.
  useEffect(() => {
    // Only the last code is remembered: going from 'A' to 'B' asks for 'B', and going back to 'A'
    // asks for 'A' again.
    if (asked.current === projectCode) return;
    asked.current = projectCode;
    void bloc.getProcess(projectCode);
  }, [bloc, projectCode]);

  const record = process.record;
  // Stays above the early returns, because hooks must run in the same order on each render. The
  // second argument says whether a record is on screen; without one, the scaffold below gets the
  // failure as its loadError.
  useToldFailure(process.error, record !== undefined);
  if (!record) {
    // A failure after an empty answer leaves `empty` set, so `empty` alone would hide it. The
    // error check sends that case to the scaffold, where it can be retried.
    return process.empty && process.error == null ? (
      <div className="project-tab project-tab--centred" data-tab="process">
        <span className="project-tab__missing">{tr('data_missed')}</span>
      </div>
    ) : (
      <div className="project-tab" data-tab="process">
        <LoadingScafflod
          isLoading={process.loading}
          loadError={process.error}
          onRetry={() => bloc.getProcess(projectCode)}
        />
      </div>
    );
  }
  // A flag that is null reads as no, the same as false.
  const yesNo = (flag: boolean | null) => tr(flag === true ? 'yes' : 'no');
  // A missing photo becomes '', which is falsy, so this one value also selects the disabled icon
  // further down.
  const nameplate = record.NameplatePhoto ?? '';
  const label = tr('nameplate_photo');
  // In the bolt hole rows `n` is both the React key and the suffix of the translation keys: '2'
  // gives bolt_spout_plug_size2 and bolt_spout_plug_count2, next to the record's ...SizeTwo and
  // ...NumTwo fields. The two have to be kept in step when a row is added.
  return (
    <div className="project-tab project-process" data-tab="process">
      <LoadingScafflod>
        <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('project_group_time')} />
        <div className="project-block">
          <LabelText label={tr('project_start_time')} text={stamp(record.StartTime)} />
          <LabelText label={tr('project_end_time')} text={stamp(record.EndTime)} />
        </div>
        <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('project_group_process')} />
        <div className="project-block">
          <LabelText label={tr('sponge_bar_number')} text={spongeBars(record.SpongeBarNumber)} />
          {(
            [
              ['1', record.BoltHoleRaceTubeSize, record.BoltHoleRaceTubeNum],
              ['2', record.BoltHoleRaceTubeSizeTwo, record.BoltHoleRaceTubeNumTwo],
              ['3', record.BoltHoleRaceTubeSizeThree, record.BoltHoleRaceTubeNumThree],
            ] as const
          ).map(([n, size, count]) => (
            <div className="project-block__halves" key={n}>
              <LabelText label={tr(`bolt_spout_plug_size${n}`)} text={size ?? ''} />
              <LabelText label={tr(`bolt_spout_plug_count${n}`)} text={pieceCount(count)} />
            </div>
          ))}
          <div className="project-block__halves">
            <LabelText label={tr('use_release_agent')} text={yesNo(record.IsUseReleaseAgent)} />
            <LabelText label={tr('use_acetone')} text={yesNo(record.IsUseAcetone)} />
          </div>
          <LabelText
            label={tr('use_high_temperature_grease')}
            text={yesNo(record.IsUseHighTemperatureGrease)}
          />
        </div>
        <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('project_group_photo')} />
        <div className="project-block project-block__halves">
          <LabelImage
            label={label}
            url={nameplate}
            icon={nameplate ? R.imagesHintImgPng : R.imagesHintImageDisablePng}
          />
          <LabelPDF
            label={tr('cofferdam_photo')}
            icon={R.imagesHintImgPng}
            type={0}
            onTap={() => void openProjectCofferdamPage(bloc, projectCode)}
          />
        </div>
      </LoadingScafflod>
    </div>
  );
}

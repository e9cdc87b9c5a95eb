/*
 * Shows a task's service log as a timeline, headed by the engineer, with flags that open the map
 * of recorded positions. Two requests feed it: the log comes back on scheduleStream through
 * useKeyedRecord, and the positions on locStream, which the effect follows itself because it has
 * to drop a replayed list. Only the log decides whether the timeline, the scaffold or the
 * missing-data text appears. The positions are an extra: they add one flag for the whole list to
 * the header, and one to each entry whose status equals a step name.
 */
import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { LocInfo, ProjectLog } from '../../models/project_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { listen } from '../../utils/stream';
import { LabelText } from '../widgets/label_text';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { openOperationPermitPage, openStaffLocationPage } from './project_detail_navigation';
import { spentTime, stamp, timelineMarks } from './project_detail_rules';
import { useKeyedRecord } from './task_loads';
import { useToldFailure } from '../widgets/load_error_view';
import './project_detail.css';

/** The flag that opens the staff track map with `locations`. */
function LocationIcon({ locations }: { locations: readonly LocInfo[] }) {
  // Hands on exactly the list it was given, so the same button serves the whole track in the
  // header and a single step's positions on a card.
  return (
    <button
      type="button"
      className="project-schedule__flag finger-area"
      aria-label="map"
      onClick={() => void openStaffLocationPage(locations)}
    >
      <img src={R.imagesFlagPng} height={25} width={25} alt="" draggable={false} />
    </button>
  );
}

/** The service log of a task as a timeline, with the engineer and the recorded locations. */
export function ProjectSchedulePage({ projectCode }: { projectCode: string }) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const schedule = useKeyedRecord<readonly ProjectLog[]>(projectCode, bloc.scheduleStream);
  // null means that no list has come yet, which differs from an empty list: the retry below asks
  // for the positions only while this is null.
  const [locations, setLocations] = useState<readonly LocInfo[] | null>(null);
  const asked = useRef<string | null>(null);

  useEffect(() => {
    // The location stream replays the latest list, which may be another task's or an older load:
    // only lists for this task that arrive after our own request count.
    let replaying = true;
    // The flag works because a replayed value is delivered inside this call, while `replaying` is
    // still true. The category check is needed as well, since the stream can carry lists of other
    // tasks.
    const subscription = listen(bloc.locStream, (result) => {
      if (!replaying && result.category === projectCode) setLocations(result.data);
    });
    // Lowered before the requests go out; otherwise an answer emitted during listLoc itself would
    // be dropped as a replay.
    replaying = false;
    // The answers arrive on the bloc's streams, which every mount follows: asking once is enough.
    if (asked.current !== projectCode) {
      // One guard covers both requests, so a second run of the effect for the same code renews the
      // subscription but sends neither again.
      asked.current = projectCode;
      void bloc.listSchedule(projectCode);
      bloc.listLoc(projectCode);
    }
    // The callback closes over its own projectCode. Left subscribed after a change of task, it
    // would go on putting the old task's lists into the same state.
    return () => subscription.unsubscribe();
  }, [bloc, projectCode]);

  // A record that has not come and a log without entries are the same from here on: both have
  // length 0.
  const entries = schedule.record ?? [];
  // The flag is whether entries are on screen. With none, the failure is shown by the scaffold
  // below.
  useToldFailure(schedule.error, entries.length > 0);
  // Failure and loading are checked first, so the missing-data text is left for a finished load
  // without entries. An empty log that is being loaded again therefore shows the scaffold, not the
  // text.
  if (entries.length === 0) {
    if (schedule.error != null || schedule.loading) {
      return (
        <div className="project-tab" data-tab="schedule">
          <LoadingScafflod
            isLoading={schedule.loading}
            loadError={schedule.error}
            onRetry={() => {
              void bloc.listSchedule(projectCode);
              // Positions that already arrived are kept; the retry then repeats the log request
              // alone.
              if (locations === null) bloc.listLoc(projectCode);
            }}
          />
        </div>
      );
    }
    return (
      <div className="project-tab project-tab--centred" data-tab="schedule">
        <span className="project-tab__missing">{tr('data_missed')}</span>
      </div>
    );
  }
  // The empty list has returned above, so index 0 exists. The header names the engineer of this
  // entry alone; a different engineer in a later entry does not show there.
  const first = entries[0];
  const units = { day: tr('day'), hour: tr('hour'), minute: tr('minute') };
  return (
    <div className="project-tab project-schedule" data-tab="schedule">
      <div className="project-schedule__header">
        <button
          type="button"
          className="project-schedule__engineer"
          onClick={() =>
            void openOperationPermitPage({
              psnCode: first.psnCode ?? '',
              name: first.psnName ?? '',
              phone: first.Phone ?? '',
            })
          }
        >
          <span className="project-schedule__engineer-label">{`${tr('service_engineer')}: `}</span>
          <span className="project-schedule__engineer-name">{first.psnName ?? ''}</span>
          <img src={R.imagesCardPng} width={16} height={13} alt="" draggable={false} />
        </button>
        {locations && <LocationIcon locations={locations} />}
      </div>
      <ol className="project-schedule__timeline">
        {entries.map((entry, index) => {
          // The marks depend on position and length only. A line that is off is still rendered as
          // a span with the --none class, so each rail keeps its three parts.
          const marks = timelineMarks(index, entries.length);
          // Matched by exact text: with positions named '到场' and '完工验收', an entry with status '到场'
          // keeps the first one. Two entries with the same status get the same positions, and
          // before the list arrives the result is empty and the card has no flag.
          const mine = (locations ?? []).filter((loc) => loc.stepName === entry.Status);
          // An empty string stands for no time to show, and the row with the timer icon is then
          // left out.
          const spent = spentTime(entry.SpendDays, entry.SpendHours, entry.SpendMinutes, units);
          return (
            <li className="project-schedule__item" key={index}>
              <div className="project-schedule__rail" aria-hidden>
                <span
                  className={marks.lineAbove ? 'project-schedule__line' : 'project-schedule__line--none'}
                />
                <span className="project-schedule__dot" />
                <span
                  className={marks.lineBelow ? 'project-schedule__line' : 'project-schedule__line--none'}
                />
              </div>
              <div className="project-schedule__body">
                <div className="project-schedule__card">
                  <div className="project-schedule__card-text">
                    <div className="project-schedule__status">{entry.Status ?? ''}</div>
                    <LabelText label={tr('log_time')} text={stamp(entry.ServiceDate)} />
                  </div>
                  {mine.length > 0 && <LocationIcon locations={mine} />}
                </div>
                {spent !== '' && (
                  <div className="project-schedule__spent">
                    <IonIcon icon={timerOutline} aria-hidden />
                    <span className="project-schedule__spent-text">{spent}</span>
                  </div>
                )}
              </div>
            </li>
          );
        })}
      </ol>
    </div>
  );
}

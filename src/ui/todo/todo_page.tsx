/*
 * Builds the to-do list, its filter menu and the actions of its rows. Notices arrive through the
 * bloc's list stream into full; filterTodos narrows them on each render, and buildItem turns a
 * notice into a decision row or an info row inside a sliding card. Loads are only started here:
 * their rows, errors and refresh status come back through the streams, so the effect subscribes
 * before the first load. A tap on a report downloads the PDF, checks it and opens the viewer with
 * the local path, while shared progress events drive the bar of the row concerned.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { ReportBloc, TodoEvent } from '../../blocs/report_bloc';
import { PageName } from '../../common/common';
import type { NotifyModel } from '../../models/notify_models';
import { platform } from '../../platform';
import { useTr } from '../../resources/translations';
import { DispatchCenter } from '../../utils/dispatch_center';
import { Helper } from '../../utils/helper';
import { loadErrorKey } from '../../utils/load_error';
import { navigator } from '../../utils/navigator';
import { listen, useStream } from '../../utils/stream';
import { announcedLength, checkPdf, pdfCheckFailure } from '../common/pdf_files';
import { pdfViewScreen } from '../common/pdf_view_route';
import { DataContainerView } from '../widgets/data_container_view';
import { DialogUtils } from '../widgets/dialog_utils';
import { RefreshController, RefreshStatus } from '../widgets/refresh_controller';
import { DecisionRow } from './todo_decision_rows';
import { InfoRow, SlideController, SlideRow } from './todo_row';
import {
  barState,
  downloadKey,
  filterTodos,
  isDecisionCategory,
  opensDocument,
  TODO_FILTERS,
  todoTitle,
} from './todo_rules';
import '../common/centred_title.css';
import './todo_page.css';

/** The to-do tab: the user's notices, a filter by kind, reports to open and sign, decisions. */
export function TodoPage() {
  const tr = useTr();
  const appBloc = useBloc(ApplicationBloc);
  const bloc = useBloc(ReportBloc);
  // Lazy initialisers create each controller once and keep it while the page is mounted; the rows
  // must share one slide controller for it to know which card was open.
  const [controller] = useState(() => new RefreshController());
  const [slides] = useState(() => new SlideController());
  const [full, setFull] = useState<readonly NotifyModel[]>([]);
  const [filter, setFilter] = useState(-1);
  const [filterEvent, setFilterEvent] = useState<Event | undefined>(undefined);
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(() => new Set());
  // This set is read and changed at once by the tap handlers; downloading is its copy for
  // rendering.
  const inFlight = useRef(new Set<string>());
  // Kept from the first render, so useStream is given the same stream each time.
  const [progressStream] = useState(() => appBloc.progressStream);
  const progress = useStream(progressStream);
  const started = useRef(false);

  // The latest load's failure (null after an answer); the rows shown stay.
  const [loadError, setLoadError] = useState<unknown>(null);
  // A load the user asked for tells its own failure; the periodic reloads of an outage tell it once.
  const userAsked = useRef(false);

  const getData = () => bloc.listTodo();
  // For loads the user caused: a pull to refresh, a decision taken, a deletion. The flag is set
  // before the load starts, so that a failure replaces the one already held.
  const refresh = () => {
    userAsked.current = true;
    DispatchCenter.execTodo(PageName.Todo);
    return bloc.listTodo();
  };

  useEffect(() => {
    const subscriptions = [
      listen(bloc.eventStream, (event) =>
        controller.sendBack(
          false,
          event === TodoEvent.empty ? RefreshStatus.noMore : RefreshStatus.completed,
        ),
      ),
      listen(
        bloc.reportListStream,
        (list) => {
          // An answer ends the outage: the next failure is stored again, whoever asked for the
          // load.
          userAsked.current = false;
          setLoadError(null);
          setFull(list);
        },
        (error) => {
          // Read before the reset, since React may run the updater below later.
          const asked = userAsked.current;
          userAsked.current = false;
          // If periodic loads fail with A and then B, A stays, so the state does not change and
          // nothing is told anew. A failure C of a load the user asked for replaces A.
          setLoadError((previous: unknown) => (asked || previous == null ? error : previous));
        },
      ),
    ];
    // The subject replays its latest request to a new listener: that one is not for this page.
    let skipFirst = true;
    subscriptions.push(
      listen(appBloc.refreshStream, (chain) => {
        if (skipFirst) {
          skipFirst = false;
          return;
        }
        // None is accepted from any sender; a request naming this page counts only when another
        // page sent it.
        if (
          chain.current === PageName.None ||
          (chain.current === PageName.Todo && chain.from !== PageName.Todo)
        )
          void getData();
      }),
    );
    // The effect can run again, as in React's strict mode during development; it then subscribes
    // anew but does not repeat the first load.
    if (!started.current) {
      started.current = true;
      void getData();
    }
    return () => subscriptions.forEach((s) => s.unsubscribe());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, appBloc, controller]);

  const setRowDownloading = (key: string, on: boolean) => {
    if (on) inFlight.current.add(key);
    else inFlight.current.delete(key);
    // A new set each time, because React ignores a state update that passes the same object.
    setDownloading(new Set(inFlight.current));
  };

  const enterReport = async (notice: NotifyModel, title: string, key: string) => {
    // A row that downloads ignores further taps until its download ends.
    if (inFlight.current.has(key)) return;
    const url = notice.NoticeContent;
    if (!url) {
      void Helper.showAlert(tr('report_not_exists'));
      return;
    }
    // Marked before the first await, so no second tap can slip in between the check above and the
    // download.
    setRowDownloading(key, true);
    let localPath: string;
    try {
      const folder = await appBloc.createAttachTempDirectory();
      // A fresh name for each download keeps a later one from overwriting the file that a viewer
      // was given.
      localPath = `${folder}/${uuidv1()}.pdf`;
      const info = await appBloc.downloadAttach(key, url, localPath);
      const check = checkPdf(await platform.files.readFile(localPath), announcedLength(info?.headers));
      const failure = pdfCheckFailure(check);
      // Thrown inside the try, so a file that fails the check ends in the same alert as a failed
      // download.
      if (failure) throw failure;
    } catch (error) {
      console.warn('The report could not be downloaded', (error as Error)?.name);
      // Told as the lists tell a failed load: no answer, a failing status, or an unreadable body.
      void Helper.showAlert(tr(loadErrorKey(error)));
      return;
    } finally {
      // Also runs on the return in the catch, so a failed row can be tapped again.
      setRowDownloading(key, false);
    }
    // mode is 2 only when Readed is 0; both 1 and null give 0.
    const args = {
      title,
      url,
      mode: notice.Readed === 0 ? 2 : 0,
      projectCode: notice.SubTitle ?? '',
      reportType: notice.NoticeCategory ?? 0,
      fileName: title,
      localPath,
      subtitle: notice.NoticeTitle ?? undefined,
    };
    void navigator.pushScreen(pdfViewScreen, { ...args, bloc }, { key: `report:${key}` });
  };

  const deleteDone = async (notice: NotifyModel) => {
    const ok = await new DialogUtils({ title: tr('prompt'), desc: tr('delete_message_confirm') })
      .show()
      .catch(() => null);
    // Only an exact true deletes; a rejected dialog becomes null and counts as no.
    if (ok !== true || notice.ID === null) return;
    await bloc.deleteDone(notice.ID);
    await refresh();
  };

  const shown = filterTodos(full, filter);
  const current = TODO_FILTERS.find((f) => f.value === filter) ?? TODO_FILTERS[0];

  // index counts in shown, not in full, so itemCount below must be the length of shown too.
  const buildItem = (index: number) => {
    const notice = shown[index];
    const last = index === shown.length - 1;
    let content;
    if (isDecisionCategory(notice.NoticeCategory)) {
      content = <DecisionRow notice={notice} bloc={bloc} onDecided={refresh} />;
    } else {
      const title = todoTitle(notice, tr);
      const key = downloadKey(notice);
      // The page holds one latest event for all downloads; barState compares its id with this key,
      // so the other rows stay without a bar.
      const bar = barState(progress.data, key, downloading.has(key));
      content = (
        <InfoRow
          notice={notice}
          title={title}
          bar={bar}
          onTap={() => {
            if (opensDocument(notice)) void enterReport(notice, title, key);
          }}
        />
      );
    }
    return (
      <SlideRow
        key={notice.ID ?? index}
        notice={notice}
        last={last}
        slides={slides}
        onDelete={(n) => void deleteDone(n)}
      >
        {content}
      </SlideRow>
    );
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="centred-title">{tr('title_todo')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="todo-filter finger-area"
              onClick={(event) => setFilterEvent(event.nativeEvent)}
              data-testid="todo-filter"
            >
              <span className="todo-filter__label">{tr(current.key)}</span>
              <IonIcon icon={caretDown} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonPopover
        isOpen={filterEvent !== undefined}
        event={filterEvent}
        onDidDismiss={() => setFilterEvent(undefined)}
      >
        <IonList lines="none">
          {TODO_FILTERS.map((entry) => {
            const selected = entry.value === filter;
            return (
              <IonItem
                key={entry.value}
                button
                detail={false}
                className={
                  selected ? 'todo-filter__entry todo-filter__entry--selected' : 'todo-filter__entry'
                }
                onClick={() => {
                  // Choosing a filter sends no request; the rows are picked again from full.
                  setFilter(entry.value);
                  setFilterEvent(undefined);
                }}
                data-filter={entry.value}
              >
                <IonIcon
                  slot="start"
                  icon={checkmark}
                  style={{ visibility: selected ? 'visible' : 'hidden' }}
                />
                {tr(entry.key)}
              </IonItem>
            );
          })}
        </IonList>
      </IonPopover>
      <DataContainerView
        controller={controller}
        itemCount={shown.length}
        itemBuilder={buildItem}
        onRefresh={refresh}
        onLoading={null}
        enablePullUp
        footer={<div className="todo-footer">{tr('not_todo')}</div>}
        loadError={loadError}
      />
    </>
  );
}

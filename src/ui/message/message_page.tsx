/*
 * Lists progress messages by ship and lets the user mark all of them read, open one or delete one.
 * The rows come from the bloc's message stream, so the actions never edit the list themselves:
 * they call the bloc and then reload through `refresh` where something changed. Loads go through
 * `track`, which keeps only the newest load's outcome as the error state, and the row and toolbar
 * actions go through `once`, which runs one at a time. Bloc events are passed on to the refresh
 * controller that the list container also holds.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemSliding,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { MessageBloc, type MessageGroup } from '../../blocs/message_bloc';
import { PageName } from '../../common/common';
import type { ProjectSimple } from '../../models/project_models';
import { R } from '../../r';
import { TextStyles } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { Constant } from '../../utils/date_format';
import { DispatchCenter } from '../../utils/dispatch_center';
import { listen, useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { openOwnProjectInfoPage } from '../project/project_navigation';
import { DataContainerView } from '../widgets/data_container_view';
import { DialogUtils } from '../widgets/dialog_utils';
import { LabelText } from '../widgets/label_text';
import { SwipeDeleteOption } from '../widgets/swipe_delete_option';
import { RefreshController, RefreshStatus } from '../widgets/refresh_controller';
import { SlideController } from '../todo/todo_row';
import { DONE_VALUE_COLOR, OPEN_VALUE_COLOR } from '../todo/todo_row';
import '../common/centred_title.css';
import './message_page.css';

/** The message's task at its schedule tab, over a bloc of its own. */
const SCHEDULE_TAB = 1;

/**
 * A missing project code or ship name is passed on as an empty string. The promise is returned
 * because `open` waits for it before it reloads the list.
 */
function openProjectInfo(row: ProjectSimple): Promise<unknown> {
  return openOwnProjectInfoPage(row.ProjectCode ?? '', row.ShipyardName ?? '', SCHEDULE_TAB);
}

/**
 * Only an answer of exactly `true` counts as consent. Any other answer, and a dialog that fails,
 * resolves to false, so callers need no error handling and the action is simply not carried out.
 */
function confirm(desc: string, tr: (key: string) => string): Promise<boolean> {
  return new DialogUtils({ title: tr('prompt'), desc })
    .show()
    .then((answer) => answer === true)
    .catch(() => false);
}

function MessageRow({
  row,
  slides,
  onOpen,
  onDelete,
}: {
  row: ProjectSimple;
  /**
   * One controller is shared by all rows of the page: each row reports its drags to it, and the
   * delete option closes open rows through it.
   */
  slides: SlideController;
  onOpen: (row: ProjectSimple) => void;
  onDelete: (row: ProjectSimple) => void;
}) {
  const tr = useTr();
  // Only `true` means read; a null or missing flag shows the row as unread, the same test that
  // `open` uses.
  const read = row.checked === true;
  // Spread into every label of the row so that they change together: weight 700 while unread, 400
  // once read.
  const values = {
    textColor: read ? DONE_VALUE_COLOR : OPEN_VALUE_COLOR,
    textWeight: read ? 400 : 700,
  } as const;
  return (
    <IonItemSliding
      className="message-row"
      onIonDrag={(event) => slides.dragged(event.currentTarget as HTMLIonItemSlidingElement)}
      data-message={row.NoticeID ?? undefined}
      data-read={read ? 'true' : undefined}
    >
      <IonItem lines="none" className="message-row__item" button detail={false} onClick={() => onOpen(row)}>
        <div className="message-row__content">
          <div className="message-row__first">
            <LabelText label={tr('dispatch_code')} text={row.ProjectCode ?? ''} {...values} />
            <IonIcon
              className="message-row__chevron"
              icon={chevronForward}
              style={{ color: read ? '#b3b3b3' : '#333333' }}
              aria-hidden
            />
          </div>
          <LabelText
            label={tr('equipment_type')}
            text={row.ConstructionEquipmentType ?? ''}
            ellipsis
            {...values}
          />
          <LabelText label={tr('project_progress')} text={row.RecentLogName ?? ''} ellipsis {...values} />
          {row.RequiredStartDate ? (
            <LabelText
              label={tr('appointment_time')}
              text={Constant.dateTimeFormat.format(row.RequiredStartDate)}
              {...values}
            />
          ) : null}
        </div>
      </IonItem>
      <SwipeDeleteOption
        className="message-row__delete"
        closeAll={() => slides.closeAll()}
        onDelete={() => onDelete(row)}
      />
    </IonItemSliding>
  );
}

/** The progress messages grouped by ship: read all, open a task, delete a message. */
export function MessagePage() {
  const tr = useTr();
  const bloc = useBloc(MessageBloc);
  // The lazy initialiser creates the controller once, so the container and the event subscription
  // keep the same instance across renders.
  const [controller] = useState(() => new RefreshController());
  const [slides] = useState(() => new SlideController());
  const groups = useStream(bloc.messageListStream);
  // Set once the first load has begun, so a repeated run of the effect subscribes again without
  // loading again.
  const started = useRef(false);
  const busy = useRef(false);
  // The failure of the latest load, null once one succeeds: the container shows the error state
  // while nothing is listed, and tells it once over rows it keeps.
  const [loadError, setLoadError] = useState<unknown>(null);
  // Number of the newest load. It is a ref because callbacks of older loads must see the current
  // value, not the one from their own render.
  const latestLoad = useRef(0);

  // Clears the old error, then records the outcome only if no newer load has begun. If load 1
  // fails after load 2 started, its id 1 no longer equals 2 and the failure is dropped. The
  // returned promise resolves even when the load fails, so code awaiting it must not take it as a
  // sign of success.
  const track = (load: Promise<void>): Promise<void> => {
    const id = ++latestLoad.current;
    setLoadError(null);
    return load.then(
      () => {
        if (id === latestLoad.current) setLoadError(null);
      },
      (error: unknown) => {
        if (id === latestLoad.current) setLoadError(error);
      },
    );
  };

  useEffect(() => {
    // Subscribing comes before the first load so that events sent while it runs reach the
    // controller.
    const subscription = listen(bloc.eventStream, (event) => controller.sendBack(false, event));
    if (!started.current) {
      started.current = true;
      void track(bloc.listMessage(true));
    }
    return () => subscription.unsubscribe();
  }, [bloc, controller]);

  // Shared by the pull gesture and the actions below. It triggers the dispatch centre's work for
  // the message page as well as reloading with `true`, where `loadMore` passes `false`.
  const refresh = () => {
    DispatchCenter.execTodo(PageName.Message);
    return track(bloc.listMessage(true));
  };

  const loadMore = () => {
    void track(
      bloc.listMessage(false).catch((error: unknown) => {
        // A failed further load puts the controller back to idle here. The error is thrown again
        // because `track` would otherwise see a success and show no error.
        controller.sendBack(false, RefreshStatus.idle);
        throw error;
      }),
    );
  };

  // One dialog or task at a time: a second tap while one is open does nothing.
  const once = async (work: () => Promise<void>) => {
    // A ref changes at once, whereas state would still hold the old value for a second tap before
    // the next render. The second tap is dropped, not queued.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      // Released even when the work throws; otherwise every later tap would be ignored.
      busy.current = false;
    }
  };

  const readAll = () =>
    once(async () => {
      if (!(await confirm(tr('read_confirm'), tr))) return;
      try {
        await bloc.readAllLog();
      } catch {
        // After a failed call the list is left as it is, without a reload.
        return;
      }
      await refresh();
    });

  const open = (row: ProjectSimple) =>
    void once(async () => {
      // Taken before the task opens, since it decides both whether to report the message as read
      // and whether to reload afterwards.
      const unread = row.checked !== true;
      if (unread) bloc.readLog(row.ProjectCode ?? '', row.State ?? 0);
      // The page stays busy until this settles, so the reload of an unread message comes after it
      // and not while the task is being opened.
      await openProjectInfo(row);
      if (unread) await refresh();
    });

  const remove = (row: ProjectSimple) =>
    void once(async () => {
      if (!(await confirm(tr('delete_message_confirm'), tr))) return;
      try {
        // The message is identified by project code, state and notice id together; missing values
        // go out as an empty string or 0.
        await bloc.deleteMessage(row.ProjectCode ?? '', row.State ?? 0, row.NoticeID ?? 0);
      } catch {
        return;
      }
      await refresh();
    });

  // Before the stream has delivered anything this is empty, which also hides the read-all button.
  const list: readonly MessageGroup[] = groups.data ?? [];
  return (
    <IonPage data-page="MessagePage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="centred-title">{tr('title_message')}</IonTitle>
          {list.length > 0 ? (
            <IonButtons slot="end">
              <IonButton
                aria-label={tr('read_confirm')}
                onClick={() => void readAll()}
                data-testid="read-all"
              >
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        isLoading={!groups.hasData}
        controller={controller}
        itemCount={list.length}
        itemBuilder={(index) => {
          // One list item is a whole ship group, not a message: two ships with five and three
          // messages give an item count of 2.
          const group = list[index];
          return (
            <div className="message-group" data-ship={group.name}>
              <div className="message-group__header">
                <img src={R.imagesListTitlePng} alt="" className="message-group__icon" />
                <span className="message-group__ship" style={TextStyles.listTitle}>
                  {group.name}
                </span>
              </div>
              <div className="message-group__rows">
                {group.value.map((row) => (
                  <MessageRow
                    key={row.NoticeID ?? row.ProjectCode}
                    row={row}
                    slides={slides}
                    onOpen={open}
                    onDelete={remove}
                  />
                ))}
              </div>
            </div>
          );
        }}
        isCommonError={groups.hasError}
        loadError={loadError}
        onRefresh={refresh}
        onLoading={loadMore}
        enablePullUp
        footer={
          <div className="message-footer">{tr(list.length === 0 ? 'not_message' : 'to_the_bottom')}</div>
        }
      />
    </IonPage>
  );
}

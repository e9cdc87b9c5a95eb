/*
 * Shows a paged comment list fed by the ProjectBloc's commentStream and lets the user add or
 * delete entries. The page never edits the list itself: a successful add or delete calls reload,
 * which asks for the first page, and the result comes back through the stream. Load failures are
 * kept apart in loadError, because listComment reports them by rejecting. A RefreshController,
 * shared by the list view and the bloc's loading events, carries the footer state.
 */
import { IonFab, IonFabButton, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { create, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { LoginState } from '../../common/common';
import type { ProjectComment } from '../../models/project_models';
import { useTr } from '../../resources/translations';
import { DateFormatter } from '../../utils/date_format';
import { Helper } from '../../utils/helper';
import { loadErrorKey } from '../../utils/load_error';
import { OncePerKey } from '../../utils/once_per_key';
import { listen, useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { AnimationType, DialogUtils, useDialogClose } from '../widgets/dialog_utils';
import { RefreshController, RefreshStatus } from '../widgets/refresh_controller';
import { Avatar, avatarAddress } from '../widgets/user_list_widget';
import './project_detail.css';

/**
 * Counted as String.length counts, in UTF-16 units, so an emoji made of a surrogate pair uses 2 of
 * the 200. The dialog's counter uses the same measure.
 */
export const COMMENT_MAX = 200;
const commentTime = new DateFormatter('MM-dd HH:mm');

/** The text of the add-comment dialog: kept while a send runs, so nothing typed is lost. */
function CommentDialogContent({ send }: { send: (text: string) => Promise<boolean> }) {
  const tr = useTr();
  const close = useDialogClose();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Taken before the request: two taps in one moment both run before the disabled state is drawn.
  const inFlight = useRef(false);
  // Runs one send at a time. The dialog closes with true only after send resolves true; a false
  // leaves it open with the text intact, ready for another try.
  const ok = async () => {
    if (inFlight.current) return;
    if (text === '') {
      void Helper.showAlert(tr('comment_not_empty'));
      return;
    }
    // The ref blocks a second call immediately, while the sending state only greys the button at
    // the next render. Both are needed, and both are set before the await.
    inFlight.current = true;
    setSending(true);
    try {
      if (await send(text)) close(true);
    } finally {
      // Released in finally so that even a rejected send leaves the OK button usable.
      inFlight.current = false;
      setSending(false);
    }
  };
  return (
    <div className="comment-dialog">
      <textarea
        className="comment-dialog__text"
        rows={5}
        maxLength={COMMENT_MAX}
        placeholder={tr('comment_hint')}
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, COMMENT_MAX))}
      />
      <div className="comment-dialog__counter">{`${text.length}/${COMMENT_MAX}`}</div>
      <div className="comment-dialog__buttons">
        <button type="button" className="comment-dialog__cancel" onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" className="comment-dialog__ok" disabled={sending} onClick={() => void ok()}>
          {tr('ok')}
        </button>
      </div>
    </div>
  );
}

/** The comments on a task, ten at a time; a member writes one, everyone deletes their own. */
export function ProjectCommentPage({
  projectCode,
  loginState,
}: {
  projectCode: string;
  loginState: LoginState;
}) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  // The lazy initialiser builds one controller for the life of the page. A new one per render
  // would change the effect's dependencies and start the load again each time.
  const [controller] = useState(() => new RefreshController());
  const snapshot = useStream(bloc.commentStream);
  // The latest first-page load's failure; null once one succeeds.
  const [loadError, setLoadError] = useState<unknown>(null);
  // Held in state so that the record of running deletes survives renders.
  const [deletes] = useState(() => new OncePerKey<number>());

  // Catches its own failure and therefore always resolves, which lets callers use it with void or
  // await it as the refresh handler. The true asks for the first page, where loadMore passes
  // false. useCallback keeps its identity stable, since the mount effect depends on it and would
  // otherwise load after every render.
  const reload = useCallback(async () => {
    try {
      await bloc.listComment(projectCode, true);
      setLoadError(null);
    } catch (error) {
      setLoadError(error);
    }
  }, [bloc, projectCode]);

  // Subscribes before the first load so that footer events sent during that load reach the
  // controller. The cleanup drops the subscription when the page goes or the bloc changes.
  useEffect(() => {
    const subscription = listen(bloc.loadingCommentEventStream, (event) => controller.setFooterStatus(event));
    void reload();
    return () => subscription.unsubscribe();
  }, [bloc, controller, reload]);

  // Clearing the error first brings the loading view back while the new request runs, provided
  // that the stream has no data yet.
  const retry = () => {
    setLoadError(null);
    return reload();
  };

  // Unlike reload, a failure here doesn't touch loadError, so the comments already shown aren't
  // replaced by an error view.
  const loadMore = () =>
    bloc.listComment(projectCode, false).catch((error: unknown) => {
      // The kept list stays; the footer is freed so that the next pull-up asks again.
      controller.setFooterStatus(RefreshStatus.idle);
      void Helper.showAlert(tr(loadErrorKey(error)));
    });

  // Turns both a rejection and a false answer into one alert and a false result, so the dialog has
  // a single failure case to handle.
  const send = async (text: string): Promise<boolean> => {
    let added = false;
    try {
      added = await bloc.addComment(projectCode, text);
    } catch {
      added = false;
    }
    if (!added) {
      void Helper.showAlert(tr('operation_failure'));
      return false;
    }
    // The reload isn't awaited: the dialog can close as soon as the comment is accepted, and the
    // list catches up afterwards.
    void Helper.showMessage(tr('add_comment'));
    void reload();
    return true;
  };

  // The dialog's own buttons are switched off because CommentDialogContent draws its own and must
  // decide when to close. Its result is ignored, since send has already given the message and
  // started the reload.
  const addDialog = () =>
    void new DialogUtils({
      content: <CommentDialogContent send={send} />,
      defaultButtons: false,
      closeIcon: null,
      style: { animationType: AnimationType.fromBottom, animationDuration: 200 },
    })
      .show()
      .catch(() => undefined);

  // One confirmation per comment at a time, and no second delete of one already on its way.
  const remove = (comment: ProjectComment) => deletes.run(comment.ID ?? 0, () => confirmAndDelete(comment));

  // Called through remove, which keys the run by comment ID. The key is held for the confirmation
  // as well as the request, because this promise settles only after both.
  const confirmAndDelete = async (comment: ProjectComment) => {
    const chosen = await new DialogUtils({
      title: tr('prompt'),
      desc: tr('delete_comment_confirm'),
      style: { animationType: AnimationType.fromBottom, animationDuration: 200 },
    }).show();
    // Only an explicit true goes on; cancelling or closing the dialog in some other way deletes
    // nothing.
    if (chosen !== true) return;
    let answer: unknown;
    try {
      answer = await bloc.deleteComment(comment.ID ?? 0);
    } catch {
      // Refused or never answered: the comment is still there, and the user is told so.
      void Helper.showAlert(tr('operation_failure'));
      return;
    }
    // Success needs a number above zero: an answer of 1 shows the message and reloads, while 0
    // leaves the list as it is.
    if (typeof answer === 'number' && answer > 0) {
      void Helper.showMessage(tr('delete') + tr('success'));
      void reload();
    }
  };

  const comments = snapshot.data ?? [];
  // Falls back to '' without a profile. The delete button also requires a non-empty ownId, as
  // otherwise a comment whose UserID is '' would count as the user's own.
  const ownId = ApplicationBloc.profile?.UserID ?? '';
  return (
    <IonPage data-page="ProjectCommentPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="project-page__title">{tr('comment_list')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        emptyMessage=""
        isLoading={!snapshot.hasData && loadError == null}
        loadError={loadError}
        onRetry={retry}
        controller={controller}
        itemCount={comments.length}
        isCommonError={snapshot.hasError}
        onRefresh={reload}
        onLoading={loadMore}
        enablePullUp
        itemBuilder={(index) => {
          const comment = comments[index];
          return (
            <div className="comment-row" key={comment.ID ?? index} data-comment={comment.ID ?? ''}>
              <div className="comment-row__avatar">
                <Avatar address={avatarAddress(comment.UserID ?? '')} />
              </div>
              <div className="comment-row__text">
                <div className="comment-row__first">
                  <span className="comment-row__name">{comment.UserName ?? ''}</span>
                  {comment.UserID === ownId && ownId !== '' && (
                    <button
                      type="button"
                      className="comment-row__delete finger-area"
                      aria-label={tr('delete')}
                      onClick={() => void remove(comment)}
                    >
                      <IonIcon icon={trashOutline} />
                    </button>
                  )}
                </div>
                <div className="comment-row__content">{comment.Content ?? ''}</div>
                <div className="comment-row__time">
                  {comment.CreateTime ? commentTime.format(comment.CreateTime) : ''}
                </div>
              </div>
            </div>
          );
        }}
      />
      {loginState === LoginState.NORMAL && (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton aria-label="comment" onClick={addDialog}>
            <IonIcon icon={create} />
          </IonFabButton>
        </IonFab>
      )}
    </IonPage>
  );
}

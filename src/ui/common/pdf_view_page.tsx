/*
 * Shows one PDF and runs the actions on it. A load puts the checked file's path in `localFile` and
 * the opened document in `shown`. The menu actions start from a saved copy, which waits for that
 * load, and a sent signature runs the load again to fetch the document anew. The sign button
 * depends on the mode, on the shared `signatureGuard` and on the shown document having been drawn.
 * Refs hold what must be read or locked at once across awaits, while state holds what the screen
 * renders.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import {
  at as atIcon,
  downloadOutline,
  ellipsisHorizontal,
  pencil,
  shareSocialOutline,
  tvOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { v1 as uuidv1 } from 'uuid';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { ReportBloc } from '../../blocs/report_bloc';
import { PageName } from '../../common/common';
import { isNative, platform } from '../../platform';
import { offerDownload } from '../../platform/browser_download';
import { Translations, useTr } from '../../resources/translations';
import { DispatchCenter } from '../../utils/dispatch_center';
import { Helper, WX_SHARE_FILE_LIMIT } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { signatureScreen } from './pdf_view_route';
import { DialogUtils, useDialogClose } from '../widgets/dialog_utils';
import type { PdfViewArgs } from '../widgets/kit_bindings';
import { LoadErrorView } from '../widgets/load_error_view';
import { NavBackButton } from './nav_back_button';
import {
  announcedLength,
  checkPdf,
  freePath,
  pdfCheckFailure,
  safeFileName,
  UnreadableDocumentError,
} from './pdf_files';
import { openPdf } from './pdf_document';
import { PdfPagesView } from './pdf_pages_view';
import { signatureGuard, signatureInfo } from './pdf_signing';
import './centred_title.css';
import './pdf_view_page.css';

/** Viewer modes: 2 may sign, 3 view only, 0 already signed. */
export const ViewerMode = { sign: 2, view: 3, signed: 0 } as const;

/**
 * `onMenu` branches on `value`: 5 opens the mail dialog, 4 reports where the copy went, and what
 * is left, 3, shares the file. `key` is both the translation key and the `data-menu` attribute, so
 * renaming one changes both.
 */
const MENU = [
  { value: 3, key: 'share', icon: shareSocialOutline },
  { value: 4, key: 'download', icon: downloadOutline },
  { value: 5, key: 'email_share', icon: tvOutline },
] as const;

/**
 * Exactly one of these is on screen at a time. `empty` is a load that succeeded with nothing to
 * draw, so it offers no retry, while `failed` keeps the error for the retry view.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'document'; doc: PDFDocumentProxy }
  | { kind: 'empty' }
  | { kind: 'failed'; error: unknown };

/** The e-mail dialog's body: the address field and "send", which is disabled while it sends. */
function EmailForm({ initial, send }: { initial: string; send: (text: string) => Promise<boolean> }) {
  const tr = useTr();
  const close = useDialogClose();
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  // The lock is a ref because `busy` changes only with the next render: two taps before it would
  // both still read `busy` as false and send twice.
  const sending = useRef(false);
  const onSend = async () => {
    if (sending.current) return;
    // Only a wholly empty field is stopped here. A single space, for example, goes on to `send`.
    if (text === '') {
      void Helper.showMessage(tr('email_hint'));
      return;
    }
    sending.current = true;
    setBusy(true);
    const done = await send(text);
    sending.current = false;
    setBusy(false);
    // After a failure the dialog stays open with the typed text, so the user can correct it and
    // send again.
    if (done) close(true);
  };
  return (
    <div className="pdf-email">
      <IonItem lines="full" className="pdf-email__field">
        <IonIcon slot="start" icon={atIcon} aria-hidden />
        <IonInput
          value={text}
          placeholder={tr('email_hint')}
          inputmode="email"
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
          data-testid="email-input"
        />
      </IonItem>
      <p className="pdf-email__note">{tr('separate_emails')}</p>
      <IonButton expand="block" onClick={() => void onSend()} disabled={busy} data-testid="email-send">
        {busy ? <IonSpinner name="crescent" /> : tr('send')}
      </IonButton>
    </div>
  );
}

/** The document viewer: download, pages, share, save, e-mail and, in mode 2, the hand signature. */
export function PDFViewPage(props: PdfViewArgs) {
  const { title, url, projectCode, reportType, subtitle, localPath } = props;
  const tr = useTr();
  const reportBloc = useBloc(ReportBloc);
  const appBloc = useBloc(ApplicationBloc);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // The prop only gives the starting mode. After a signature the viewer moves itself to view mode,
  // and a later change of the prop is not followed.
  const [mode, setMode] = useState(props.mode);
  const [signBusy, setSignBusy] = useState(false);
  // The guard outlives the viewer, so a document signed earlier in this run starts without its
  // sign button even when it is opened again in mode 2.
  const [wasSigned, setWasSigned] = useState(() => signatureGuard.wasSigned(props));
  /** The document whose first page is on screen: only what the user has seen can be signed. */
  const [drawnDoc, setDrawnDoc] = useState<PDFDocumentProxy | null>(null);
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  // False once the viewer is gone. Work that finishes after an await checks it before setting
  // state or keeping a document.
  const live = useRef(true);
  const localFile = useRef<string | null>(null);
  const load = useRef<Promise<boolean> | null>(null);
  const loading = useRef(false);
  const savedPath = useRef('');
  const savedSize = useRef(0);
  const menuBusy = useRef(false);
  const started = useRef(false);
  const docRef = useRef<PDFDocumentProxy | null>(null);

  /**
   * Brings a copy into the temporary folder (or takes the opener's), checks and opens it. While one
   * runs, a further call (a second tap on retry in the same moment) joins it instead of downloading
   * again; the guard is taken before the first await.
   */
  const loadDocument = (download: boolean): Promise<boolean> => {
    // Both refs are set before control returns to the caller, since the async body runs only to
    // its first await. A finished load leaves its promise in `load` for `saveFile`, which is why
    // `loading` must also be true to join it.
    if (loading.current && load.current) return load.current;
    loading.current = true;
    const run = (async () => {
      setShown({ kind: 'loading' });
      try {
        let path: string;
        let announced: number | null = null;
        // The opener's copy serves the first load only. Retry and the reload after signing pass
        // true, so they fetch from `url` again. A local copy has no response headers, so its
        // announced length stays null.
        if (!download && localPath) {
          path = localPath;
        } else {
          const folder = await appBloc.createAttachTempDirectory();
          path = `${folder}/${uuidv1()}.pdf`;
          const info = await appBloc.downloadAttach(uuidv1(), url, path);
          announced = announcedLength(info?.headers);
        }
        const bytes = await platform.files.readFile(path);
        const check = checkPdf(bytes, announced);
        const failure = pdfCheckFailure(check);
        if (failure) throw failure;
        // Set before the empty case returns, so an empty document can still be saved from the
        // menu.
        localFile.current = path;
        if (check === 'empty') {
          if (live.current) setShown({ kind: 'empty' });
          return true;
        }
        // Whatever the parser throws becomes one error type, so the failed view can tell a file
        // that will not open from a download that failed.
        const doc = await openPdf(bytes).catch((error: unknown) => {
          throw new UnreadableDocumentError((error as Error)?.name ?? 'unreadable');
        });
        // The viewer closed while the file was opening. Its unmount cleanup has already run and
        // could not see this document, so it has to be destroyed here.
        if (!live.current) {
          void doc.destroy();
          return true;
        }
        // A reload replaces the document. The old one is released first, because the ref is the
        // only handle the unmount cleanup has.
        void docRef.current?.destroy();
        docRef.current = doc;
        setShown({ kind: 'document', doc });
        return true;
      } catch (error) {
        console.warn('The document could not be shown', (error as Error)?.name);
        if (live.current) setShown({ kind: 'failed', error });
        return false;
      } finally {
        loading.current = false;
      }
    })();
    load.current = run;
    return run;
  };

  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs the cleanup and then
    // the effect a second time. `started` keeps that second run from loading twice.
    live.current = true;
    if (!started.current) {
      started.current = true;
      void loadDocument(false);
    }
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is read when the cleanup runs, so the document destroyed is the latest one and not the
  // one from the first render.
  useEffect(() => () => void docRef.current?.destroy(), []);

  /** The copy in the download folder: made once, after the download; '' when it cannot be made. */
  const saveFile = async (): Promise<string> => {
    if (savedPath.current) return savedPath.current;
    // Waits for a load still under way, so a tap during the download saves once it ends. A failed
    // load resolves to false and stops here, even if an earlier load left a path in `localFile`.
    if (!(await (load.current ?? Promise.resolve(false))) || !localFile.current) {
      void Helper.showAlert(tr('operation_failure'));
      return '';
    }
    if (!(await appBloc.hasStoragePermission())) {
      void Helper.showAlert(tr('require_storage_perm'));
      return '';
    }
    const folder = await ApplicationBloc.downloadDirReady();
    // No folder is an error only on a device. In a browser it is the expected case and leads to
    // the download offer below.
    if (!folder && isNative()) {
      void Helper.showAlert(tr('operation_failure'));
      return '';
    }
    try {
      const { files } = platform;
      const bytes = await files.readFile(localFile.current);
      let target: string;
      if (folder) {
        await files.mkdir(folder);
        target = await freePath(files, folder, safeFileName(title), '.pdf');
        await files.writeFile(target, bytes);
      } else {
        // A browser has no download folder to write to: it offers the copy as a download.
        target = `${safeFileName(title)}.pdf`;
        offerDownload(target, bytes, 'application/pdf');
      }
      // Recorded only after the write went through, so a failed attempt leaves it empty and the
      // next tap tries again.
      savedPath.current = target;
      savedSize.current = bytes.length;
      return target;
    } catch (error) {
      console.warn('The document could not be saved', (error as Error)?.name);
      void Helper.showAlert(tr('operation_failure'));
      return '';
    }
  };

  const sendMail = async (text: string): Promise<boolean> => {
    // Split as typed: the server judges each address.
    let answer: unknown;
    try {
      // 'a;b' becomes two entries, and 'a;;b' three with an empty one in the middle.
      answer = await appBloc.shareToEmail(projectCode, reportType, text.split(';'));
    } catch {
      answer = false;
    }
    // Only a strict `true` counts as sent. Any other answer, or a thrown error turned into false
    // above, ends in the alert.
    if (answer === true) {
      void Helper.showToast(`${Translations.text('send')} ${Translations.text('success')}`);
      return true;
    }
    void Helper.showAlert(Translations.text('operation_failure'));
    return false;
  };

  const openMailDialog = () => {
    const email = ApplicationBloc.profile?.Email ?? '';
    void new DialogUtils({
      title: tr('email_share'),
      content: <EmailForm initial={email} send={sendMail} />,
      defaultButtons: false,
      style: { isOverlayTapDismiss: true },
    })
      .show()
      .catch(() => undefined);
  };

  const onMenu = async (value: number) => {
    setMenuEvent(undefined);
    // A second choice made while the first is still saving or sharing is dropped, not queued.
    if (menuBusy.current) return;
    menuBusy.current = true;
    try {
      const saved = await saveFile();
      // The server sends the mail: a copy that could not be kept (already told) does not stop it.
      if (value === 5) {
        openMailDialog();
        return;
      }
      if (!saved) return;
      if (value === 4) {
        void Helper.showToast(`${tr('report_save_to')}[${saved}]`);
        return;
      }
      // The size measured at saving stands in when `stat` finds nothing under that name.
      const size = (await platform.files.stat(saved))?.size ?? savedSize.current;
      // A file of exactly the limit is refused too.
      if (size >= WX_SHARE_FILE_LIMIT) {
        void Helper.showAlert(tr('not_support_share'));
        return;
      }
      if (await Helper.initFluwx()) await Helper.wxShareFile(saved, title);
    } finally {
      menuBusy.current = false;
    }
  };

  const signReport = async () => {
    // Taken before the first await, so a second tap or another viewer of the same document gets
    // null and stops. Every way out below passes through `finally`, which gives the ticket back.
    const ticket = signatureGuard.begin(props);
    if (!ticket) return;
    setSignBusy(true);
    try {
      const png = await navigator.pushScreen<Uint8Array, string>(signatureScreen, title, { key: 'sign' });
      // The pad was closed without a drawing: nothing is sent and the document can be signed
      // again.
      if (!png) return;
      const folder = await appBloc.createAttachTempDirectory();
      const path = `${folder}/${uuidv1()}.png`;
      await platform.files.writeFile(path, png);
      const answer = await reportBloc.signReport(await signatureInfo(projectCode, reportType), path);
      // Zero is the only answer that means success.
      if (answer !== 0) {
        void Helper.showAlert(Translations.text('operation_failure'));
        return;
      }
      // Marked as signed before `finally` releases the ticket, so there is no moment in which
      // `begin` would hand out a second one. It is recorded even if the viewer has closed
      // meanwhile.
      ticket.signed();
      if (live.current) setWasSigned(true);
      DispatchCenter.execTodo(PageName.Other);
      // Not awaited, so the ticket is released while the new copy loads. `wasSigned` already hides
      // the button, and the mode changes only if that load succeeds.
      void loadDocument(true).then((ok) => {
        if (ok && live.current) setMode(ViewerMode.view);
      });
    } catch (error) {
      console.warn('The signature was not sent', (error as Error)?.name);
      void Helper.showAlert(Translations.text('operation_failure'));
    } finally {
      ticket.release();
      if (live.current) setSignBusy(false);
    }
  };

  // Documents are compared by identity: a reloaded one is a new object, so a page drawn from the
  // previous one does not count for it.
  const canSign =
    mode === ViewerMode.sign && !wasSigned && shown.kind === 'document' && drawnDoc === shown.doc;

  return (
    <IonPage data-page="PDFViewPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="centred-title">{`${title} (${subtitle ?? ''})`}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="menu"
              onClick={(event) => setMenuEvent(event.nativeEvent)}
              data-testid="pdf-menu"
            >
              <IonIcon slot="icon-only" icon={ellipsisHorizontal} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonPopover
        isOpen={menuEvent !== undefined}
        event={menuEvent}
        onDidDismiss={() => setMenuEvent(undefined)}
      >
        <IonList lines="none">
          {MENU.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              onClick={() => void onMenu(entry.value)}
              data-menu={entry.key}
            >
              <IonIcon slot="start" icon={entry.icon} />
              {tr(entry.key)}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
      <IonContent scrollY={false}>
        {shown.kind === 'loading' ? (
          <div className="pdf-view__centre" data-testid="pdf-loading">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : null}
        {shown.kind === 'document' ? (
          <PdfPagesView
            doc={shown.doc}
            onPageDrawn={() => setDrawnDoc(shown.doc)}
            onUnreadable={(error) => {
              // A file can open and still fail while its pages are drawn. It then ends in the same
              // failed view, whose retry downloads a new copy.
              console.warn('The document could not be drawn', (error as Error)?.name);
              setShown({ kind: 'failed', error: new UnreadableDocumentError('not drawable') });
            }}
          />
        ) : null}
        {shown.kind === 'empty' ? (
          <div className="pdf-view__centre pdf-view__text">{`${tr('pdf_null')}${title}`}</div>
        ) : null}
        {shown.kind === 'failed' ? (
          <LoadErrorView error={shown.error} onRetry={() => loadDocument(true)} />
        ) : null}
        {canSign ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton onClick={() => void signReport()} disabled={signBusy} data-testid="pdf-sign">
              <IonIcon icon={pencil} />
            </IonFabButton>
          </IonFab>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

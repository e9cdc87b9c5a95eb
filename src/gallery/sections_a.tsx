/*
 * Supplies the first group of gallery sections: messages, dialogs, list footers, paged and long
 * lists, a loading state, search bars and a full-screen image. Sample rows are computed from their
 * index in Chinese or English, so the same settings give the same rows. The list sections imitate
 * a server by waiting, growing a kept list by one page and then telling a RefreshController
 * whether more is left. The exported array at the end ties the sections to the ids and titles the
 * gallery page works with.
 */
import { IonBackButton, IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { R } from '../r';
import { useLocale, useTr } from '../resources/translations';
import { DataContainerView } from '../ui/widgets/data_container_view';
import { DataItemWidget } from '../ui/widgets/data_item_widget';
import { DialogUtils, kAlertStyle } from '../ui/widgets/dialog_utils';
import { CustomToast } from '../ui/widgets/custom_toast';
import { FullImageWidget } from '../ui/widgets/full_image_widget';
import { LabelText } from '../ui/widgets/label_text';
import { ListStreamWidget } from '../ui/widgets/list_stream_widget';
import { LoadingScafflod } from '../ui/widgets/loading_scafflod';
import { RefreshController, RefreshStatus } from '../ui/widgets/refresh_controller';
import { RefreshFooter } from '../ui/widgets/refresh_scaffold';
import {
  lengthLimitingFormatter,
  SearchAppBarWidget,
  TextEditingController,
} from '../ui/widgets/search_app_bar_widget';
import { Helper } from '../utils/helper';
import { navigator } from '../utils/navigator';
import { BlocSubject } from '../utils/stream';
import './sections_a.css';

/**
 * The id serves as React key and as the hash part of the section's link, so it has to be unique
 * across the whole gallery. The gallery page calls render directly while it renders itself, and
 * for a varying number of sections, so hooks belong in the component that render returns and not
 * in render itself.
 */
export interface GallerySectionA {
  id: string;
  title: string;
  render: () => ReactElement;
}

// ---- sample data: tasks of ship groups (names and places are made up) ----

interface SampleTask {
  code: string;
  title: string;
  hull: string;
  shipyard: string;
  /**
   * Also used as a translation key: TaskRow passes the value straight to tr, so a new state needs
   * a text of the same name.
   */
  state: 'on_hold' | 'in_progress' | 'finished';
  due: string;
}

/**
 * Both languages need at least three yards, because sampleGroups picks one with a fixed i % 3.
 */
const YARDS = {
  zh: ['曙湾船舶重工', '北港造船', '东岬海工'],
  en: ['Aurora Bay Heavy Ind.', 'North Harbour Shipbuilding', 'East Cape Offshore'],
};
/**
 * Five jobs in each language match the five tasks that sampleTasks gives a hull, so a hull gets
 * each job once.
 */
const JOBS = {
  zh: ['主机垫片浇注', '辅机底座找正', '舵机垫片', '推力块环氧垫片', '轴系中间轴承'],
  en: [
    'Main engine chock pouring',
    'Auxiliary engine bedplate',
    'Steering gear chocks',
    'Thrust block epoxy chocks',
    'Intermediate shaft bearing',
  ],
};
const STATES: SampleTask['state'][] = ['in_progress', 'on_hold', 'finished'];

/**
 * Builds the tasks from their index alone. In English, index 7 gives code P-2024-0008, hull H1030
 * (1029 + 1), the job "Steering gear chocks" (7 % 5 = 2), the yard "North Harbour Shipbuilding"
 * and the state on_hold (both 7 % 3 = 1), due "17:00 08/08/2024".
 */
function sampleTasks(count: number, zh: boolean): SampleTask[] {
  const lang = zh ? 'zh' : 'en';
  return Array.from({ length: count }, (_, i) => {
    const hull = `H${1029 + Math.floor(i / 5)}`;
    // The day runs from 01 to 28 and starts over, so it exists in whichever month it is paired
    // with.
    const day = String((i % 28) + 1).padStart(2, '0');
    return {
      code: `P-2024-${String(i + 1).padStart(4, '0')}`,
      title: `${hull} ${JOBS[lang][i % JOBS[lang].length]}`,
      hull,
      shipyard: YARDS[lang][i % YARDS[lang].length],
      state: STATES[i % STATES.length],
      due: `17:00 ${String((i % 12) + 1).padStart(2, '0')}/${day}/2024`,
    };
  });
}

/**
 * A task row as laid out, the same in every language: the title line (3 + 24), four lines of
 * 7 + 14 x 1.35 (a line box of 1209/64 px) and the divider.
 */
const TASK_ROW_HEIGHT = 3 + 24 + 4 * (7 + 1209 / 64) + 1;

function TaskRow({ task }: { task: SampleTask }) {
  const tr = useTr();
  return (
    <div className="gallery-a-row">
      <DataItemWidget
        title={task.title}
        titleIcon={R.imagesListTitlePng}
        arrow
        firstLine={<LabelText label={tr('ship_number')} text={task.hull} />}
        secondLeft={<LabelText label={tr('shipyard')} text={task.shipyard} ellipsis />}
        thirdLine={<LabelText label={tr('status')} text={tr(task.state)} />}
        fourthLine={<LabelText label={tr('require_end_time')} text={task.due} />}
      />
    </div>
  );
}

/** A phone-sized body under the gallery's title bar, as a page body would get it. */
function Frame({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`gallery-a-frame ${className}`}>{children}</div>;
}

/**
 * Picks the language of the sample data; a locale other than Chinese gets the English samples.
 */
function useZh(): boolean {
  return useLocale().languageCode === 'zh';
}

// ---- messages ----

function MessagesSection() {
  // The click handlers discard the helpers' results with void, so nothing here waits for a message
  // to disappear, and a second one can be raised while the first is still up.
  const tr = useTr();
  return (
    <div className="gallery-a-buttons">
      <p className="gallery-a-note">Helper.showAlert / showDialogDelayed: the overlay toast</p>
      <IonButton data-testid="show-alert" onClick={() => void Helper.showAlert(tr('error_network'))}>
        showAlert
      </IonButton>
      <IonButton fill="outline" onClick={() => void Helper.showDialogDelayed(tr('save_hint'))}>
        showDialogDelayed
      </IonButton>
      <p className="gallery-a-note">CustomToast.toast with its own defaults (black card)</p>
      {(['top', 'center', 'bottom'] as const).map((position) => (
        <IonButton
          key={position}
          fill="outline"
          data-testid={`toast-${position}`}
          onClick={() => void CustomToast.toast(null, { msg: `${tr('prompt')}: ${position}`, position })}
        >
          {position}
        </IonButton>
      ))}
      <p className="gallery-a-note">Helper.showToast / showMessage: the system toast</p>
      <IonButton
        fill="outline"
        data-testid="show-toast"
        onClick={() => void Helper.showToast(tr('not_found'))}
      >
        showToast
      </IonButton>
      <IonButton
        fill="outline"
        data-testid="show-message"
        onClick={() => void Helper.showMessage(tr('error_unknown'))}
      >
        showMessage
      </IonButton>
    </div>
  );
}

// ---- dialog ----

function ContactPanel() {
  // The useZh call inside the JSX below is a hook as well. It must stay unconditional so that the
  // hook order is the same at each render.
  const tr = useTr();
  return (
    <div className="gallery-a-contact">
      <div>
        {tr('business_representative')}
        {tr('label_colon')}
        {useZh() ? '林晓峰' : 'Lin Xiaofeng'}
      </div>
      <div>
        {tr('contact_tel')}
        {tr('label_colon')}13912345678
      </div>
    </div>
  );
}

function DialogSection() {
  const tr = useTr();
  // The dash means that no dialog has finished since the section was mounted.
  const [result, setResult] = useState('—');
  // Opens a dialog and prints what its promise resolves to, with null shown as the word "null".
  // The previous result stays on screen until the new dialog resolves.
  const show = (dialog: DialogUtils) =>
    void dialog.show().then((value) => setResult(value === null ? 'null' : String(value)));
  return (
    <div className="gallery-a-buttons">
      <IonButton
        data-testid="dialog-confirm"
        onClick={() =>
          show(
            new DialogUtils({
              style: kAlertStyle,
              title: tr('prompt'),
              desc: tr('logout_confirm'),
              headerColor: 0xffd01c2f,
            }),
          )
        }
      >
        {tr('logout_confirm')}
      </IonButton>
      <IonButton
        fill="outline"
        data-testid="dialog-save"
        onClick={() =>
          show(
            new DialogUtils({
              style: kAlertStyle,
              title: tr('prompt'),
              desc: tr('save_hint'),
              cancelText: tr('cancel'),
              okText: tr('save'),
            }),
          )
        }
      >
        {tr('save_hint')}
      </IonButton>
      <IonButton
        fill="outline"
        data-testid="dialog-panel"
        onClick={() =>
          show(
            new DialogUtils({
              style: kAlertStyle,
              title: tr('service_title'),
              content: <ContactPanel />,
              buttons: [],
              defaultButtons: false,
            }),
          )
        }
      >
        {tr('service_title')}
      </IonButton>
      <p className="gallery-a-note">
        show() → <output data-testid="dialog-result">{result}</output>
      </p>
    </div>
  );
}

// ---- list footers ----

function FootersSection() {
  // Draws the footer for the codes 0 to 5 side by side with no list or controller behind it, so
  // states that pass quickly in a real list can be looked at together.
  return (
    <div className="gallery-a-footers">
      {[0, 1, 2, 3, 4, 5].map((status) => (
        <div key={status} className="gallery-a-footer-row">
          <span className="gallery-a-footer-code">{status}</span>
          <RefreshFooter status={status} />
        </div>
      ))}
    </div>
  );
}

// ---- paged lists ----

const PAGE_SIZE = 15;
/**
 * Stands in for the time a server takes to answer; the sample data is in memory from the start.
 */
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A paged task list as a screen drives it: page 0 on refresh, then one page per load-more. */
function usePagedTasks(total: number) {
  const zh = useZh();
  // The memo is needed for more than speed. The loading effect below depends on this array, so a
  // new one at each render would start a load, whose setRows renders again, and so on without end.
  const all = useMemo(() => sampleTasks(total, zh), [total, zh]);
  const controller = useMemo(() => new RefreshController(), []);
  // Null means that nothing has been loaded yet, which the section shows as loading; an empty
  // array would mean a finished load without rows.
  const [rows, setRows] = useState<SampleTask[] | null>(null);
  // Mirrors rows for load, which reads the length after its wait. The rows variable in its closure
  // would still be that of the render in which the function was created.
  const rowsRef = useRef<SampleTask[]>([]);

  const load = async (refresh: boolean) => {
    await delay(refresh ? 600 : 500);
    // A refresh goes back to the first 15 rows, and a load-more keeps what is there and adds up to
    // 15. With 48 tasks the lengths are 15, 30, 45 and 48, as slice stops at the end of the array.
    const next = all.slice(0, (refresh ? 0 : rowsRef.current.length) + PAGE_SIZE);
    rowsRef.current = next;
    setRows(next);
    // Sent after the rows are stored. At 45 of 48 rows the controller is told idle, so another
    // page may be asked for; at 48 it is told noMore.
    controller.sendBack(false, next.length >= all.length ? RefreshStatus.noMore : RefreshStatus.idle);
  };

  // Loads the first page on mount and again when the language or the total changes, as both
  // produce a new array. The load function is left out of the dependencies because it is recreated
  // at each render.
  useEffect(() => {
    void load(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [all]);

  return { controller, rows, load };
}

function DataContainerSection() {
  const tr = useTr();
  // 48 tasks make three full pages and a last one of three rows, so the end of the list is reached
  // after three load-mores. While rows is null the item count is 0, and the rows! in the item
  // builder relies on being asked only for indexes below that count.
  const { controller, rows, load } = usePagedTasks(48);
  return (
    <Frame>
      <DataContainerView
        emptyMessage=""
        isLoading={rows === null}
        controller={controller}
        itemCount={rows?.length ?? 0}
        itemBuilder={(index) => <TaskRow task={rows![index]} />}
        onRefresh={() => load(true)}
        onLoading={() => void load(false)}
        enablePullUp
        footer={<div className="gallery-a-end">{tr('to_the_bottom')}</div>}
      />
    </Frame>
  );
}

interface SampleGroup {
  name: string;
  contract: string;
  shipyard: string;
}

/** A bloc-like source: a subject of the kept list, paged by one data action. */
class SampleGroupBloc {
  readonly subject = new BlocSubject<SampleGroup[]>();
  readonly controller = new RefreshController();
  /**
   * The rows published so far; its length is the only record of how many pages have been loaded.
   */
  private kept: SampleGroup[] = [];

  constructor(private readonly all: SampleGroup[]) {}

  /**
   * An arrow function held in a field, so it keeps its instance even when passed on by itself.
   */
  dataAction = async (refresh: boolean, query?: string) => {
    await delay(500);
    // A missing or empty query matches all groups; otherwise the name must contain the query, with
    // upper and lower case told apart.
    const matching = this.all.filter((group) => !query || group.name.includes(query));
    // Paging counts the matching groups, not all of them. With 40 matches the list grows to 15, 30
    // and 40. A load-more continues from the length already kept, so it expects the same query as
    // the refresh before it.
    this.kept = matching.slice(0, (refresh ? 0 : this.kept.length) + PAGE_SIZE);
    this.subject.add(this.kept);
    // The comparison also holds for no matches (0 >= 0), so an empty result reports noMore at
    // once, after the empty list has been published.
    this.controller.sendBack(
      false,
      this.kept.length >= matching.length ? RefreshStatus.noMore : RefreshStatus.idle,
    );
  };
}

/**
 * Gives each group two consecutive hull numbers without overlap: index 0 has H1029 / H1030 and
 * index 1 has H1031 / H1032. Contract numbers start at HX-2024-03.
 */
function sampleGroups(count: number, zh: boolean): SampleGroup[] {
  return Array.from({ length: count }, (_, i) => ({
    name: zh
      ? `H${1029 + 2 * i} / H${1030 + 2 * i} 姊妹船`
      : `H${1029 + 2 * i} / H${1030 + 2 * i} sister ships`,
    contract: `HX-2024-${String(i + 3).padStart(2, '0')}`,
    shipyard: YARDS[zh ? 'zh' : 'en'][i % 3],
  }));
}

function GroupRow({ group }: { group: SampleGroup }) {
  const tr = useTr();
  return (
    <DataItemWidget
      title={group.name}
      titleIcon={R.imagesGroupLabelPng}
      arrow
      firstLine={<LabelText label={tr('contract_number')} text={group.contract} />}
      secondLeft={<LabelText label={tr('shipyard')} text={group.shipyard} ellipsis />}
    />
  );
}

function ListStreamSection({ total }: { total: number }) {
  const zh = useZh();
  // A change of language or total builds a new bloc with its own subject, controller and empty
  // kept list, so paging starts over along with the data.
  const bloc = useMemo(() => new SampleGroupBloc(sampleGroups(total, zh)), [total, zh]);
  // Asks for the first page once the bloc's list widget is in place. The cleanup closes the
  // subject when the bloc is replaced or the section unmounts.
  useEffect(() => {
    void bloc.dataAction(true);
    return () => bloc.subject.close();
  }, [bloc]);
  return (
    <Frame>
      <ListStreamWidget<SampleGroup, string>
        stream={bloc.subject.stream}
        dataAction={(refresh, query) => bloc.dataAction(refresh, query)}
        itemAction={(group) => <GroupRow group={group} />}
        controller={bloc.controller}
        extra="user-7"
      />
    </Frame>
  );
}

/** Rows of the long list: 3,000, or as many as the page address asks ("?rows=5000", for the bench). */
function longListRows(): number {
  // Without the parameter, get returns null, which Number turns into 0, and the check below then
  // chooses 3000. "abc" (NaN), "2.5" and "-5" end the same way. The parameter has to stand before
  // the "#", as location.search does not include the hash.
  const asked = Number(new URLSearchParams(location.search).get('rows'));
  return Number.isInteger(asked) && asked > 0 ? asked : 3000;
}

/**
 * Hands over all rows at once instead of paging them. Pulling to refresh only waits 400 ms and
 * changes no data. The fixed row height comes to 131.5625 px, so 3,000 rows are about 394,688 px
 * tall; a change to the layout of TaskRow has to be carried into that constant.
 */
function LongListSection() {
  const zh = useZh();
  // The row count is read from the address only when this memo runs, on mount and on a change of
  // language.
  const tasks = useMemo(() => sampleTasks(longListRows(), zh), [zh]);
  const controller = useMemo(() => {
    const c = new RefreshController();
    // Reported while the controller is being created, before the list first receives it: the rows
    // are complete and no onLoading is supplied to fetch more.
    c.sendBack(false, RefreshStatus.noMore);
    return c;
  }, []);
  return (
    <Frame>
      <DataContainerView
        controller={controller}
        itemCount={tasks.length}
        itemBuilder={(index) => <TaskRow task={tasks[index]} />}
        itemHeight={TASK_ROW_HEIGHT}
        onRefresh={() => delay(400)}
        enablePullUp
      />
    </Frame>
  );
}

function EmptyAndErrorSection() {
  const tr = useTr();
  // One value drives both error flags, so they cannot be set together. No button sets it back to
  // "none"; the state without an error returns only when the section is mounted anew.
  const [error, setError] = useState<'none' | 'network' | 'common'>('none');
  const controller = useMemo(() => new RefreshController(), []);
  return (
    <Frame className="gallery-a-frame--short">
      <div className="gallery-a-toolbar">
        <IonButton
          size="small"
          fill="outline"
          data-testid="raise-network"
          onClick={() => setError('network')}
        >
          isNetworkError
        </IonButton>
        <IonButton size="small" fill="outline" data-testid="raise-common" onClick={() => setError('common')}>
          isCommonError
        </IonButton>
      </div>
      <DataContainerView
        emptyMessage={tr('not_found')}
        controller={controller}
        itemCount={0}
        itemBuilder={() => null}
        isNetworkError={error === 'network'}
        isCommonError={error === 'common'}
      />
    </Frame>
  );
}

// ---- loading scaffold ----

function LoadingSection() {
  const tr = useTr();
  const zh = useZh();
  const [loading, setLoading] = useState(false);
  const [fade, setFade] = useState(3);
  // Both updates come from one click handler, so React applies them in the same render and the
  // scaffold gets the new fade together with the loading flag.
  const start = (seconds: number) => {
    setFade(seconds);
    setLoading(true);
    // Loading lasts four seconds, one more than the longer fade of three, so the end of the fade
    // can still be seen.
    setTimeout(() => setLoading(false), 4000);
  };
  return (
    <Frame className="gallery-a-frame--short">
      <LoadingScafflod isLoading={loading} fade={fade}>
        <div className="gallery-a-form">
          <LabelText label={tr('shipyard')} text={YARDS[zh ? 'zh' : 'en'][0]} />
          <LabelText label={tr('ship_number')} text="H1029" />
          <LabelText label={tr('status')} text={tr('in_progress')} />
          <div className="gallery-a-toolbar">
            <IonButton size="small" data-testid="loading-fade" onClick={() => start(3)}>
              fade 3 s
            </IonButton>
            <IonButton size="small" fill="outline" data-testid="loading-now" onClick={() => start(0)}>
              fade 0
            </IonButton>
          </div>
        </div>
      </LoadingScafflod>
    </Frame>
  );
}

// ---- search bar ----

function SearchSection() {
  const tr = useTr();
  // Each reported text renders this section again, so the controller and the formatters are
  // memoized to stay the same objects while the user types.
  const controller = useMemo(() => new TextEditingController(), []);
  // Both bars report into this one list, the second with a "(3)" prefix for its minimum length.
  // Keeping the last five entries and adding one limits it to six, and printing them through
  // JSON.stringify makes an empty text visible as a pair of quotes.
  const [reported, setReported] = useState<string[]>([]);
  const formatters = useMemo(() => [lengthLimitingFormatter(50)], []);
  return (
    <div className="gallery-a-search">
      <SearchAppBarWidget
        height={56}
        leading={<IonBackButton defaultHref="" />}
        forColor={0xffffffff}
        hintText={tr('search_project_hint')}
        minQueryLength={1}
        controller={controller}
        inputFormatters={formatters}
        onChanged={(text) => setReported((list) => [...list.slice(-5), text])}
      />
      <SearchAppBarWidget
        leading={<IonBackButton defaultHref="" />}
        hintText={tr('search_contract_hint')}
        minQueryLength={3}
        onChanged={(text) => setReported((list) => [...list.slice(-5), `(3) ${text}`])}
      />
      <p className="gallery-a-note">
        onChanged:{' '}
        <output data-testid="search-reported">
          {reported.map((text) => JSON.stringify(text)).join(' ')}
        </output>
      </p>
    </div>
  );
}

// ---- full-screen image ----

function FullImageSection() {
  // Pushes the page onto the app's navigator, so it opens over the gallery instead of inside the
  // section. The thumbnail and the page use different image resources, and both thumbnails push
  // under the same key.
  const open = () =>
    void navigator.push(() => <FullImageWidget imgPath={R.images30xMorvikPng} mainId="P-2024-0001" />, {
      key: 'full-image',
    });
  return (
    <div className="gallery-a-thumbs">
      <button type="button" className="gallery-a-thumb" data-testid="open-full-image" onClick={open}>
        <img src={R.imagesMorvikPng} alt="" />
      </button>
      <button
        type="button"
        className="gallery-a-thumb"
        onClick={() =>
          void navigator.push(
            () => <FullImageWidget imgPath={R.images30xContractThumbPng} mainId="P-2024-0002" />,
            {
              key: 'full-image',
            },
          )
        }
      >
        <img src={R.imagesContractThumbPng} alt="" />
      </button>
    </div>
  );
}

/**
 * The order here is the order on the page, where these sections come before the other groups. The
 * render functions defer the work: a section's element is created only when the page shows it, so
 * opening a single id does not start the loads of the other lists.
 */
export const sectionsA: GallerySectionA[] = [
  { id: 'messages', title: 'Messages and toasts', render: () => <MessagesSection /> },
  { id: 'dialog', title: 'DialogUtils', render: () => <DialogSection /> },
  { id: 'list-footers', title: 'List footers 0 to 5', render: () => <FootersSection /> },
  { id: 'data-container', title: 'Paged task list', render: () => <DataContainerSection /> },
  { id: 'list-stream', title: 'ListStreamWidget', render: () => <ListStreamSection total={40} /> },
  {
    id: 'list-stream-empty',
    title: 'ListStreamWidget, no rows',
    // With no groups at all, the first load publishes an empty list and reports noMore, which
    // shows the widget's state for a list without rows.
    render: () => <ListStreamSection total={0} />,
  },
  { id: 'long-list', title: 'List of 3,000 rows', render: () => <LongListSection /> },
  { id: 'list-empty', title: 'Empty message, errors', render: () => <EmptyAndErrorSection /> },
  { id: 'loading-scaffold', title: 'LoadingScafflod', render: () => <LoadingSection /> },
  { id: 'search-bar', title: 'SearchAppBarWidget', render: () => <SearchSection /> },
  { id: 'full-image', title: 'FullImageWidget', render: () => <FullImageSection /> },
];

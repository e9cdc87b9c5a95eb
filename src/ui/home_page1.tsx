/*
 * Draws the home tab and keeps its data loading for as long as the tab is mounted. A state object
 * outside React's state starts the loads, listens to the two blocs and holds what the loads need.
 * Counters come back through the chart stream and failures through callbacks into component state,
 * separately for charts and feed, so one can fail while the other shows. Typing writes the search
 * text to the state object and reloads the feed at once. Greeting, message and contract taps pass
 * a sign-in gate; the projects chart and the search field do not.
 */
import type { ScrollCustomEvent } from '@ionic/core/components';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { mailOutline, person, searchOutline } from 'ionicons/icons';
import { Suspense, lazy, useEffect, useReducer, useRef, useState, type ChangeEvent } from 'react';
import type { Subscription } from 'rxjs';
import { ApplicationBloc } from '../blocs/application_bloc';
import { useBloc } from '../blocs/bloc_provider';
import { HomeBloc } from '../blocs/home_bloc';
import { LoginState, PageName } from '../common/common';
import { RouteNames } from '../common/route_names';
import { CustomTheme } from '../resources/styles';
import { useTr } from '../resources/translations';
import { AppConfig } from '../utils/config';
import { delayed } from '../utils/delayed';
import { DispatchCenter } from '../utils/dispatch_center';
import { Helper } from '../utils/helper';
import { navigator } from '../utils/navigator';
import { NotificationHelper } from '../utils/notification_helper';
import { PeriodFunction } from '../utils/period_function';
import { listen, useStream } from '../utils/stream';
import { HomeFeed } from './home/home_feed';
import { greetingKey, greetingLine, homeTitle } from './home/home_rules';
import { ChartIndicator, STATE_COLORS } from './home/home_pie_widget';
import { openProfile } from './home/home_screens';
import { UserAuthFlow } from './sys/user_auth_flow';
import { LoadErrorView } from './widgets/load_error_view';
import { NumberBadge } from './widgets/number_badge';
import { ProgressView } from './widgets/progress_view';
import { RefreshController } from './widgets/refresh_controller';
import { SuspensionIconWidget } from './widgets/suspension_icon_widget';
import './home_page1.css';

/**
 * Loaded apart from the page, when the first chart data is there to draw.
 */
const HomeCharts = lazy(() => import('./home/home_charts'));

/** The greeting is worked out again at the latest this long after the last drawing. */
export const HELLO_PERIOD_MS = 120_000;
/** The search text is cut to this length. */
export const SEARCH_MAX_LENGTH = 30;
/** Height of the charts' place before their first data, and what the feed box leaves of the page. */
const CHARTS_LOADING_HEIGHT = 150;

/**
 * Indexes passed to DispatchCenter by the projects chart: this one selects the main page's tab,
 * the next one the tab inside the project page.
 */
const TAB_PROJECT = 2;
const PROJECT_TAB_IN_PROGRESS = 1;

/**
 * Takes the rejection of calls nobody awaits, which would otherwise surface as unhandled.
 */
const quiet = () => undefined;

/** What the screen keeps beside what it draws: made once, released when the main screen goes. */
class _HomePageState {
  readonly refreshController = new RefreshController();
  readonly notificationHelper = new NotificationHelper(this);
  readonly helloFunc: PeriodFunction;
  /**
   * Copy of the search field's text for the loads. A refresh started by a stream event reads the
   * latest text here, without depending on a render.
   */
  searchText = '';
  subscriptions: Subscription[] = [];
  /**
   * Set at the first mount and never reset, so init runs once and the object can't be started
   * again after dispose.
   */
  started = false;
  /**
   * The disposal scheduled by an unmount, kept so that an immediate remount can cancel it.
   */
  teardown: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly homeBloc: HomeBloc,
    readonly appBloc: ApplicationBloc,
    redraw: () => void,
    readonly setMessageCount: (count: number) => void,
    /** The outcome of a load of the counters: null, or its failure. */
    readonly onChartResult: (error: unknown) => void,
    /** The outcome of a first-page load of the feed; `asked`: the user asked for it. */
    readonly onFeedResult: (error: unknown, asked: boolean) => void,
  ) {
    this.helloFunc = new PeriodFunction(redraw, HELLO_PERIOD_MS);
  }

  /**
   * Starts both loads side by side and redraws without waiting for them. The feed load counts as
   * not asked for, so a repeated failure keeps the error already held.
   */
  getData(redraw?: () => void): void {
    this.loadCharts();
    this.loadFeed(false);
    redraw?.();
  }

  /**
   * Both outcomes end in the callback, so callers may drop the promise. Success carries no data
   * here; the counters arrive through the bloc's chart stream.
   */
  loadCharts(): Promise<void> {
    return this.homeBloc.getChartData().then(
      () => this.onChartResult(null),
      (error: unknown) => this.onChartResult(error),
    );
  }

  /**
   * Takes the search text at the moment of the call and reports the outcome with `asked`, which
   * decides whether a new failure replaces the one held.
   */
  loadFeed(asked: boolean): Promise<void> {
    return this.homeBloc.listProject(true, this.searchText).then(
      () => this.onFeedResult(null, asked),
      (error: unknown) => this.onFeedResult(error, asked),
    );
  }

  init(redraw: () => void): void {
    const { homeBloc, appBloc } = this;
    this.getData();
    DispatchCenter.execPeriodic();
    this.subscriptions.push(
      listen(homeBloc.loadingEventStream, (event) => this.refreshController.setFooterStatus(event)),
    );
    // The refresh subject replays its latest event to a new listener; the load above covers it.
    let replaying = true;
    this.subscriptions.push(
      listen(appBloc.refreshStream, (chain) => {
        if (replaying) return;
        if (chain.current === PageName.None || chain.current === PageName.Home) this.getData(redraw);
      }),
    );
    // Cleared after listen has returned: an event replayed during that call is dropped, later ones
    // reload.
    replaying = false;
    this.subscriptions.push(listen(appBloc.messageStream, (data) => this.setMessageCount(data.count)));
  }

  /**
   * splice empties the list while handing it out, so a second call finds no subscription and no
   * timer left.
   */
  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    if (this.helloFunc.timer !== undefined) clearTimeout(this.helloFunc.timer);
    this.helloFunc.timer = undefined;
  }
}

/**
 * Size of the scroll area, on which chart size and feed height depend. It starts as an estimate
 * from the window and keeps that until an element is known and reports a size, or for good where
 * ResizeObserver is absent.
 */
function useBodySize(element: HTMLElement | null): { width: number; height: number } {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight - 160 });
  useEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const { clientWidth, clientHeight } = element;
      // An element that is not displayed measures 0 by 0. Taking that over would shrink the charts
      // to nothing, so the last real size stays.
      if (clientWidth > 0 && clientHeight > 0) setSize({ width: clientWidth, height: clientHeight });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The home tab: who is signed in, the counters of contracts, ship groups and tasks by state, a task
 * search and the task feed. It starts the periodic refresh when first shown.
 */
export function HomePage() {
  const tr = useTr();
  const homeBloc = useBloc(HomeBloc);
  const appBloc = useBloc(ApplicationBloc);
  // A counter whose only purpose is to force a render. React keeps the dispatch function the same,
  // so the state object can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [messageCount, setMessageCount] = useState(0);
  const [chartError, setChartError] = useState<unknown>(null);
  // The feed's latest failure, null after an answer. A reload the user asked for tells its own
  // failure; the periodic reloads of one outage keep the first, so it is told once.
  const [feedError, setFeedError] = useState<unknown>(null);
  const [search, setSearch] = useState('');
  const [pageAtTop, setPageAtTop] = useState(true);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [content, setContent] = useState<HTMLElement | null>(null);
  // The initialiser runs for the first render, and its object is kept from then on. The feed
  // callback therefore uses the updater form: a feedError read directly would stay that of the
  // first render. With failure A held, an unasked failure B leaves A, an asked one sets B, and
  // null clears it.
  const [state] = useState(
    () =>
      new _HomePageState(homeBloc, appBloc, redraw, setMessageCount, setChartError, (error, asked) =>
        setFeedError((previous: unknown) => (error == null || asked || previous == null ? error : previous)),
      ),
  );
  const chart = useStream(homeBloc.chartStream);
  const body = useBodySize(content);
  // The ref is filled after the first render. Copying it into state brings the further render in
  // which useBodySize gets its element.
  useEffect(() => setContent(contentRef.current), []);
  // A ref, because a second tap must see the lock before any new render.
  const busy = useRef(false);

  useEffect(() => {
    // Cancels the disposal of a trial unmount. At the first mount there is none, and clearTimeout
    // ignores undefined.
    clearTimeout(state.teardown);
    if (!state.started) {
      state.started = true;
      state.init(redraw);
    }
    // A trial unmount (StrictMode) mounts again at once and must keep the subscriptions.
    return () => {
      // With a delay of 0 the disposal still runs after the current work, which leaves an
      // immediate remount the time to cancel it. After a real unmount it goes through.
      state.teardown = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);

  // Every drawing re-arms the greeting's timer, so it changes on its own at the latest 120 s later.
  useEffect(() => delayed(state.helloFunc));

  // Profile and login state are plain reads, so a change in them shows at the next drawing.
  const profile = ApplicationBloc.profile;
  const loginState = appBloc.getLoginState();
  const title = homeTitle(profile, tr('title_home'), AppConfig.titleSuffix);
  const hello = tr(greetingKey(new Date().getHours()));
  // Three charts share the width less 30 pixels: 390 gives (390 - 30) / 3 = 120 each. Widths under
  // 30 would turn negative and are held at 0.
  const chartSize = Math.max((body.width - 30) / 3, 0);

  const hasPerm = () => UserAuthFlow.hasAuthority(null, appBloc);

  /** One gated action at a time: a second tap while the gate or the push runs does nothing. */
  const gated = (action: () => Promise<unknown> | void) => async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await hasPerm()) await action();
    } finally {
      // Released in finally, so a refused or failing gate doesn't leave the buttons dead.
      busy.current = false;
    }
  };

  // The push is not returned, so the lock ends once it has started and not when the editor closes.
  // Without a profile in this drawing a passed gate opens nothing.
  const onGreeting = gated(() => {
    if (profile) void openProfile(profile).catch(quiet);
  });
  // Removal and push don't wait for each other; a rejected removal leaves the message list opening
  // as usual.
  const onMessage = gated(() => {
    void state.notificationHelper.removeMessage().catch(quiet);
    void navigator.pushNamed(RouteNames.message, { key: 'home-message' }).catch(quiet);
  });
  const onContracts = gated(() => {
    void navigator.pushNamed(RouteNames.allContract, { key: 'home-contracts' }).catch(quiet);
  });
  // Not gated, so it also works for a guest. It selects the project tab of the main page, then the
  // tab for work in progress inside it.
  const onProjects = () => {
    DispatchCenter.navigationTab(PageName.Main, TAB_PROJECT);
    DispatchCenter.navigationTab(PageName.Project, PROJECT_TAB_IN_PROGRESS);
  };

  const onSearch = (event: ChangeEvent<HTMLInputElement>) => {
    // Backs up the field's maxLength for values that get past it.
    const text = event.target.value.slice(0, SEARCH_MAX_LENGTH);
    setSearch(text);
    // Must be set before the load below, which reads it at once; the value given to setSearch
    // appears only with the next render.
    state.searchText = text;
    void state.loadFeed(false);
  };
  // Anyone but a normal member is told about the limited results on tapping the field; typing
  // still searches.
  const onSearchTap = () => {
    if (loginState !== LoginState.NORMAL) void Helper.showMessage(tr('guest_search'));
  };

  const onScroll = (event: ScrollCustomEvent) => {
    // The feed's own scroll events bubble up to here.
    if (event.target !== contentRef.current) return;
    // Bouncing past the top can give a negative position, which counts as the top too. The state
    // changes only when the answer flips, so scrolling doesn't redraw the page at every event;
    // away from the top the feed's pull-down is disabled.
    const atTop = event.detail.scrollTop <= 0;
    if (atTop !== pageAtTop) setPageAtTop(atTop);
  };

  return (
    <>
      <IonHeader className="home-page__header">
        <IonToolbar color="primary">
          <IonTitle className="ion-text-center" data-testid="home-title">
            {title}
          </IonTitle>
        </IonToolbar>
        <div className="home-page__strip">
          <button
            type="button"
            className="home-page__greeting"
            data-testid="home-greeting"
            onClick={() => void onGreeting()}
          >
            <span className="home-page__greeting-text">{greetingLine(hello, profile)}</span>
            <IonIcon icon={person} className="home-page__greeting-icon" aria-hidden />
          </button>
          <button
            type="button"
            className="home-page__message finger-area"
            data-testid="home-message"
            aria-label={tr('title_message')}
            onClick={() => void onMessage()}
          >
            <NumberBadge
              count={messageCount}
              image={<IonIcon icon={mailOutline} className="home-page__message-icon" />}
            />
          </button>
        </div>
      </IonHeader>
      <IonContent ref={contentRef} className="home-page__content" scrollEvents onIonScroll={onScroll}>
        <div className="home-page__column" style={{ minHeight: body.height }}>
          <div className="home-page__legend">
            <ChartIndicator color={STATE_COLORS[2]} text={tr('on_hold')} isSquare size={8} />
            <ChartIndicator color={STATE_COLORS[1]} text={tr('in_progress')} isSquare size={8} />
            <ChartIndicator color={STATE_COLORS[0]} text={tr('finished')} isSquare size={8} />
          </div>
          {chart.hasData && chart.data ? (
            <Suspense fallback={<ChartsLoading />}>
              <HomeCharts
                data={chart.data}
                size={chartSize}
                onContracts={() => void onContracts()}
                onProjects={onProjects}
              />
            </Suspense>
          ) : chartError != null ? (
            <div className="home-page__charts-error">
              <LoadErrorView error={chartError} onRetry={() => state.loadCharts()} inline />
            </div>
          ) : (
            <ChartsLoading />
          )}
          <label className="home-page__search" style={CustomTheme.inputTheme}>
            <IonIcon icon={searchOutline} className="home-page__search-icon" aria-hidden />
            <input
              className="home-page__search-input"
              data-testid="home-search"
              type="search"
              value={search}
              maxLength={SEARCH_MAX_LENGTH}
              enterKeyHint="done"
              placeholder={tr('search_project_hint')}
              onChange={onSearch}
              onClick={onSearchTap}
            />
          </label>
          <div className="home-page__section-title">{tr('job_list')}</div>
          <div
            className="home-page__feed-box"
            style={{ height: Math.max(body.height - CHARTS_LOADING_HEIGHT, 0) }}
          >
            <HomeFeed
              homeBloc={homeBloc}
              appBloc={appBloc}
              controller={state.refreshController}
              query={() => state.searchText}
              pullDownDisabled={!pageAtTop}
              loadError={feedError}
              onRefresh={() => state.loadFeed(true)}
            />
          </div>
        </div>
        <div slot="fixed" className="home-page__float-layer">
          <SuspensionIconWidget hide={loginState !== LoginState.NORMAL} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Serves both waits, for the first chart data and then for the chart code, so the place looks the
 * same through the two.
 */
function ChartsLoading() {
  return (
    <div className="home-page__charts-loading" data-testid="home-charts-loading">
      <ProgressView />
    </div>
  );
}

import { IonIcon, IonPage } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import type { Subscription } from 'rxjs';
import { ApplicationBloc } from '../blocs/application_bloc';
import { BlocProvider, useBloc } from '../blocs/bloc_provider';
import { ProjectBloc } from '../blocs/project_bloc';
import { UserBloc } from '../blocs/user_bloc';
import { LoginState, PageName } from '../common/common';
import { SpHelper } from '../common/sp_helper';
import type { AppSettings, UserProfile } from '../models/app_models';
import { NotifyLoc, type NotifyData, type PageChain } from '../models/state_models';
import { installPlatform, platform } from '../platform';
import { currentOs } from '../platform/os';
import { R } from '../r';
import { Colors, TextStyles } from '../resources/styles';
import { Translations, useTr } from '../resources/translations';
import { AppConfig, e2eOptions } from '../utils/config';
import { DispatchCenter } from '../utils/dispatch_center';
import { Helper } from '../utils/helper';
import { navigator } from '../utils/navigator';
import { NotificationHelper } from '../utils/notification_helper';
import { listen } from '../utils/stream';
import { HomeBloc } from '../blocs/home_bloc';
import { HomePage } from './home_page1';
import { SelectUserPage, TodoPage } from './main_tabs';
import { ProjectIndexPage } from './project/project_index_page';
import { MePage } from './settings/me_page';
import { UserAuthFlow } from './sys/user_auth_flow';
import { IconBadge } from './widgets/number_badge';
import './main_page.css';
import { RouteNames } from '../common/route_names';

/** The tab images are drawn this high; the share symbol has this size. */
const _iconSize = 20;

/** A second back press within this time leaves the application. */
export const BACK_PRESS_WINDOW_MS = 1000;

/** The Android package, as the update check names it to the server. */
export const APP_PACKAGE_NAME = 'com.merolvane.service';

export const TAB_HOME = 0;
export const TAB_TODO = 1;
export const TAB_PROJECT = 2;
export const TAB_AUTH = 3;
export const TAB_ME = 4;

/**
 * The Android self-updater, given the check address and the package name once per start. It is
 * loaded only on Android, when the check starts.
 */
export const androidUpdater: { check: (url: string, packageName: string) => void } = {
  check(url, packageName) {
    void import('../android_updater/update_manager')
      .then(({ UpdateManager }) => {
        if (import.meta.env.MODE === 'e2e' && e2eOptions().androidUpdater) recordInstalls();
        const host = document.querySelector<HTMLElement>('ion-app') ?? document.body;
        new UpdateManager({ host }, url, packageName).check();
      })
      .catch((error: unknown) => console.warn('Update check not started', (error as Error)?.name));
  },
};

/** Browser tests: the installer records the packages it is handed, as an Android phone would get them. */
function recordInstalls(): void {
  const installs: string[][] = [];
  (window as unknown as { __e2eInstalls: string[][] }).__e2eInstalls = installs;
  installPlatform({
    packageUpdates: {
      ...platform.packageUpdates,
      async install(path, name) {
        installs.push([path, name]);
        return 'started';
      },
    },
  });
}

/** One tab: its label key, its screen with the provider of its state object, and its two icons. */
interface _Page {
  titleKey: string;
  page: ReactElement;
  icon: ReactElement;
  activeIcon: ReactElement;
}

type IdField = 'noticeDict' | 'messageDict';

/**
 * How many of `ids` are new against the identifiers already known, and what is known afterwards.
 * With nothing known every identifier is new; each entry of `ids` is tested on its own. An empty
 * list says nothing about which items were seen (a failed list arrives empty, too), so it keeps
 * what is known: otherwise the next good list would announce every open item again.
 */
export function newIdentifierStep(
  known: readonly (string | null)[] | null,
  ids: readonly string[],
): { newCount: number; known: (string | null)[] | null } {
  if (known === null) return { newCount: ids.length, known: ids.length > 0 ? [...ids] : null };
  const seen = new Set(known);
  const newCount = ids.filter((id) => !seen.has(id)).length;
  return { newCount, known: ids.length > 0 ? [...ids] : [...known] };
}

/** Notifications are posted unless the user's settings turned them off (`todoMinutes` 0). */
export function notificationsOn(settings: AppSettings | null): boolean {
  return settings === null || (settings.todoMinutes ?? 0) > 0;
}

function tabImage(asset: string) {
  return <img className="main-tab-bar__image" src={asset} height={_iconSize} alt="" draggable={false} />;
}

function shareIcon(color: string) {
  return (
    <IonIcon className="main-tab-bar__glyph" icon={shareOutline} style={{ color, fontSize: _iconSize }} />
  );
}

function buildPages(meBloc: UserBloc, authBloc: UserBloc, projectBloc: ProjectBloc): _Page[] {
  return [
    {
      titleKey: 'title_home',
      page: (
        <BlocProvider bloc={new HomeBloc()} userDispose>
          <HomePage />
        </BlocProvider>
      ),
      icon: tabImage(R.imagesHomePng),
      activeIcon: tabImage(R.imagesHomeActivePng),
    },
    {
      titleKey: 'title_todo',
      page: <TodoPage />,
      icon: tabImage(R.imagesTodoPng),
      activeIcon: tabImage(R.imagesTodoActivePng),
    },
    {
      titleKey: 'title_project',
      page: (
        <BlocProvider bloc={projectBloc} userDispose>
          <ProjectIndexPage pageName={PageName.Project} />
        </BlocProvider>
      ),
      icon: tabImage(R.imagesProjectPng),
      activeIcon: tabImage(R.imagesProjectActivePng),
    },
    {
      titleKey: 'title_auth',
      page: (
        <BlocProvider bloc={authBloc} userDispose>
          <SelectUserPage />
        </BlocProvider>
      ),
      icon: shareIcon(Colors.secondary),
      activeIcon: shareIcon(Colors.brandRed),
    },
    {
      titleKey: 'title_My',
      page: (
        <BlocProvider bloc={meBloc} userDispose>
          <MePage />
        </BlocProvider>
      ),
      icon: tabImage(R.imagesMyPng),
      activeIcon: tabImage(R.imagesMyActivePng),
    },
  ];
}

/** Everything the screen keeps outside of what it draws. */
class _MainPageState {
  backPressCount = 0;
  todoCount = 0;
  messageCount = 0;
  phoneStored = false;
  settings: AppSettings | null = null;
  readonly notificationHelper = new NotificationHelper(this);
  subscriptions: Subscription[] = [];
  started = false;
  removed = false;
  teardown: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly pageName: PageName,
    readonly appBloc: ApplicationBloc,
    private readonly redraw: () => void,
    readonly switchBar: (index: number) => void,
  ) {}

  /** The dispatch-centre registrations, made before the tab screens start. */
  register(): void {
    const { appBloc } = this;
    DispatchCenter.registerNav(this.pageName, this.switchBar);
    DispatchCenter.registerRefresh(() => appBloc.refreshData());
    DispatchCenter.registerPeriodic(() => appBloc.periodicRefresh());
    DispatchCenter.registerTodo((from) => appBloc.todoRefresh(from));
    DispatchCenter.registerKickOut(() => appBloc.kickOut());
  }

  async init(): Promise<void> {
    const userId = ApplicationBloc.profile?.UserID ?? '';
    try {
      this.settings = await SpHelper.getAppSetting(userId);
    } catch {
      this.settings = null;
    }
    if (this.removed) return;
    void this.updateBadgeCount();
    try {
      if (await SpHelper.getStringValue('phone')) this.phoneStored = true;
    } catch {
      // nothing stored that can be read
    }
    if (this.removed) return;
    const { appBloc } = this;
    this.subscriptions.push(
      listen(appBloc.todoStream, (data) => this.onCount(data, 'todo')),
      listen(appBloc.messageStream, (data) => this.onCount(data, 'message')),
      listen(appBloc.simpleMessagesStream, (ids) =>
        this.onIds(ids, 'messageDict', (count) =>
          this.notificationHelper.createScheduleNotifications(count, () => this.notifyMessageClick()),
        ),
      ),
      listen(appBloc.simpleTodoStream, (ids) =>
        this.onIds(ids, 'noticeDict', (count) =>
          this.notificationHelper.createReportNotifications(count, () => this.notifyTodoClick()),
        ),
      ),
      listen(appBloc.settingsEventStream, (settings) => {
        this.settings = settings;
      }),
    );
    this.reportNotify(NotifyLoc.All);
    this.subscriptions.push(
      listen(appBloc.refreshStream, (chain) => this.onRefresh(chain)),
      listen(appBloc.globalMessagee, (key) => this.onGlobalMessage(key)),
    );
  }

  dispose(): void {
    this.removed = true;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  private onCount(data: NotifyData, which: 'todo' | 'message'): void {
    if (which === 'todo') this.todoCount = data.count;
    else this.messageCount = data.count;
    void this.updateBadgeCount();
    if (!this.removed) this.redraw();
  }

  private onIds(ids: string[], field: IdField, notify: (count: number) => Promise<void>): void {
    if (this.appBloc.getLoginState() === LoginState.NONE) return;
    const profile = ApplicationBloc.profile as UserProfile;
    const step = newIdentifierStep(profile[field], ids);
    profile[field] = step.known;
    if (notificationsOn(this.settings)) void notify(step.newCount).catch(() => undefined);
  }

  private onRefresh(chain: PageChain): void {
    if (chain.current !== PageName.None && chain.current !== this.pageName) return;
    if (chain.from === undefined) {
      this.reportNotify(NotifyLoc.All);
    } else {
      this.reportNotify(NotifyLoc.DisableBar);
      void this.notificationHelper.removeNotification().catch(() => undefined);
    }
  }

  private onGlobalMessage(key: string): void {
    void Helper.showMessage(Translations.text(key));
    void navigator.popUntil(RouteNames.main);
  }

  /** Asks for the counts and the identifier lists; their answers come back on the streams. */
  reportNotify(loc: NotifyLoc): void {
    const { appBloc } = this;
    if (appBloc.getLoginState() === LoginState.NONE) return;
    const quiet = () => undefined;
    void appBloc.getNotice(loc).catch(quiet);
    void appBloc.getMessage(loc).catch(quiet);
    void appBloc.listMessage().catch(quiet);
    void appBloc.listTodo().catch(quiet);
  }

  /** The icon badge shows the sum of both counts; the platform checks whether icons carry one. */
  async updateBadgeCount(): Promise<void> {
    await platform.notifications.setBadge(this.todoCount + this.messageCount);
  }

  notifyTodoClick(): void {
    DispatchCenter.navigationTab(this.pageName, TAB_TODO);
    void this.notificationHelper.removeTodo().catch(() => undefined);
  }

  notifyMessageClick(): void {
    DispatchCenter.navigationTab(this.pageName, TAB_HOME);
    void navigator.pushNamed(RouteNames.message);
    void this.notificationHelper.removeMessage().catch(() => undefined);
  }

  /** May tab `index` be shown: tabs 1, 3 and 4 pass the sign-in gate first. */
  async hasPerm(index: number): Promise<boolean> {
    if (index === TAB_TODO || index === TAB_AUTH || index === TAB_ME) {
      const allowed = await UserAuthFlow.hasAuthority(this, this.appBloc, {
        bind: this.phoneStored,
        company: index === TAB_ME,
        todo: index === TAB_TODO,
      });
      if (!allowed) return false;
    }
    if (index === TAB_TODO) void this.notificationHelper.removeTodo().catch(() => undefined);
    return true;
  }

  /** The back key on the main screen: the second press within a second leaves. */
  onBackPressed(): void {
    this.backPressCount += 1;
    if (this.backPressCount > 1) {
      void this.appBloc
        .deleteAttachTempDirectory()
        .catch(() => undefined)
        .then(() => platform.appExit.exit())
        .catch(() => undefined);
      return;
    }
    void Helper.showToast(Translations.text('press_back_again'));
    setTimeout(() => {
      this.backPressCount = 0;
    }, BACK_PRESS_WINDOW_MS);
  }

  /** Android only: the update check against the server, once per start. */
  async checkUpdate(): Promise<void> {
    if (currentOs() !== 'android' && !(import.meta.env.MODE === 'e2e' && e2eOptions().androidUpdater)) return;
    const info = await platform.deviceInfo.app();
    androidUpdater.check(`${AppConfig.apiAddress}app/update?version=${info.build}`, APP_PACKAGE_NAME);
  }
}

/**
 * The five-tab main screen of "/MainPage": it stays at the bottom of the page stack for the life
 * of the application, keeps the counters and notifications, and leaves on a second back press.
 */
export function MainPage({ pageName }: { pageName: PageName }) {
  const tr = useTr();
  const appBloc = useBloc(ApplicationBloc);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [, setVersion] = useState(0);
  // The tab screens and the screen's own state are made once, with the screen.
  const [pages] = useState(() => buildPages(new UserBloc(), new UserBloc(), new ProjectBloc()));
  const [state] = useState(() => {
    const made = new _MainPageState(pageName, appBloc, () => setVersion((v) => v + 1), setCurrentIndex);
    void made.checkUpdate().catch(() => undefined);
    made.register();
    return made;
  });

  useEffect(() => {
    clearTimeout(state.teardown);
    if (!state.started) {
      state.started = true;
      void state.init();
    }
    const removeBackHandler = navigator.setRootBackHandler(() => state.onBackPressed());
    return () => {
      removeBackHandler();
      // A trial unmount (StrictMode) mounts again at once and must keep the subscriptions.
      state.teardown = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);

  const onTap = (index: number) => {
    void state.hasPerm(index).then((allowed) => {
      if (allowed && !state.removed) setCurrentIndex(index);
    });
  };

  const getTabTitle = (index: number) => {
    const style: CSSProperties =
      index === currentIndex ? TextStyles.tabTextStyleSelected : TextStyles.tabTextStyleNormal;
    return (
      <span className="main-tab-bar__label" style={style}>
        {tr(pages[index].titleKey)}
      </span>
    );
  };

  const getTabIcon = (index: number) => {
    const selected = index === currentIndex;
    if (index === TAB_TODO) {
      return <IconBadge count={state.todoCount} asset={selected ? R.imagesTodoActivePng : R.imagesTodoPng} />;
    }
    return selected ? pages[index].activeIcon : pages[index].icon;
  };

  return (
    <IonPage data-page="MainPage">
      <div className="main-page__body">
        {pages.map((page, index) => (
          <div
            key={page.titleKey}
            className={`ion-page main-page__tab${index === currentIndex ? '' : ' main-page__tab--hidden'}`}
            data-tab={index}
            aria-hidden={index !== currentIndex}
          >
            {page.page}
          </div>
        ))}
      </div>
      <nav className="main-tab-bar" role="tablist">
        {pages.map((page, index) => (
          <button
            key={page.titleKey}
            type="button"
            role="tab"
            className="main-tab-bar__item"
            aria-selected={index === currentIndex}
            data-tab-button={index}
            onClick={() => onTap(index)}
          >
            <span className="main-tab-bar__icon">{getTabIcon(index)}</span>
            {getTabTitle(index)}
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

/*
 * Drives the project tab, the ship-group list and a task's screens the way a user would, and
 * checks both what is drawn and which requests reached the test server. The first group mounts the
 * whole app; the later ones mostly go through showList, which puts one list on a page stack of its
 * own with a signed-in user and a recorded orientation. One server serves the whole run, so a test
 * that plants a fault must also clear it. showList leaves its undo in restoreHarness, which the
 * afterEach hooks run once the tree is unmounted. Opening a screen gives a promise that settles
 * when the screen closes, so tests start it with void and wait for the page to appear.
 */
import { IonPage } from '@ionic/react';
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApplicationBloc } from '../../blocs/application_bloc';
import {
  control,
  freshPhone,
  GUEST,
  requestLog,
  session,
  withTestServer,
  ZHANG,
} from '../../blocs/application_test_kit';
import { BlocProvider } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { LoginState, PageName } from '../../common/common';
import type { RouteName } from '../../common/route_names';
import { PageChain } from '../../models/state_models';
import { installPlatform } from '../../platform';
import type { Orientation } from '../../platform/orientation';
import { DispatchCenter } from '../../utils/dispatch_center';
import { useLatestLoad } from '../../utils/latest_load';
import { AppNavigatorHost, navigator, ROOT_ROUTE_NAME } from '../../utils/navigator';
import { mountApp, settle, startIonic, text, topPage, unmountApp } from '../main_test_kit';
import { KitOverlayHost } from '../widgets/kit_overlay_host';
import { RefreshController } from '../widgets/refresh_controller';
import { ProjectGroupListWidget } from './project_group_list_widget';
import { ProjectContentPage } from './project_content_page';
import {
  openCOAListPage,
  openImageListPage,
  openProjectCofferdamPage,
  openProjectCommentPage,
  openProjectGanttChartPage,
  openProjectMemberPage,
} from './project_detail_navigation';
import { openProjectInfoPage } from './project_navigation';

const server = withTestServer();

/**
 * Matches the path exactly and returns the query of each hit, so a caller can check both the
 * number of loads and their parameters. The log is read from its start with no offset, so an exact
 * count relies on no earlier request to that path being in it.
 */
async function requestsTo(path: string): Promise<Record<string, unknown>[]> {
  return (await requestLog(server)).filter((r) => r.path === path).map((r) => r.query);
}

/** Lets answers arrive and the screens redraw. */
const answered = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

/**
 * Publishes a refresh event straight into the bloc's sink, without the app action that would
 * normally cause it. The cast through unknown switches off type checking, so renaming _refreshSink
 * would still compile and fail only when the tests run. The act call makes React apply the
 * resulting updates before the function returns.
 */
function publishRefresh(appBloc: ApplicationBloc, current: PageName): void {
  const sink = (appBloc as unknown as { _refreshSink: { add(chain: PageChain): void } })._refreshSink;
  act(() => sink.add(new PageChain(current)));
}

describe('the project tab on the main screen', () => {
  afterEach(unmountApp);

  // The last column is the number of extra loads the event must cause, added to the one load each
  // list has already made: a member's project event gives 1 + 1 = 2 requests per list, while a
  // home event or a guest leaves it at 1.
  it.each([
    ['a member, an event for the project tab', ZHANG, PageName.Project, 1],
    ['a member, an event for every page', ZHANG, PageName.None, 1],
    ['a member, an event for the home tab', ZHANG, PageName.Home, 0],
    ['a guest, an event for the project tab', GUEST, PageName.Project, 0],
  ])('reloads its lists on a later refresh event only for %s', async (_name, userId, current, reloads) => {
    const app = await mountApp(server, { userId });
    // The first dispatch selects the project tab and the second its in-progress status, so two
    // lists have loaded before the event is published.
    act(() => DispatchCenter.navigationTab(PageName.Main, 2));
    act(() => DispatchCenter.navigationTab(PageName.Project, 1));
    await answered();
    // Each list loaded once: the event the refresh stream replayed to it did not count.
    expect(await requestsTo('/api/projectgroup/notstarted')).toHaveLength(1);
    expect(await requestsTo('/api/projectgroup/inprocess')).toHaveLength(1);
    publishRefresh(app.appBloc, current);
    await answered();
    expect(await requestsTo('/api/projectgroup/notstarted')).toHaveLength(1 + reloads);
    expect(await requestsTo('/api/projectgroup/inprocess')).toHaveLength(1 + reloads);
    // The finished status, index 2, is not opened here, so its list must not have loaded, neither
    // at the start nor because of the event.
    expect(await requestsTo('/api/projectgroup/finish')).toHaveLength(0);
  });

  it('keeps its groups when a refresh fails, says so, and loads again on the next refresh', async () => {
    // Runs in the middle of the test, so that the second refresh can succeed, and again in the
    // finally block, so that a failed assertion does not leave the fault on the shared server for
    // later tests.
    const clear = () => fetch(`${server.base}__control/fault`, { method: 'DELETE' });
    try {
      const app = await mountApp(server, { userId: ZHANG });
      act(() => DispatchCenter.navigationTab(PageName.Main, 2));
      const panel = document.querySelector('[data-screen="ProjectIndexPage"] [data-tab-panel="0"]')!;
      // A function rather than a number, because the rows have to be counted afresh after each
      // refresh. The panel is looked up once, so the checks stay on the not-started list.
      const groups = () => panel.querySelectorAll('[data-ep-code]').length;
      await waitFor(() => expect(groups()).toBeGreaterThan(0));
      const shown = groups();

      await control(server, 'fault', { path: '^/api/projectgroup/notstarted', kind: 'cutoff' });
      publishRefresh(app.appBloc, PageName.Project);
      await waitFor(() => expect(document.body.textContent).toContain(text('error_unreadable')));
      expect(groups()).toBe(shown);
      // With groups already shown, a failed refresh is reported by a message elsewhere in the
      // document. The panel must not swap its rows for the error state.
      expect(panel.querySelector('[data-testid="load-error"]')).toBeNull();

      await clear();
      publishRefresh(app.appBloc, PageName.Project);
      // The group count is the same before and after this refresh, so the screen cannot show that
      // a reload took place. The status of the last logged request can: it turns to 200 only once
      // an unfaulted load has been made.
      await waitFor(async () =>
        expect(
          (await requestLog(server)).filter((r) => r.path === '/api/projectgroup/notstarted').at(-1)?.status,
        ).toBe(200),
      );
      expect(groups()).toBe(shown);
    } finally {
      await clear();
    }
  });

  it('shows the status tab that the dispatch centre asks for', async () => {
    await mountApp(server, { userId: ZHANG });
    act(() => DispatchCenter.navigationTab(PageName.Project, 2));
    const selected = document.querySelector('[data-tabs="project-status"] [aria-selected="true"]');
    expect(selected?.textContent).toBe(text('tab_finished'));
    await answered();
    expect(await requestsTo('/api/projectgroup/finish')).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------------------
// The list view and the detail frame on a page stack of their own, with rows laid out.

interface Harness {
  bloc: ProjectBloc;
  /**
   * The targets of the lock calls in order, oldest first. Unlocking adds nothing, so at(-1) is the
   * last lock asked for, and an empty array means that no screen locked at all.
   */
  orientation: Orientation[];
}

/**
 * Builds the harness in a fixed order: phone, stored profile and platform are in place before any
 * bloc or screen is created, so the first render already finds the signed-in user and the
 * recording orientation. It resolves once at least one group is drawn, which lets callers click
 * rows straight away.
 */
async function showList(category: string, showState: boolean, userId = ZHANG): Promise<Harness> {
  await startIonic();
  const phone = await freshPhone(server);
  ApplicationBloc.saveProfile(await session(server, userId));
  const orientation: Orientation[] = [];
  const restore = installPlatform({
    orientation: {
      lock: async (to) => void orientation.push(to),
      unlock: async () => undefined,
    },
  });
  // Set before anything is rendered, so that the afterEach hook can undo both replacements even
  // when the render or the wait below fails. The undo runs in the reverse order of the setup. The
  // variable is declared further down, which works because this function is called only after the
  // module has been evaluated.
  restoreHarness = () => {
    restore();
    phone.restore();
  };
  const bloc = new ProjectBloc();
  const controller = new RefreshController();
  // A component of its own because useLatestLoad is a hook and has to be called during a render.
  // It is created once per showList call, so its identity stays the same across redraws and React
  // keeps its state.
  function List() {
    const load = useLatestLoad();
    return (
      <ProjectGroupListWidget
        bloc={bloc}
        category={category}
        refreshController={controller}
        query=""
        showState={showState}
        load={load}
      />
    );
  }
  const root = () => (
    <IonPage data-page="Root">
      <List />
    </IonPage>
  );
  // The route table is empty: the tests reach further screens by pushing them, not by a route
  // name. With userDispose false the provider leaves the ApplicationBloc alone when the tree is
  // unmounted.
  render(
    <BlocProvider bloc={new ApplicationBloc()} userDispose={false}>
      <AppNavigatorHost root={root} routes={{}} />
      <KitOverlayHost />
    </BlocProvider>,
  );
  // The first page is asked for here, directly on the bloc. It is the one load that the tests
  // counting list requests take as their starting point.
  await act(() => bloc.listProject(category, true));
  await waitFor(() => expect(document.querySelector('.project-group')).not.toBeNull());
  return { bloc, orientation };
}

let restoreHarness: (() => void) | undefined;

/**
 * The exclamation mark only quiets the type checker: for a code that is not drawn the result is
 * still null, and the test fails where the row is used.
 */
const row = (code: string) => document.querySelector<HTMLElement>(`[data-project-code="${code}"]`)!;
const group = (epCode: string) => document.querySelector<HTMLElement>(`[data-ep-code="${epCode}"]`)!;

describe('the ship-group list and the task detail frame', () => {
  afterEach(async () => {
    cleanup();
    // Gives work started by the unmount 20 ms to finish while the test's platform and phone are
    // still in place. A screen left open keeps its key in the module-wide set behind pushOnce
    // until its push settles, and later tests open the same task again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    restoreHarness?.();
    // Cleared so that a following test which fails before it sets up its own harness does not run
    // this undo a second time.
    restoreHarness = undefined;
  });

  it.each([
    ['P-2024-0412', 'build'],
    ['P-2024-0413', 'power_settings_new'],
    ['P-2024-0515', 'power_settings_new'],
    ['P-2024-0512', 'check_circle_outline'],
    ['P-2024-0519', 'check_circle_outline'],
  ])('shows task %s in progress with the %s icon', async (code, icon) => {
    await showList('inprocess', true);
    expect(row(code).querySelector('[data-state-icon]')?.getAttribute('data-state-icon')).toBe(icon);
  });

  it('shows no state icon outside the in-progress list, and a chevron only on a group without tasks', async () => {
    await showList('notstarted', false);
    expect(document.querySelectorAll('[data-state-icon]')).toHaveLength(0);
    expect(group('EP-3204-01').querySelector('.project-group__header .project-chevron')).not.toBeNull();
    expect(group('EP-3204-01').querySelectorAll('.project-task')).toHaveLength(0);
    expect(group('EP-3201-01').querySelector('.project-group__header .project-chevron')).toBeNull();
  });

  it('refuses a task without view rights with a message and opens nothing', async () => {
    await showList('inprocess', true);
    fireEvent.click(row('P-2024-0514'));
    await waitFor(() => expect(document.body.textContent).toContain(text('view_disable')));
    expect(topPage('ProjectInfoPage')).toBeNull();
  });

  // Popping with undefined stands for the back button, and popping with 1 is the UNFOLLOWED
  // result. The last column counts the list loads over the whole test, including the one made by
  // showList.
  it.each([
    ['the back button: no reload', undefined, 1],
    ['the result 1 (unfollowed): page 0 again', 1, 2],
  ])('closing the detail screen with %s', async (_name, result, loads) => {
    await showList('inprocess', true);
    fireEvent.click(row('P-2024-0412'));
    await waitFor(() => expect(topPage('ProjectInfoPage')).not.toBeNull());
    await settle();
    expect(topPage('ProjectInfoPage')!.querySelector('ion-title')?.textContent).toBe('H2417');
    await act(() => navigator.pop(result));
    await settle();
    // When no reload is expected there is nothing to wait for, so this pause gives an unwanted
    // request the time to turn up in the log.
    await answered();
    // Comparing the page indexes checks number and position together: two loads must read ['0',
    // '0'], so a reload that asked for the next page instead of the first would fail.
    expect((await requestsTo('/api/projectgroup/inprocess')).map((q) => q.index)).toEqual(
      Array.from({ length: loads }, () => '0'),
    );
  });

  it('opens a second time only after the first screen closed (a double tap opens one)', async () => {
    const { bloc } = await showList('inprocess', true);
    // Both clicks come before the lazily loaded page has appeared, so the second cannot be stopped
    // by a screen covering the row. It is stopped by the task's key, which is held from the first
    // tap on.
    fireEvent.click(row('P-2024-0412'));
    fireEvent.click(row('P-2024-0412'));
    await waitFor(() => expect(topPage('ProjectInfoPage')).not.toBeNull());
    await settle();
    expect(document.querySelectorAll('[data-page="ProjectInfoPage"]')).toHaveLength(1);
    // The key is held for as long as the screen is open, so a direct call is turned away too. It
    // can be awaited here because an ignored call resolves at once, without waiting for the screen
    // to close.
    expect(await openProjectInfoPage(bloc, 'P-2024-0412', 'H2417')).toBe('ignored');
  });

  // Each case gives the way out and the last lock expected after it. Clearing both pages together
  // is a case of its own because the task's return to landscape must not be the final word once
  // the chart beneath it has gone as well.
  it.each([
    [
      'back from the task: the chart below is landscape again',
      async () => void (await navigator.pop()),
      'landscape',
    ],
    [
      'back from the task, then from the chart: portrait',
      async () => {
        await navigator.pop();
        // Lets the first pop finish, so that the second one closes the chart.
        await settle();
        await navigator.pop();
      },
      'portrait',
    ],
    [
      'a kick-out that clears both pages at once: portrait',
      () => navigator.popUntil(ROOT_ROUTE_NAME as RouteName),
      'portrait',
    ],
  ])('a task opened from a Gantt chart is upright; %s', async (_name, leave, after) => {
    const { bloc, orientation } = await showList('inprocess', true);
    // Not awaited: the promise settles when the chart closes, and the chart has to stay open
    // beneath the task.
    void openProjectGanttChartPage(bloc, 'EP-3201-01');
    await waitFor(() => expect(topPage('ProjectGanttChartPage')).not.toBeNull());
    await settle();
    expect(orientation.at(-1)).toBe('landscape');
    // The final true is lockPortrait, which makes the task turn the phone upright although the
    // chart below it has locked landscape.
    void openProjectInfoPage(bloc, 'P-2024-0412', 'H2417', 0, true);
    await waitFor(() => expect(topPage('ProjectInfoPage')).not.toBeNull());
    await settle();
    expect(orientation.at(-1)).toBe('portrait');
    await act(leave);
    await settle();
    await act(() => Promise.resolve());
    expect(orientation.at(-1)).toBe(after);
  });

  it('opened from anywhere else, the task leaves the orientation as it was', async () => {
    const { bloc, orientation } = await showList('inprocess', true);
    void openProjectInfoPage(bloc, 'P-2024-0412', 'H2417', 1, false);
    await waitFor(() => expect(topPage('ProjectInfoPage')).not.toBeNull());
    await settle();
    const page = topPage('ProjectInfoPage')!;
    // Opened on the schedule tab, which alone has been made.
    expect(page.querySelector('[data-tab-index="1"]')?.getAttribute('aria-selected')).toBe('true');
    expect(page.querySelector('[data-tab="schedule"]')).not.toBeNull();
    expect(page.querySelector('[data-tab="content"]')).toBeNull();
    await act(() => navigator.pop());
    await settle();
    // Not even a portrait lock is allowed: opening and closing the task with lockPortrait false
    // must make no lock call.
    expect(orientation).toEqual([]);
  });

  it.each([
    ['a member sees the representative button', ZHANG, 1],
    ['a guest does not', GUEST, 0],
  ])('%s', async (_name, userId, shown) => {
    const { bloc } = await showList('inprocess', true, userId);
    void openProjectInfoPage(bloc, 'P-2024-0412', 'H2417');
    await waitFor(() => expect(topPage('ProjectInfoPage')).not.toBeNull());
    expect(topPage('ProjectInfoPage')!.querySelectorAll('.suspension-icon')).toHaveLength(shown);
  });
});

describe("the content tab: what a tap opens, by the task's right to view details", () => {
  afterEach(() => {
    cleanup();
    restoreHarness?.();
  });

  // Hides the module-level row inside this group: here a row is found within one page by the start
  // of its text, since more text may follow the label.
  const row = (page: HTMLElement, label: string) =>
    [...page.querySelectorAll<HTMLElement>('.label-pdf, .folder-button')].find((el) =>
      el.textContent?.startsWith(label),
    )!;

  it.each([
    // task, the row, what the user gets
    ['P-2024-0412', 'design_drawing', 'PDFViewPage'],
    ['P-2024-0412', 'COA', 'COAListPage'],
    ['P-2024-0412', 'hardness_report', 'no_exists'],
    ['P-2024-0514', 'design_drawing', 'view_disable'],
    ['P-2024-0514', 'COA', 'view_disable'],
    ['P-2024-0514', 'service_report', 'view_disable'],
    ['P-2024-0514', 'material_brand', 'PDFViewPage'],
  ])('%s, %s: %s', async (code, label, outcome) => {
    const { bloc } = await showList('inprocess', true);
    void openProjectInfoPage(bloc, code, '');
    // Uses toBeTruthy because the optional chain gives undefined while the page is missing, and
    // undefined would pass a not.toBeNull check before anything was drawn.
    await waitFor(() => expect(topPage('ProjectInfoPage')?.querySelector('.label-pdf')).toBeTruthy());
    const page = topPage('ProjectInfoPage')!;
    // COA is shown as it stands, while the other labels are translation keys.
    const caption = label === 'COA' ? 'COA' : text(label);
    // The certificate and the COA list arrive on their own.
    await waitFor(() =>
      expect(row(page, caption).querySelector('img')?.getAttribute('src')).not.toMatch(
        label === 'material_brand' || (label === 'COA' && code === 'P-2024-0412') ? /disable/ : /^$/,
      ),
    );
    // The tap must wait for the icon, because what it opens depends on data that arrives after the
    // page. The brand certificate and the COA list of P-2024-0412 must have lost their disabled
    // icon first; the other rows need only an icon with a source, as their outcome is a refusal or
    // a different document.
    fireEvent.click(row(page, caption));
    // The last column has two meanings: a value ending in Page names the screen that must open,
    // and anything else is the key of the message that must appear.
    if (outcome.endsWith('Page')) await waitFor(() => expect(topPage(outcome)).not.toBeNull());
    else await waitFor(() => expect(document.body.textContent).toContain(text(outcome)));
  });
});

describe('the comments of a task', () => {
  afterEach(() => {
    cleanup();
    restoreHarness?.();
  });

  // The login state is handed to the page separately from the user whose session is stored, so a
  // test can combine a guest's view with a member's identity.
  async function openComments(code: string, loginState: LoginState, userId = ZHANG) {
    await showList('inprocess', true, userId);
    void openProjectCommentPage(code, loginState);
    await waitFor(() => expect(topPage('ProjectCommentPage')).not.toBeNull());
    return topPage('ProjectCommentPage')!;
  }
  const dialogText = () => document.querySelector<HTMLTextAreaElement>('.comment-dialog__text');
  const ok = () => document.querySelector<HTMLButtonElement>('.comment-dialog__ok')!;

  it('shows the delete icon only on the viewer’s own comments, and no add button to a guest', async () => {
    // The page is told it serves a guest while the stored session is still a member's. That
    // separates the two rules: the delete icon follows the author of the comment, the add button
    // follows the login state.
    const page = await openComments('P-2024-0412', LoginState.GUEST);
    await waitFor(() => expect(page.querySelectorAll('.comment-row').length).toBeGreaterThan(0));
    const rows = [...page.querySelectorAll('.comment-row')];
    const own = rows.filter((r) => r.querySelector('.comment-row__name')?.textContent === '张伟');
    expect(own.length).toBeGreaterThan(0);
    // Compares row by row, so an icon missing from an own comment fails just as one on somebody
    // else's does. The check above that own is not empty keeps this from passing on a list with no
    // own comment.
    expect(rows.map((r) => !!r.querySelector('.comment-row__delete'))).toEqual(
      rows.map((r) => own.includes(r)),
    );
    expect(page.querySelector('ion-fab-button')).toBeNull();
  });

  it('sends one comment for two taps on ok in one moment, and one delete for two taps on its icon', async () => {
    const page = await openComments('P-2024-0412', LoginState.NORMAL);
    await waitFor(() => expect(page.querySelectorAll('.comment-row').length).toBeGreaterThan(0));
    fireEvent.click(page.querySelector('ion-fab-button')!);
    await waitFor(() => expect(dialogText()).not.toBeNull());
    fireEvent.change(dialogText()!, { target: { value: '双击只发一次' } });
    // Both taps land before the disabled state is drawn.
    act(() => {
      // Calls the element's own click because fireEvent wraps each event in an act of its own,
      // which would redraw the button between the taps. The second tap therefore meets a button
      // that still looks enabled, and only a guard that takes effect at once can stop it.
      ok().click();
      ok().click();
    });
    await waitFor(() =>
      expect(page.querySelector('.comment-row__content')?.textContent).toBe('双击只发一次'),
    );
    const posts = (await requestLog(server)).filter((r) => r.path === '/api/project/comment');
    expect(posts).toHaveLength(1);

    const icon = page.querySelector<HTMLButtonElement>('.comment-row__delete')!;
    // Read before the deletion, since the row that carries the id disappears with the comment. The
    // new comment is the first row, so the first delete icon belongs to it.
    const id = icon.closest('[data-comment]')!.getAttribute('data-comment');
    act(() => {
      icon.click();
      icon.click();
    });
    await waitFor(() => expect(document.querySelector('.app-dialog-ok')).not.toBeNull());
    expect(document.querySelectorAll('.app-dialog-ok')).toHaveLength(1);
    fireEvent.click(document.querySelector('.app-dialog-ok')!);
    await waitFor(() =>
      expect(page.querySelector('.comment-row__content')?.textContent).not.toBe('双击只发一次'),
    );
    const deletes = (await requestLog(server)).filter((r) => r.path === `/api/project/comment/${id}`);
    expect(deletes).toHaveLength(1);
    // A second dialog could also have been queued behind the first, so the check is repeated after
    // the first one has been confirmed.
    expect(document.querySelectorAll('.app-dialog-ok')).toHaveLength(0);
  });

  it('refuses an empty comment, keeps the text of a refused one, and adds and deletes one', async () => {
    const refusedPage = await openComments('P-0000', LoginState.NORMAL);
    fireEvent.click(refusedPage.querySelector('ion-fab-button')!);
    await waitFor(() => expect(dialogText()).not.toBeNull());
    fireEvent.click(ok());
    await waitFor(() => expect(document.body.textContent).toContain(text('comment_not_empty')));
    expect(dialogText()!.maxLength).toBe(200);
    fireEvent.change(dialogText()!, { target: { value: '围堰已检查' } });
    fireEvent.click(ok());
    // One tap, one request: ok waits for the answer.
    expect(ok().disabled).toBe(true);
    await waitFor(() => expect(document.body.textContent).toContain(text('operation_failure')));
    // The dialog stays open with its text after the server's refusal, so the user can send again
    // without retyping.
    expect(dialogText()!.value).toBe('围堰已检查');
    // The second half sets up a new harness, which overwrites restoreHarness. Without this the
    // first undo would be lost and two trees would share the document, where the dialog lookups
    // are not limited to one page.
    cleanup();
    restoreHarness?.();

    const page = await openComments('P-2024-0412', LoginState.NORMAL);
    await waitFor(() => expect(page.querySelectorAll('.comment-row').length).toBeGreaterThan(0));
    fireEvent.click(page.querySelector('ion-fab-button')!);
    await waitFor(() => expect(dialogText()).not.toBeNull());
    fireEvent.change(dialogText()!, { target: { value: '垫块已固化' } });
    fireEvent.click(ok());
    await waitFor(() => expect(page.querySelector('.comment-row__content')?.textContent).toBe('垫块已固化'));
    expect((await requestLog(server)).filter((r) => r.path === '/api/project/comment')).toHaveLength(1);
    fireEvent.click(page.querySelector('.comment-row__delete')!);
    await waitFor(() => expect(document.querySelector('.app-dialog-ok')).not.toBeNull());
    fireEvent.click(document.querySelector('.app-dialog-ok')!);
    await waitFor(() =>
      expect(page.querySelector('.comment-row__content')?.textContent).not.toBe('垫块已固化'),
    );
  });
});

// ---------------------------------------------------------------------------------------------------
// Server faults on the task's screens: the error state with why, then a retry that loads.

async function fault(path: string, kind: string, extra: Record<string, unknown> = {}) {
  await control(server, 'fault', { path, kind, ...extra });
}
async function clearFaults() {
  await fetch(`${server.base}__control/fault`, { method: 'DELETE' });
}

const CODE = 'P-2024-0412';
const memberArgs = {
  projectId: CODE,
  epCode: null,
  noticeState: 0,
  fromProject: true,
  titleSuffix: 'H2417',
  contractID: 0,
  canAdd: false,
};

describe("a task's screens when the server fails", () => {
  afterEach(async () => {
    // Comes first and runs after failures too, so a test that stops before its own clearFaults
    // does not pass the fault on to the next one.
    await clearFaults();
    cleanup();
    await new Promise((resolve) => setTimeout(resolve, 20));
    restoreHarness?.();
    restoreHarness = undefined;
  });

  // The fault path is a pattern. The trailing $ in the first row limits it to the task itself:
  // /api/project/P-2024-0412 fails, while longer paths such as /api/project/P-2024-0412/contact
  // still answer. A status fault must give the server text, and a cut-off or wrongly typed answer
  // the unreadable one.
  it.each([
    // screen, fault path, kind, the text it gives, how it opens, what shows once loaded
    ['content', `/api/project/${CODE}$`, 'status', 'error_server', 'ProjectInfoPage', '.label-pdf'],
    [
      'schedule',
      `/${CODE}/schedule`,
      'cutoff',
      'error_unreadable',
      'ProjectInfoPage',
      '.project-schedule__item',
    ],
    ['process', `/${CODE}/process`, 'cutoff', 'error_unreadable', 'ProjectInfoPage', '.project-process'],
    ['cofferdam', `/${CODE}/cofferdam`, 'status', 'error_server', 'ProjectCofferdamPage', '[data-side]'],
    [
      'stakeholders',
      `/${CODE}/member`,
      'wrong-types',
      'error_unreadable',
      'ProjectMemberPage',
      '.member-row',
    ],
    ['comments', `/${CODE}/comment`, 'status', 'error_server', 'ProjectCommentPage', '.comment-row'],
    ['photos', `/${CODE}/image`, 'cutoff', 'error_unreadable', 'ImageListPage', '.zoom-view'],
    ['COA list', `/${CODE}/attach`, 'status', 'error_server', 'COAListPage', '.coa-row'],
  ])('%s: the error state, then the retry loads', async (screen, path, kind, key, pageName, loaded) => {
    const { bloc } = await showList('inprocess', true);
    // Set only after the list has loaded, so the fault meets the task's screen alone. The
    // cofferdam case answers 401 and must still show the ordinary server error with a retry.
    await fault(path, kind, { status: screen === 'cofferdam' ? 401 : undefined });
    // The openers are wrapped in functions so that only the one chosen by the first column runs.
    // The first three open the same page and differ in the initial tab, 0 to 2.
    const open: Record<string, () => unknown> = {
      content: () => openProjectInfoPage(bloc, CODE, 'H2417', 0),
      schedule: () => openProjectInfoPage(bloc, CODE, 'H2417', 1),
      process: () => openProjectInfoPage(bloc, CODE, 'H2417', 2),
      cofferdam: () => openProjectCofferdamPage(bloc, CODE),
      stakeholders: () => openProjectMemberPage(bloc, memberArgs),
      comments: () => openProjectCommentPage(CODE, LoginState.NORMAL),
      photos: () => openImageListPage({ action: () => bloc.fetchProcessImage(CODE) }),
      'COA list': () => openCOAListPage(bloc, CODE, 'H2417'),
    };
    void open[screen]();
    await waitFor(() => expect(topPage(pageName)?.querySelector('[data-testid="load-error"]')).toBeTruthy());
    // Kept for the rest of the test, so the retry has to fill this same page rather than open
    // another.
    const page = topPage(pageName)!;
    expect(page.querySelector('[data-testid="load-error"]')!.getAttribute('data-error')).toBe(key);
    expect(page.querySelector('[data-testid="load-error"]')!.textContent).toContain(text(key));
    // The spinner of the first load is gone (a list's own refresher spinner is no loading state).
    expect(
      page.querySelector(
        '[data-testid="loading-layer"], [data-testid="list-loading"], .project-centred ion-spinner',
      ),
    ).toBeNull();
    // Has to come before the click, or the retry would run into the same fault.
    await clearFaults();
    fireEvent.click(page.querySelector('[data-testid="load-error-retry"]')!);
    await waitFor(() => expect(page.querySelector(loaded)).not.toBeNull());
    expect(page.querySelector('[data-testid="load-error"]')).toBeNull();
  });

  it('shows the content of a task whose contacts failed, with the failure and a retry under them', async () => {
    const { bloc } = await showList('inprocess', true);
    await fault(`/${CODE}/contact`, 'status');
    void openProjectInfoPage(bloc, CODE, 'H2417', 0);
    await waitFor(() => expect(topPage('ProjectInfoPage')?.querySelector('.label-pdf')).toBeTruthy());
    // The search is narrowed to the content tab, so the error found is the one drawn among the
    // content and not one from another part of the page.
    const content = topPage('ProjectInfoPage')!.querySelector<HTMLElement>('[data-tab="content"]')!;
    await waitFor(() => expect(content.querySelector('[data-testid="load-error"]')).not.toBeNull());
    // The project manager's label belongs to the contacts, so its absence shows they did not load,
    // and its return after the retry shows they did.
    expect(content.textContent).not.toContain(text('project_manager'));
    await clearFaults();
    fireEvent.click(content.querySelector('[data-testid="load-error-retry"]')!);
    await waitFor(() => expect(content.textContent).toContain(text('project_manager')));
    expect(content.querySelector('[data-testid="load-error"]')).toBeNull();
  });

  // An answer without a body counts as a valid empty result here. Each side must show its name
  // with a count of zero, in the order top, left, right, bottom.
  it('shows the cofferdam of a task without pictures (no content) as four empty sides, not as a failure', async () => {
    const { bloc } = await showList('inprocess', true);
    void openProjectCofferdamPage(bloc, 'P-2024-0500');
    await waitFor(() => expect(topPage('ProjectCofferdamPage')?.querySelector('[data-side]')).toBeTruthy());
    const sides = [...topPage('ProjectCofferdamPage')!.querySelectorAll('[data-side]')];
    expect(sides.map((side) => side.textContent)).toEqual(
      ['top', 'left', 'right', 'bottom'].map((side) => `${text(side)}(0)`),
    );
  });
});

describe('the content tab under StrictMode (the development build)', () => {
  afterEach(async () => {
    cleanup();
    await new Promise((resolve) => setTimeout(resolve, 20));
    restoreHarness?.();
    restoreHarness = undefined;
  });

  // StrictMode mounts a component, unmounts it and mounts it again in development. A page that
  // asked on each mount would send two requests, and one that dropped its answers at the trial
  // unmount would never show them, so both the screen and the log are checked.
  it('keeps the COA list and the contacts through the trial unmount, asking for each once', async () => {
    await startIonic();
    const phone = await freshPhone(server);
    restoreHarness = () => phone.restore();
    ApplicationBloc.saveProfile(await session(server, ZHANG));
    // Marks the end of the log after signing in, so that the counts below cover only what this
    // render asks for.
    const before = (await requestLog(server)).length;
    const bloc = new ProjectBloc();
    // The page is rendered without the navigator or the list, so no other screen can ask for the
    // same data. Both providers leave their blocs undisposed, which keeps the trial unmount from
    // closing them.
    const { container } = render(
      <StrictMode>
        <BlocProvider bloc={new ApplicationBloc()} userDispose={false}>
          <BlocProvider bloc={bloc} userDispose={false}>
            <ProjectContentPage projectCode={CODE} />
          </BlocProvider>
        </BlocProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(container.textContent).toContain(text('project_manager')));
    const coa = [...container.querySelectorAll('.label-pdf')].find((row) =>
      row.textContent?.startsWith('COA'),
    );
    await waitFor(() => expect(coa?.querySelector('img')?.getAttribute('src')).not.toMatch(/disable/));
    // Read only after the contacts and the COA icon are on screen, so both requests have been
    // answered by the time they are counted.
    const asked = (await requestLog(server)).slice(before).map((r) => r.path);
    expect(asked.filter((path) => path === `/api/project/${CODE}/attach`)).toHaveLength(1);
    expect(asked.filter((path) => path === `/api/project/${CODE}/contact`)).toHaveLength(1);
  });
});

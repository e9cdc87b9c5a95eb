/*
 * Follows a signed-in user through contracts, their documents, stakeholders, charts and ship
 * groups, and checks how failed loads are told and recovered from. The failure tests share one
 * course: arrange a fault, open the page that makes the request, read the error key from the
 * load-error element, and where retry is tested, tap it and wait for real content. Timing is part
 * of the setup, so a fault has to be in place before the page asks. Where the screen cannot prove
 * what was sent, the request log is compared with the expected paths and status codes.
 */
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_SLOP } from '../src/ui/widgets/double_tap_shield';
import {
  clearFaults,
  control,
  fault,
  nextFrame,
  onTop,
  openMain,
  requests,
  screenshot,
  storedSession,
  t,
  tab,
  topPage,
  useBrowser,
  ZHANG,
  type FaultKind,
  type Locale,
  type Profile,
} from './fixtures';

const { openApp } = useBrowser();

/**
 * The user added in the stakeholder test. It must not be a member of contract 3203 beforehand,
 * since the count there has to go from 3 to 4.
 */
const CHEN = '6c0d9e2b-3a71-4f58-8b14-2e7a9c5d1f07';

/** The contract index from the home dashboard's contract counters; nothing waited for in the lists. */
async function openIndex(page: Page): Promise<Locator> {
  await page.getByTestId('home-charts').locator('.home-charts__counters > *').first().click();
  return onTop(page, 'ContractIndexPage');
}

/**
 * Only fit for a contract that loads: it waits for the first document row before handing over the
 * page. Tests in which the record itself fails open the index and tap the row themselves.
 */
async function openContract(locale: Locale, id: number) {
  const session = await openMain(openApp, { signedIn: true, locale });
  const index = await openIndex(session.page);
  await index.locator(`[data-contract-id="${id}"]`).click();
  const info = await onTop(session.page, 'ContractInfoPage');
  await info.locator('.label-pdf').first().waitFor();
  return { ...session, info };
}

/**
 * Holds the first answer to `held` until the requests to every path of `first` have ended in the
 * browser: their failures are in before the page's own, as when the page's record is the slowest.
 */
async function failuresFirst(page: Page, held: string, first: string[]): Promise<void> {
  // The listeners are attached here, before the page is opened. Called after the requests have
  // ended, this would wait for events that do not come again.
  const ended = first.map(
    (path) =>
      new Promise<void>((resolve) => {
        // Only the path is compared, so a query string makes no difference. Both listeners go away
        // together, because a request ends in one of the two ways and the other listener would
        // stay on the page.
        const done = (request: { url(): string }) => {
          if (new URL(request.url()).pathname !== path) return;
          page.off('requestfinished', done);
          page.off('requestfailed', done);
          resolve();
        };
        page.on('requestfinished', done);
        page.on('requestfailed', done);
      }),
  );
  // Only the first request to the held path is delayed. The one sent by a later retry passes
  // straight through, as the handler is used up by then.
  await page.route(
    (url) => url.pathname === held,
    async (route) => {
      // If a path in the list is never requested, its promise stays open and the held request is
      // never let go, so list only what the page asks for without waiting for the held answer.
      await Promise.all(ended);
      await route.continue();
    },
    { times: 1 },
  );
}

/**
 * Returns only when the page has gone, so that the next tap cannot land on it while it is still
 * leaving.
 */
async function back(page: Page, name: string): Promise<void> {
  await topPage(page, name).getByRole('button', { name: 'back' }).click();
  await expect.poll(() => topPage(page, name).count()).toBe(0);
}

/**
 * Counts exact matches of the whole text, so a longer sentence that contains the message does not
 * pass. Polling is needed because the message appears some time after the tap.
 */
const alertShown = (page: Page, key: string, locale: Locale) =>
  expect.poll(() => page.getByText(t(key, locale), { exact: true }).count()).toBeGreaterThan(0);

describe.each<Locale>(['zh-CN', 'en-US'])('a contract in %s', (locale) => {
  it('opens its documents, says which are missing, and takes a new stakeholder', async () => {
    // 3203 has a brand certificate and a technical agreement, but no peer review.
    const { page, info, errors } = await openContract(locale, 3203);
    await screenshot(page, `contract-info-documents-${locale}`);
    // The rows are told apart by position alone: certificate, peer check, technical agreement. A
    // change in their order on the page would swap what the taps below mean.
    const [cert, review, agreement] = [0, 1, 2].map((i) => info.locator('.label-pdf').nth(i));

    await cert.click();
    const viewer = await onTop(page, 'PDFViewPage');
    // The viewer page can be on top before its document is rendered; the data-drawn mark on the
    // first page shows that the file arrived and was drawn.
    await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
    await screenshot(page, `contract-cert-${locale}`);
    await back(page, 'PDFViewPage');

    await review.click();
    await alertShown(page, 'no_exists', locale);
    expect(await topPage(page, 'PDFViewPage').count()).toBe(0);

    await agreement.click();
    await (await onTop(page, 'PDFViewPage')).locator('[data-pdf-page="1"][data-drawn]').waitFor();
    await back(page, 'PDFViewPage');
    // The log shows that the middle row asked for no file at all: only the certificate and the
    // agreement appear, in the order they were tapped.
    const files = (await requests()).filter((r) => r.path.startsWith('/api/report/file/')).map((r) => r.path);
    expect(files).toEqual(['/api/report/file/brand-cert-3203.pdf', '/api/report/file/agreement-3203.pdf']);

    await info.locator('.contract-info__members').click();
    const members = await onTop(page, 'ProjectMemberPage');
    await expect.poll(() => members.locator('.member-row').count()).toBe(3);
    await members.locator('ion-fab-button').click();
    const picker = await onTop(page, 'SelectUserPage');
    await picker.locator(`[data-user-id="${CHEN}"]`).click();
    await onTop(page, 'ProjectMemberPage');
    // The new row is waited for before counting, since the list may still show the three earlier
    // members when the page comes back on top.
    await members.locator(`.member-row[data-user="${CHEN}"]`).waitFor();
    expect(await members.locator('.member-row').count()).toBe(4);
    const grants = (await requests()).filter((r) => r.path === '/api/user/authorize/contract');
    // One entry means that the tap on the user sent a single grant; a repeated request would make
    // the list longer even if it succeeded.
    expect(grants.map((r) => r.status)).toEqual([200]);
    await screenshot(page, `contract-members-added-${locale}`);
    expect(errors).toEqual([]);
  });
});

/** The requests whose path matches, each with the status it was answered with, sorted. */
async function answered(match: (path: string) => boolean): Promise<string[]> {
  // Sorting makes the comparison independent of which answer came first. Repeated requests are
  // kept, so a path asked twice gives two lines, such as one ending in 200 followed by one ending
  // in 500.
  return (await requests())
    .filter((r) => match(r.path))
    .map((r) => `${r.path} ${r.status}`)
    .sort();
}

describe('a failed load', () => {
  // Only a bad status counts as the server's error. An empty answer, one that breaks off and one
  // with wrong types share the key for an unreadable answer.
  it.each<[FaultKind, string]>([
    ['status', 'error_server'],
    ['empty', 'error_unreadable'],
    ['cutoff', 'error_unreadable'],
    ['wrong-types', 'error_unreadable'],
  ])('of all contracts (%s) is told with a retry that loads again', async (kind, key) => {
    const { page } = await openMain(openApp, { signedIn: true });
    // The escaped question mark limits the fault to the list request with its query; the record at
    // /api/contract/3201 does not match. It is set before the index opens because the list loads
    // along with the page.
    await fault('^/api/contract\\?', kind);
    const index = await openIndex(page);
    const all = index.locator('[data-tab-panel="0"]');
    const error = all.getByTestId('load-error');
    await expect.poll(() => error.getAttribute('data-error')).toBe(key);
    expect(await error.textContent()).toContain(t(key));
    expect(await all.locator('.contract-list__row').count()).toBe(0);
    // A failed load also leaves the list without rows, so the text for an empty result must stay
    // hidden or the user would take the failure for an answer.
    expect(await all.getByText(t('not_found')).isVisible()).toBe(false);
    if (kind === 'status') await screenshot(page, 'contracts-failed-zh-CN');
    // Faults without a times limit are lifted by hand before the retry, so that the second request
    // can get a real answer.
    await clearFaults();
    await error.getByTestId('load-error-retry').click();
    await expect.poll(() => all.locator('.contract-list__row').count()).toBeGreaterThan(0);
    expect(await all.getByTestId('load-error').count()).toBe(0);
  });

  it.each<Locale>(['zh-CN', 'en-US'])(
    'of a contract search is told, not taken for "no results" (%s)',
    async (locale) => {
      const { page } = await openMain(openApp, { signedIn: true, locale });
      const index = await openIndex(page);
      // The pattern wants at least one character after "query=". A request with "query=a" fails,
      // while one with an empty query, as in "query=&", is let through.
      await fault('^/api/contract\\?.*query=[^&]', 'status');
      await index.getByRole('button', { name: 'search' }).click();
      const search = await onTop(page, 'ContractSearchPage');
      const error = search.getByTestId('load-error');
      await expect.poll(() => error.getAttribute('data-error')).toBe('error_server');
      expect(await search.getByText(t('not_found', locale)).isVisible()).toBe(false);
      await screenshot(page, `contract-search-failed-${locale}`);
      await clearFaults();
      await error.getByTestId('load-error-retry').click();
      // After the retry the same text that had to be hidden is now right: the search was answered
      // and found nothing.
      await expect
        .poll(() => search.locator('.contract-list__end').textContent())
        .toBe(t('not_found', locale));
    },
  );

  it('of the brand certificate is not taken for "none": a tap says why and asks again', async () => {
    const { page } = await openMain(openApp, { signedIn: true, locale: 'en-US' });
    const index = await openIndex(page);
    // The fault is spent on the first certificate request, the one made as the page opens. The
    // request set off by the tap then succeeds without clearing faults.
    await fault('^/api/contract/3203/brand/cert$', 'status', { times: 1 });
    await index.locator('[data-contract-id="3203"]').click();
    const info = await onTop(page, 'ContractInfoPage');
    const cert = info.locator('.label-pdf').first();
    await cert.waitFor();
    await cert.click();
    await alertShown(page, 'error_server', 'en-US');
    expect(await page.getByText(t('no_exists', 'en-US'), { exact: true }).count()).toBe(0);
    // The first tap tells the error and also asks again. The picture changes once the certificate
    // is known, and only then does the second tap open the viewer.
    await expect.poll(() => cert.locator('img').getAttribute('src')).toMatch(/credentials\.png$/);
    await cert.click();
    await (await onTop(page, 'PDFViewPage')).locator('[data-pdf-page="1"][data-drawn]').waitFor();
  });

  it('of all contracts that hangs past the time-out is told as a network failure', async () => {
    await control('reset');
    const storage = storedSession((await control('session', { UserID: ZHANG })) as Profile);
    // The clock has to be installed when the app opens, so that the time-out of the request runs
    // on it and can be skipped over instead of waited for.
    const { page } = await openApp({ storage, clock: true });
    await onTop(page, 'MainPage');
    await fault('^/api/contract\\?', 'hang');
    const all = (await openIndex(page)).locator('[data-tab-panel="0"]');
    // The list waits on its request: only then is the time-out running.
    await all.getByTestId('list-loading').waitFor();
    // Moves the page's clock on by 31 seconds, which is past the request's time-out. Done before
    // the request is waiting, the jump would be lost and the list would go on loading.
    await page.clock.fastForward(31_000);
    const error = all.getByTestId('load-error');
    await expect.poll(() => error.getAttribute('data-error')).toBe('error_network');
    await clearFaults();
    await error.getByTestId('load-error-retry').click();
    await expect.poll(() => all.locator('.contract-list__row').count()).toBeGreaterThan(0);
  });

  it.each<Locale>(['zh-CN', 'en-US'])(
    'of a contract with its ship groups and certificate is one error state, and one retry loads all again (%s)',
    async (locale) => {
      const { page, errors } = await openMain(openApp, { signedIn: true, locale });
      const index = await openIndex(page);
      // The closing anchors keep each fault to its own path; without one, the first pattern would
      // also hit the ship groups and the certificate.
      await fault('^/api/contract/3201$', 'status', { status: 500 });
      await fault('^/api/contract/3201/projectgroup$', 'cutoff');
      await fault('^/api/contract/3201/brand/cert$', 'status', { status: 500 });
      // The contract's own failure is made to arrive last. The page must end in one error state
      // with the server's message, although the cut-off ship groups alone would read as
      // unreadable.
      await failuresFirst(page, '/api/contract/3201', [
        '/api/contract/3201/projectgroup',
        '/api/contract/3201/brand/cert',
      ]);
      await index.locator('[data-contract-id="3201"]').click();
      const info = await onTop(page, 'ContractInfoPage');
      const error = info.getByTestId('load-error');
      await expect.poll(() => error.getAttribute('data-error')).toBe('error_server');
      expect(await error.count()).toBe(1);
      await screenshot(page, `contract-info-failed-${locale}`);
      await clearFaults();
      await error.getByTestId('load-error-retry').click();
      // One tap: the contract, its ship groups and its certificate are all there.
      await info.locator('[data-ep-code="EP-3201-01"]').waitFor();
      await expect
        .poll(() => info.locator('.label-pdf').first().locator('img').getAttribute('src'))
        .toMatch(/credentials\.png$/);
      expect(await info.getByTestId('load-error').count()).toBe(0);
      const asked = await answered((path) => path.startsWith('/api/contract/3201'));
      // The cut-off ship groups are logged with status 200, as the answer broke off after its
      // status; hence two such lines. The attachments appear once, so they were not asked for in
      // the failed round.
      expect(asked).toEqual([
        '/api/contract/3201 200',
        '/api/contract/3201 500',
        '/api/contract/3201/attach 200',
        '/api/contract/3201/brand/cert 200',
        '/api/contract/3201/brand/cert 500',
        '/api/contract/3201/projectgroup 200',
        '/api/contract/3201/projectgroup 200',
      ]);
      // The browser reports the two arranged 500 answers as errors of its own. Those are expected
      // and dropped; anything else still fails the test.
      expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    },
  );

  /** The main screen with the project tab shown; the tab loads as the screen starts, so the fault goes in first. */
  async function projectTabUnder(path: string, kind: FaultKind, locale: Locale = 'en-US') {
    // The fault is set between creating the session and opening the app. The returned list is
    // limited to the first panel of the project tab, so an error elsewhere on the screen is not
    // picked up.
    await control('reset');
    const storage = storedSession((await control('session', { UserID: ZHANG })) as Profile);
    await fault(path, kind);
    const { page } = await openApp({ locale, storage });
    await onTop(page, 'MainPage');
    await tab(page, 2).click();
    return { page, list: page.locator('[data-screen="ProjectIndexPage"] [data-tab-panel="0"]') };
  }

  it.each<[FaultKind, string, Locale]>([
    ['status', 'error_server', 'zh-CN'],
    ['bad-date', 'error_unreadable', 'en-US'],
  ])('of the project tab (%s) is told with a retry that loads again', async (kind, key, locale) => {
    // Without an anchor at the end, the pattern matches the request whatever query follows it.
    const { page, list } = await projectTabUnder('^/api/projectgroup/notstarted', kind, locale);
    const error = list.getByTestId('load-error');
    await expect.poll(() => error.getAttribute('data-error')).toBe(key);
    expect(await list.getByText(t('not_found', locale)).isVisible()).toBe(false);
    await screenshot(page, `projects-failed-${kind}-${locale}`);
    await clearFaults();
    await error.getByTestId('load-error-retry').click();
    await expect.poll(() => list.locator('[data-ep-code]').count()).toBeGreaterThan(0);
  });

  it('of the project search is told, not taken for "no results"', async () => {
    // Only a request with a non-empty name fails, so the project tab behind the search can load as
    // usual and the error shown belongs to the search.
    const { page } = await projectTabUnder('^/api/projectgroup/notstarted\\?.*name=[^&]', 'status');
    await page.locator('[data-action="search"]').click();
    const search = await onTop(page, 'ProjectSearchPage');
    const error = search.getByTestId('load-error');
    await expect.poll(() => error.getAttribute('data-error')).toBe('error_server');
    expect(await search.getByText(t('not_found', 'en-US')).isVisible()).toBe(false);
    await clearFaults();
    await error.getByTestId('load-error-retry').click();
    await expect.poll(() => search.locator('.project-list__end').textContent()).toBe(t('not_found', 'en-US'));
  });

  it.each<Locale>(['zh-CN', 'en-US'])(
    'of a Gantt chart and of a ship group is told with a retry that loads again (%s)',
    async (locale) => {
      // The contract is loaded in full before a fault is set, so the failures below belong to the
      // chart and the ship group alone.
      const { page, info } = await openContract(locale, 3201);
      await fault('^/api/contract/3201/gantt$', 'status');
      await info.locator('[data-link="gantt"]').click();
      const gantt = await onTop(page, 'GanttChartPage');
      const ganttError = gantt.getByTestId('load-error');
      await expect.poll(() => ganttError.getAttribute('data-error')).toBe('error_server');
      await screenshot(page, `gantt-failed-${locale}`);
      await clearFaults();
      await ganttError.getByTestId('load-error-retry').click();
      await expect.poll(() => gantt.locator('.gantt-chart').getAttribute('data-rows')).toBe('4');
      // The ship group is opened from the contract page, which has to be on top again before its
      // row can be tapped.
      await back(page, 'GanttChartPage');

      // The two faults lead to different messages on purpose of the check: wrong types read as
      // unreadable, a bad status as the server's error. This shows whose failure the page reports.
      await fault('^/api/projectgroup/EP-3201-01$', 'wrong-types');
      await fault('^/api/project/group/EP-3201-01$', 'status');
      // The tasks fail first here, yet error_unreadable is expected below: the ship group's own
      // failure decides the message, not the one that came in earliest.
      await failuresFirst(page, '/api/projectgroup/EP-3201-01', ['/api/project/group/EP-3201-01']);
      await info.locator('[data-ep-code="EP-3201-01"] .data-item').click();
      const group = await onTop(page, 'ProjectGroupPage');
      const groupError = group.getByTestId('load-error');
      await expect.poll(() => groupError.getAttribute('data-error')).toBe('error_unreadable');
      expect(await groupError.count()).toBe(1);
      await screenshot(page, `project-group-failed-${locale}`);
      await clearFaults();
      await groupError.getByTestId('load-error-retry').click();
      // One tap brings the ship group and its tasks, which had failed as well.
      await group.locator('[data-link="gantt"]').waitFor();
      await expect.poll(() => group.locator('[data-project-code]').count()).toBe(2);
      expect(await group.getByTestId('load-error').count()).toBe(0);
      const asked = await answered((path) => path.endsWith('/EP-3201-01'));
      // An answer with wrong types still carries status 200, so the ship group shows 200 twice,
      // while its tasks show the failed 500 and the good 200.
      expect(asked).toEqual([
        '/api/project/group/EP-3201-01 200',
        '/api/project/group/EP-3201-01 500',
        '/api/projectgroup/EP-3201-01 200',
        '/api/projectgroup/EP-3201-01 200',
      ]);
    },
  );
});

/** The contract index of a signed-in phone, with the clock installed when asked. */
async function contractIndex(locale: Locale, clock = false) {
  // Unlike openMain, this lets the caller ask for a clock, which the tests on time-outs and double
  // taps need before the app starts.
  await control('reset');
  const storage = storedSession((await control('session', { UserID: ZHANG })) as Profile);
  const session = await openApp({ locale, storage, clock });
  await onTop(session.page, 'MainPage');
  return { ...session, index: await openIndex(session.page) };
}

describe('the error state', () => {
  type Way = 'no connection' | 'a time-out' | 'status 500' | 'a cut-off answer';
  // The icon follows the kind of failure: when no answer arrives it is the offline one, when an
  // answer arrives but is bad or broken it is the warning.
  it.each<[Way, string, 'offline' | 'warning', Locale]>([
    ['no connection', 'error_network', 'offline', 'zh-CN'],
    ['a time-out', 'error_network', 'offline', 'en-US'],
    ['status 500', 'error_server', 'warning', 'en-US'],
    ['a cut-off answer', 'error_unreadable', 'warning', 'zh-CN'],
  ])('after %s says %s under the %s icon', async (way, key, icon, locale) => {
    const { page, index, errors } = await contractIndex(locale, way === 'a time-out');
    // Compares the whole path, so the contract's ship groups, certificate and attachments are not
    // caught by it.
    const record = (url: URL) => url.pathname === '/api/contract/3201';
    // This failure is made in the browser, where the request is aborted and never reaches the
    // server. The other three come from faults set for the server's answer.
    if (way === 'no connection') await page.route(record, (route) => route.abort('internetdisconnected'));
    if (way === 'a time-out') await fault('^/api/contract/3201$', 'hang');
    if (way === 'status 500') await fault('^/api/contract/3201$', 'status', { status: 500 });
    if (way === 'a cut-off answer') await fault('^/api/contract/3201$', 'cutoff');
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // request that had already left and hang until the test gives up.
    const sent = page.waitForRequest((request) => record(new URL(request.url())));
    await index.locator('[data-contract-id="3201"]').click();
    const info = await onTop(page, 'ContractInfoPage');
    // The time-outs run from the moment the request leaves.
    await sent;
    if (way === 'a time-out') await page.clock.fastForward(31_000);
    const error = info.getByTestId('load-error');
    await expect.poll(() => error.getAttribute('data-error')).toBe(key);
    expect(await error.textContent()).toContain(t(key, locale));
    const shown = await error
      .locator('.load-error-view__icon')
      .evaluate((el: HTMLIonIconElement) => el.icon as string);
    // The imported icons are the very strings handed to the icon element, so comparing its
    // property tells the two apart without looking at pixels.
    expect(shown).toBe(icon === 'offline' ? cloudOfflineOutline : alertCircleOutline);
    await screenshot(page, `error-state-${icon}-${key}-${locale}`);
    await clearFaults();
    // Only the noise of the arranged failures is dropped: status 500 or 503 and the aborted
    // connection.
    expect(errors.filter((e) => !/status of 50[03]|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });

  it.each<Locale>(['zh-CN', 'en-US'])(
    'a double tap on retry whose answer comes between the taps leaves the document under it shut (%s)',
    async (locale) => {
      const { page, index } = await contractIndex(locale, true);
      // Limited to one use, so the first tap on retry is answered properly without a call to clear
      // the faults in between, which would cost time between the two taps.
      await fault('^/api/contract/3201$', 'status', { status: 500, times: 1 });
      await index.locator('[data-contract-id="3201"]').click();
      const info = await onTop(page, 'ContractInfoPage');
      const retry = info.getByTestId('load-error-retry');
      await retry.waitFor();
      // Measured once the icon above it is drawn, which sets where the button stands.
      await expect
        .poll(() =>
          info
            .locator('.load-error-view__icon')
            .evaluate((icon: HTMLElement) => icon.shadowRoot?.querySelector('svg') != null),
        )
        .toBe(true);
      // The button is gone once the retry succeeds, so its centre is saved now; the second tap is
      // aimed from this spot.
      const box = (await retry.boundingBox())!;
      const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The phone's clock holds still: both taps fall within the double-tap time, however long the answer takes.
      await page.clock.setFixedTime(new Date('2025-03-01T08:00:00Z'));
      await page.touchscreen.tap(spot.x, spot.y);
      const documents = info.locator('.label-pdf');
      // The second tap must come after the contract has replaced the error, since the case is
      // about a document row now lying where the button was.
      await documents.first().waitFor();
      // Measured once every picture and icon of the page is drawn, which sets the height of its lines.
      await expect
        .poll(() =>
          info.evaluate((root) =>
            [...root.querySelectorAll('img, ion-icon')].every((el) =>
              el instanceof HTMLImageElement
                ? el.complete && el.naturalWidth > 0
                : el.shadowRoot?.querySelector('svg') != null,
            ),
          ),
        )
        .toBe(true);
      // Lets one more frame pass after the last picture is ready, so that the boxes are read from
      // the settled layout.
      await nextFrame(page);
      // The answer has come and drawn the contract. The second tap of a double tap lands a little off
      // the first, within a finger's width: on the point of a document nearest the spot.
      const boxes = await documents.evaluateAll((all) =>
        all.map((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }),
      );
      // Each row gives its point nearest to the spot, kept 4 pixels inside the edges. With the
      // spot at (180, 300) and a row from 16 to 344 across and 310 to 350 down, that point is
      // (180, 314) and lies 14 pixels off.
      const nearest = boxes.map((r) => {
        const x = Math.min(Math.max(spot.x, r.left + 4), r.right - 4);
        const y = Math.min(Math.max(spot.y, r.top + 4), r.bottom - 4);
        return { x, y, off: Math.hypot(x - spot.x, y - spot.y) };
      });
      // Keeps the index rather than the point, because the row is needed again below. On equal
      // distances the earlier row stays.
      const under = nearest.reduce((best, p, i) => (p.off < nearest[best].off ? i : best), 0);
      // Guards the setup: were the nearest row further away, the second tap would not count as
      // part of a double tap and the test would prove nothing. The pixel taken off leaves room for
      // rounding.
      expect(nearest[under].off).toBeLessThan(DOUBLE_TAP_SLOP - 1);
      await page.touchscreen.tap(nearest[under].x, nearest[under].y);

      // A tap on another document next: had the second tap opened its document, this one would land on that viewer.
      const opened = under === 0 ? 2 : 0;
      // The third tap goes to the first row, or to the third when the first was under the second
      // tap, so it never repeats the row that had to stay shut.
      const other = (await documents.nth(opened).boundingBox())!;
      await page.touchscreen.tap(other.x + other.width / 2, other.y + other.height / 2);
      const viewer = await onTop(page, 'PDFViewPage');
      await viewer.locator('[data-pdf-page="1"][data-drawn]').waitFor();
      expect(await page.locator('[data-page="PDFViewPage"]').count()).toBe(1);
      const log = await requests();
      // Exactly one failed and one good load: the second tap did not set off another retry.
      expect(log.filter((r) => r.path === '/api/contract/3201').map((r) => r.status)).toEqual([500, 200]);
      // The single file fetched belongs to the third tap, so the second one did not even begin to
      // load a document.
      expect(log.filter((r) => r.path.startsWith('/api/report/file/')).map((r) => r.path)).toEqual([
        `/api/report/file/${opened === 0 ? 'brand-cert' : 'agreement'}-3201.pdf`,
      ]);
    },
  );
});

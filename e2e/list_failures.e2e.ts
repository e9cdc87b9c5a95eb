/*
 * Drives the app in a browser against a test server that is told to fail, and checks what the
 * lists show then: an error block with a key and a retry, in place of an endless spinner or a
 * false "nothing here". A fault is registered for a URL pattern, the screen loads into it, and
 * where recovery is checked a retry or a pull-down must bring the rows. The rights cases also read
 * the server's request log to prove which grants were sent. The server's state outlives a single
 * run, so the runs that call openApp directly reset it before they create a session.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ZHANG,
  clearFaults,
  inParallel,
  control,
  fault,
  onTop,
  openMain,
  requests,
  screenshot,
  storedSession,
  t,
  tab,
  touchDrag,
  useBrowser,
  type Locale,
  type Profile,
} from './fixtures';

/**
 * Called while the file loads, outside any test, so that all the cases below share one openApp.
 */
const { openApp } = useBrowser();

/**
 * Picks the colleague's row in the user list and is also part of the address of that colleague's
 * rights. It must be a user the list returns, or the wait for the row times out.
 */
const CHEN = '6c0d9e2b-3a71-4f58-8b14-2e7a9c5d1f07';

/**
 * A locator holds a query, not an element: it runs again at each use, so it still fits after the
 * list has been redrawn.
 */
const todoTab = (page: Page) => page.locator('[data-tab="1"]');
/**
 * Takes a scope because the same contract can stand in both panels of the rights page, once under
 * the current rights and once in the tree.
 */
const entry = (scope: Locator, id: number) => scope.locator(`.auth-entry[data-contract-id="${id}"]`);
/** Console lines other than the browser's own note of the failing answers the test asked for. */
const unexpected = (errors: string[]) =>
  errors.filter(
    (line) => !/^Failed to load resource: the server responded with a status of 500\b/.test(line),
  );
/**
 * Grants and revokes are posted to the same path, so this returns both kinds. Callers have to
 * count a revoke as one entry too.
 */
const grants = async () =>
  (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/user/authorize');

describe.each<Locale>(['zh-CN', 'en-US'])('the to-do list when the server fails (%s)', (locale) => {
  it('shows why with a retry, never "no to-dos", and recovers on retry', async () => {
    await control('reset');
    const profile = (await control('session', { UserID: ZHANG })) as Profile;
    // Registered before the app opens, so that even the first to-do request meets the 500,
    // whenever the app sends it.
    await fault('^/api/report/todo', 'status', { status: 500 });
    const { page, errors } = await openApp({ locale, storage: storedSession(profile) });
    await onTop(page, 'MainPage');
    await tab(page, 1).click();
    const failure = todoTab(page).getByTestId('load-error');
    await failure.waitFor();
    // The attribute carries the key of the error, the same in both languages; the text check after
    // it ties that key to its translation.
    expect(await failure.getAttribute('data-error')).toBe('error_server');
    expect(await failure.textContent()).toContain(t('error_server', locale));
    // Read once, without polling: the error block is already up, so the empty-list text and the
    // spinner must be gone at this very moment.
    expect(await todoTab(page).getByText(t('not_todo', locale)).count()).toBe(0);
    expect(await todoTab(page).getByTestId('list-loading').count()).toBe(0);
    await screenshot(page, `todo-load-error-${locale}`);

    // The fault was given no limit of times, so it is removed before the tap; otherwise the retry
    // would run into the same 500.
    await clearFaults();
    await todoTab(page).getByTestId('load-error-retry').click();
    await todoTab(page).locator('[data-todo="50101"]').waitFor();
    // The same locator is asked again after the retry. The block must have been taken away, not
    // just covered by the rows.
    expect(await failure.count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
  });
});

describe.each<Locale>(['zh-CN', 'en-US'])('the home tab when the server fails (%s)', (locale) => {
  it('the charts and the feed end their spinners and tell why; a retry and a pull-down load again', async () => {
    await control('reset');
    const profile = (await control('session', { UserID: ZHANG })) as Profile;
    // The two halves of the home tab fail in different ways on purpose: 500 for the charts, an
    // unreadable record for the feed. Their keys then differ, which proves that each block reports
    // its own request.
    await fault('^/api/contract/home', 'status', { status: 500 });
    // One task with a day that does not exist spoils the whole page of the feed.
    await fault('^/api/project\\?', 'bad-date');
    const { page, errors } = await openApp({ locale, storage: storedSession(profile) });
    await onTop(page, 'MainPage');
    const home = page.locator('[data-tab="0"]');
    // Both error blocks have the same test id, so each one is looked up inside its own container.
    const chartsError = home.locator('.home-page__charts-error [data-testid="load-error"]');
    const feedError = home.locator('.home-feed [data-testid="load-error"]');
    await chartsError.waitFor();
    await feedError.waitFor();
    expect(await chartsError.getAttribute('data-error')).toBe('error_server');
    expect(await feedError.getAttribute('data-error')).toBe('error_unreadable');
    expect(await home.getByTestId('home-charts-loading').count()).toBe(0);
    expect(await home.locator('.home-feed').getByTestId('list-loading').count()).toBe(0);
    expect(await home.getByText(t('not_found', locale)).count()).toBe(0);
    await screenshot(page, `home-load-error-${locale}`);

    await clearFaults();
    // The charts recover by their retry button and the feed by the pull-down further on, so one
    // run covers both ways back.
    await chartsError.getByTestId('load-error-retry').click();
    await home.getByTestId('home-charts').waitFor();
    // Measured only after the charts are drawn, as their height can move the feed. The drag has to
    // start inside the feed: with its top at 400 it runs from y 430 down to 730.
    const feed = (await home.locator('.home-feed').boundingBox())!;
    await touchDrag(page, { x: 195, y: feed.y + 30 }, { x: 195, y: feed.y + 330 });
    await home.locator('[data-project="P-2024-0412"]').waitFor();
    expect(await feedError.count()).toBe(0);
    expect(unexpected(errors)).toEqual([]);
  });
});

/**
 * Signs in, opens the user list on tab 3, taps the colleague and waits for the rights page. The
 * session is spread into the result, so callers still get page and errors. The tree panel is left
 * closed: a case can register a fault first and then call showTree, which makes the tree load into
 * it.
 */
async function openRights(locale: Locale) {
  const session = await openMain(openApp, { signedIn: true, locale });
  await tab(session.page, 3).click();
  const chen = session.page.locator(`[data-tab-page="SelectUserPage"] [data-user-id="${CHEN}"]`);
  await chen.waitFor();
  await chen.click();
  const rights = await onTop(session.page, 'AuthListNewPage');
  return {
    ...session,
    rights,
    current: rights.locator('[data-tab-panel="0"]'),
    tree: rights.locator('[data-tab-panel="1"]'),
    showTree: () => rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click(),
    showCurrent: () => rights.locator('[data-tabs="auth"] [data-tab-index="0"]').click(),
  };
}

describe('rights actions', () => {
  it.each<Locale>(['zh-CN', 'en-US'])(
    'a tree whose load failed offers only its retry: select all and grant send nothing (%s)',
    async (locale) => {
      const { page, tree, showTree, errors } = await openRights(locale);
      await fault('^/api/contract/mine', 'status', { status: 500 });
      await showTree();
      const failure = tree.getByTestId('load-error');
      await failure.waitFor();
      expect(await failure.getAttribute('data-error')).toBe('error_server');
      const all = tree.locator('.auth-tree__all');
      const grant = tree.locator('[data-grant]');
      // Reads the `disabled` property of the Ionic element itself.
      expect(await all.evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true);
      expect(await grant.evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true);
      await screenshot(page, `auth-tree-load-error-${locale}`);
      // Even a tap that gets through (the disabled state lands a drawing late) does nothing.
      await all.evaluate((b: HTMLElement) => b.click());
      // A click sent from inside the page skips the checks Playwright makes before its own clicks,
      // so it reaches the button even while that is disabled.
      await grant.evaluate((b: HTMLElement) => b.click());
      expect(await all.getAttribute('data-select-state')).toBe('1');

      await clearFaults();
      await tree.getByTestId('load-error-retry').click();
      await entry(tree, 3101).waitFor();
      // Polled, because the button's state can change a drawing later than the rows appear.
      await expect.poll(() => grant.evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(false);
      // The tree's answer has come after both taps: had either sent a grant, the log would hold it.
      expect(await grants()).toEqual([]);
      expect(unexpected(errors)).toEqual([]);
    },
  );

  it('two taps on a revoke icon open one confirmation, and the revoke is sent once', async () => {
    const { page, rights, current, tree, showTree, showCurrent, errors } = await openRights('zh-CN');
    await showTree();
    // The case first grants a right itself, so that there is one to revoke: it unfolds the
    // contract, picks one group by its head and grants it. The entry then turns up in the panel of
    // current rights.
    await entry(tree, 3204).waitFor();
    await entry(tree, 3204).locator('[data-fold]').click();
    await entry(tree, 3204).locator('[data-ep-code="EP-3204-01"] .auth-group__head').click();
    await rights.locator('[data-grant]').click();
    await showCurrent();
    // Playwright refuses to act on a locator with several matches; first() keeps this working if
    // the entry holds more than one revoke icon.
    const revoke = entry(current, 3204).locator('.auth-revoke').first();
    await revoke.waitFor();

    // Both taps land before the first dialog is drawn.
    await revoke.evaluate((button: HTMLElement) => {
      // Both clicks run in one call and so in one go of the page's script. Two separate Playwright
      // clicks would leave time for the dialog to be drawn between them.
      button.click();
      button.click();
    });
    const dialog = page.getByTestId('app-dialog');
    // Waits through first() so that two dialogs would not break the wait itself; the count after
    // it then fails with the real number.
    await dialog.first().waitFor();
    expect(await dialog.count()).toBe(1);
    await dialog.locator('.app-dialog-ok').click();
    await expect.poll(() => entry(current, 3204).count()).toBe(0);
    expect(await dialog.count()).toBe(0);
    const posts = await grants();
    // Two posts are right here: the grant from the preparation and a single revoke. A revoke sent
    // twice would make a third entry.
    expect(posts.map((r) => r.status)).toEqual([200, 200]);
    // No fault is set in this case, so the raw list must be empty and nothing is filtered out.
    expect(errors).toEqual([]);
  });
});

describe('how the failures look', () => {
  it("the rights user list and a colleague's rights under a failing server, in both languages", async () => {
    await inParallel<Locale>(
      ['zh-CN', 'en-US'],
      async (locale) => {
        // Both languages use the one server, and each run changes its session and faults, so a run
        // starts from a reset and must not overlap the other.
        await control('reset');
        const profile = (await control('session', { UserID: ZHANG })) as Profile;
        // With times: 1 the first request uses the fault up. The retry below therefore succeeds
        // without clearFaults.
        await fault('^/api/user/tobeauth', 'cutoff', { times: 1 });
        const { page, errors } = await openApp({ locale, storage: storedSession(profile) });
        await onTop(page, 'MainPage');
        await tab(page, 3).click();
        const users = page.locator('[data-tab-page="SelectUserPage"]');
        await users.getByTestId('load-error').waitFor();
        expect(await users.getByTestId('load-error').getAttribute('data-error')).toBe('error_unreadable');
        await screenshot(page, `auth-users-load-error-${locale}`);
        await users.getByTestId('load-error-retry').click();
        const chen = users.locator(`[data-user-id="${CHEN}"]`);
        await chen.waitFor();

        // Registered only after the user list has loaded. The id in the pattern limits the fault
        // to this colleague's rights.
        await fault(`^/api/project/authorize/${CHEN}`, 'wrong-types');
        await chen.click();
        const rights = await onTop(page, 'AuthListNewPage');
        const current = rights.locator('[data-tab-panel="0"]');
        await current.getByTestId('load-error').waitFor();
        // The empty-list text would claim that the colleague has no rights, while in truth the
        // answer could not be read.
        expect(await current.getByText(t('not_found', locale)).count()).toBe(0);
        await screenshot(page, `auth-current-load-error-${locale}`);
        expect(unexpected(errors)).toEqual([]);
      },
      1,
    );
  });

  it.each<Locale>(['zh-CN', 'en-US'])(
    'a failed next page of the feed waits on its footer for a tap (%s)',
    async (locale) => {
      const { page, errors } = await openMain(openApp, { signedIn: true, locale });
      const home = page.locator('[data-tab="0"]');
      // The first page must be in place before the fault is set and the feed is scrolled on.
      await home.locator('[data-project="P-2024-0412"]').waitFor();
      // Matches index=1 as a whole parameter, wherever it stands in the query: ?index=1&x=2 and
      // ?x=2&index=1 fit, index=10 and index=0 do not. So only the second page fails, and only
      // once.
      await fault('^/api/project\\?(.*&)?index=1(&|$)', 'status', { status: 500, times: 1 });
      const footer = home.locator('.home-feed [data-footer-status]');
      await page.evaluate(async () => {
        const feed = document.querySelector<HTMLIonContentElement>('.home-feed ion-content')!;
        await feed.scrollToBottom(0);
      });
      await expect.poll(() => footer.getAttribute('data-footer-status')).toBe('4');
      expect(await footer.textContent()).toBe(t('load_more_failed', locale));
      // The feed is a scroller inside the home tab's own scroller, so the outer one is moved to
      // its end as well before the screenshot and the tap.
      await page.evaluate(async () => {
        const outer = document.querySelector<HTMLIonContentElement>('.home-page__content')!;
        await outer.scrollToBottom(0);
      });
      await screenshot(page, `home-feed-more-failed-${locale}`);
      await footer.click();
      await expect.poll(() => footer.getAttribute('data-footer-status')).not.toBe('4');
      // Polled, as the log may be complete only after the footer has left its failed state. Both
      // requests for the second page must be there in order: the failed one, then the one sent by
      // the tap.
      await expect
        .poll(async () =>
          (await requests())
            .filter((r) => r.path === '/api/project' && r.query.index === '1')
            .map((r) => r.status),
        )
        .toEqual([500, 200]);
      expect(unexpected(errors)).toEqual([]);
    },
  );
});

describe('a page that carries no list', () => {
  // Each row ties a list to the address that fills it, the tab that shows it and the element at
  // its end where the empty text appears.
  const lists = [
    {
      name: 'the home feed',
      path: '^/api/project\\?',
      tab: 0,
      // A function, because the table is built before any page exists.
      list: (page: Page) => page.locator('[data-tab="0"] .home-feed'),
      end: '.home-feed__footer',
    },
    {
      name: 'the project tab',
      path: '^/api/projectgroup/(notstarted|inprocess|finish)\\?',
      tab: 2,
      // The fault covers the addresses of all three project groups, but only the first panel is
      // looked at.
      list: (page: Page) => page.locator('[data-screen="ProjectIndexPage"] [data-tab-panel="0"]'),
      end: '.project-list__end',
    },
    {
      name: 'the rights user list',
      path: '^/api/user/tobeauth',
      tab: 3,
      list: (page: Page) => page.locator('[data-tab-page="SelectUserPage"]'),
      end: '.auth-page__end',
    },
  ];
  // Three lists times two kinds give six cases, and each runs in two languages. `as const` keeps
  // the kinds as literal types rather than plain strings.
  const cases = lists.flatMap((list) =>
    (['data-null', 'data-null-count-0'] as const).map((kind) => ({ ...list, kind })),
  );

  // The title takes $name and $kind from the case object. Its `tab` is renamed to index, since the
  // imported tab() is called in the body.
  it.each(cases)(
    '$name answered $kind ends its spinner: unreadable when it counts rows, empty when it counts none',
    async ({ path, tab: index, list, end, kind }) => {
      await inParallel<Locale>(
        ['zh-CN', 'en-US'],
        async (locale) => {
          await control('reset');
          const profile = (await control('session', { UserID: ZHANG })) as Profile;
          await fault(path, kind);
          const { page, errors } = await openApp({ locale, storage: storedSession(profile) });
          await onTop(page, 'MainPage');
          await tab(page, index).click();
          const failure = list(page).getByTestId('load-error');
          // The two answers must end differently: data-null shows the error block, while
          // data-null-count-0 is a valid empty list with the not_found text at its end and no
          // error.
          if (kind === 'data-null') {
            await failure.waitFor();
            expect(await failure.getAttribute('data-error')).toBe('error_unreadable');
          } else {
            await expect.poll(() => list(page).locator(end).textContent()).toBe(t('not_found', locale));
            expect(await failure.count()).toBe(0);
          }
          expect(await list(page).getByTestId('list-loading').count()).toBe(0);
          await screenshot(page, `${kind}-tab${index}-${locale}`);
          expect(unexpected(errors)).toEqual([]);
        },
        1,
      );
    },
  );
});

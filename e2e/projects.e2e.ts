/*
 * Checks how the project tab's status lists are browsed, paged and searched, and who may open a
 * task from them. Small helpers build locators from a status index or a scope, and because
 * locators are evaluated on each use they stay usable while the lists change. What is on screen is
 * set against what the server was asked: queries reads the request log, and its exact order and
 * length show that pages are fetched once and kept on switching back. Those comparisons need a log
 * that holds the requests of the running test alone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { onTop, openMain, requests, screenshot, t, tab, topPage, useBrowser, type Locale } from './fixtures';

const { openApp } = useBrowser();

const TAB_PROJECT = 2;

/** The project tab's body, and one of its status lists. */
const projectTab = (page: Page) => page.locator('[data-screen="ProjectIndexPage"]');
/**
 * A status has the same index for its label and its list: 0 is not started, 1 is in progress and 2
 * is the last tab.
 */
const statusLabel = (page: Page, index: number) =>
  projectTab(page).locator(`[data-tabs="project-status"] [data-tab-index="${index}"]`);
const statusList = (page: Page, index: number) => projectTab(page).locator(`[data-tab-panel="${index}"]`);
/**
 * The scope can be a status list or the search page, since both show their results in the same
 * groups.
 */
const groupHeaders = (scope: Locator) => scope.locator('.project-group__title');

/** The queries of the requests the server received for a path. */
async function queries(path: string): Promise<Record<string, unknown>[]> {
  // The entries keep the order of the log, which the tests compare as a sequence. Numbers in a
  // query arrive as text, so a page index is '0' and not 0.
  return (await requests()).filter((entry) => entry.path === path).map((entry) => entry.query);
}

/** Scrolls a list to its end until its footer says no more pages follow. */
async function pageDown(list: Locator): Promise<void> {
  // The footer counted here appears only after the last page, so its presence ends the loop.
  const footer = list.locator('.refresh-footer-custom');
  await expect
    .poll(async () => {
      // The scroll is repeated inside the poll because every page that loads makes the list longer
      // and moves its end away. The duration of 0 makes Ionic jump there without an animation.
      await list
        .locator('ion-content')
        .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
      return footer.count();
    })
    .toBe(1);
}

async function openProjectTab(locale: Locale) {
  const session = await openMain(openApp, { signedIn: true, locale });
  await tab(session.page, TAB_PROJECT).click();
  // Waiting for the first group makes sure that the opening list has loaded, so its request cannot
  // mix with those of the steps that follow.
  await expect.poll(() => groupHeaders(statusList(session.page, 0)).first().textContent()).toBe('N2407');
  return session;
}

describe('the project tab', () => {
  it('browses the three status tabs, pages down, and keeps each list when switching back', async () => {
    const { page, errors } = await openProjectTab('zh-CN');
    await screenshot(page, 'projects-notstarted-zh-CN');
    // Not started: no state icons, a ship group without tasks shows its chevron.
    expect(await statusList(page, 0).locator('[data-state-icon]').count()).toBe(0);
    await expect
      .poll(() => statusList(page, 0).locator('[data-ep-code="EP-3204-01"] .project-chevron').count())
      .toBe(1);

    await statusLabel(page, 1).click();
    const inProgress = statusList(page, 1);
    await expect.poll(() => groupHeaders(inProgress).first().textContent()).toBe('H2417');
    // Two tasks of the same list are compared because they are in different states: an icon that
    // was the same for every task would pass one check but not both.
    expect(
      await inProgress
        .locator('[data-project-code="P-2024-0412"] [data-state-icon]')
        .getAttribute('data-state-icon'),
    ).toBe('build');
    expect(
      await inProgress
        .locator('[data-project-code="P-2024-0413"] [data-state-icon]')
        .getAttribute('data-state-icon'),
    ).toBe('power_settings_new');
    await screenshot(page, 'projects-inprocess-zh-CN');

    // A task without view rights says so and opens nothing.
    await inProgress.locator('[data-project-code="P-2024-0517"]').click();
    // The message is waited for first. By then the tap has been handled, so counting the detail
    // pages once is enough to show that none opened.
    await expect.poll(() => page.getByText(t('view_disable')).count()).toBeGreaterThan(0);
    expect(await topPage(page, 'ProjectInfoPage').count()).toBe(0);

    await pageDown(inProgress);
    await expect.poll(() => inProgress.locator('.project-list__end').textContent()).toBe(t('to_the_bottom'));
    await expect.poll(() => groupHeaders(inProgress).last().textContent()).toBe('N2547');
    // Three pages, counted from 0 and each asked for once. The repeated scrolling in pageDown must
    // not make the list ask for a page twice.
    expect((await queries('/api/projectgroup/inprocess')).map((q) => q.index)).toEqual(['0', '1', '2']);
    await screenshot(page, 'projects-inprocess-end-zh-CN');

    await statusLabel(page, 2).click();
    await expect.poll(() => groupHeaders(statusList(page, 2)).first().textContent()).toBe('S2554');
    expect(await statusList(page, 2).locator('[data-state-icon]').count()).toBe(0);
    await statusLabel(page, 1).click();
    // Still at the end of the list, with nothing asked again.
    await expect.poll(() => groupHeaders(inProgress).last().textContent()).toBe('N2547');
    expect(await queries('/api/projectgroup/inprocess')).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('searches a task, opens it, switches its tabs, and comes back to the lists as they were', async () => {
    const { page, errors } = await openProjectTab('zh-CN');
    await statusLabel(page, 1).click();
    await expect.poll(() => groupHeaders(statusList(page, 1)).first().textContent()).toBe('H2417');

    // Locator.page() gives back the whole page, so the search button is looked up everywhere and
    // not just within the tab's body.
    await projectTab(page).page().locator('[data-action="search"]').click();
    const search = await onTop(page, 'ProjectSearchPage');
    await expect.poll(() => search.locator('.project-list__end').textContent()).toBe(t('not_found'));
    // Typed key by key, as a user would, because each key is expected to start a search; fill
    // would set the whole text at once. The results for "h24" are awaited before the rest is
    // typed.
    await search.locator('ion-searchbar input').pressSequentially('h24');
    await expect.poll(() => groupHeaders(search).allTextContents()).toContain('H2417');
    await search.locator('ion-searchbar input').pressSequentially('17');
    await expect.poll(() => groupHeaders(search).allTextContents()).toEqual(['H2417']);
    const searched = (await queries('/api/projectgroup/inprocess')).map((q) => q.name);
    // The first request comes from the tab's own list and the second is sent before a letter has
    // been typed. After that there is one for each key, with none held back or joined together.
    // The path is that of the tasks in progress: the search stays within the chosen status.
    expect(searched).toEqual(['', '!@#%^&*(', 'h', 'h2', 'h24', 'h241', 'h2417']);
    await screenshot(page, 'projects-search-zh-CN');

    await search.locator('[data-project-code="P-2024-0412"]').click();
    const info = await onTop(page, 'ProjectInfoPage');
    // The title is the name of the group, not the code of the task that was tapped.
    await expect.poll(() => info.locator('ion-title').textContent()).toBe('H2417');
    await expect.poll(() => info.locator('[data-tab="content"]').isVisible()).toBe(true);
    // The representative of a signed-in member floats over the tabs.
    expect(await info.locator('.suspension-icon').count()).toBe(1);
    await screenshot(page, 'projects-info-zh-CN');
    await info.locator('[data-tab-index="1"]').click();
    await expect.poll(() => info.locator('[data-tab="schedule"]').isVisible()).toBe(true);
    await info.locator('[data-tab-index="2"]').click();
    await expect.poll(() => info.locator('[data-tab="process"]').isVisible()).toBe(true);
    await expect.poll(() => info.locator('[data-tab-index="2"]').getAttribute('aria-selected')).toBe('true');

    // Looked up inside the detail page, as the search page beneath has a back button of its own,
    // used a few steps later.
    await info.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => topPage(page, 'ProjectInfoPage').count()).toBe(0);
    expect(await groupHeaders(search).allTextContents()).toEqual(['H2417']);
    await search.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => topPage(page, 'ProjectSearchPage').count()).toBe(0);
    // The tab's own list is the one it showed before the search.
    await expect.poll(() => groupHeaders(statusList(page, 1)).first().textContent()).toBe('H2417');
    expect(await statusLabel(page, 1).getAttribute('aria-selected')).toBe('true');
    // An empty name is what the tab's own list sends. Finding it just once shows that coming back
    // did not load that list again.
    expect((await queries('/api/projectgroup/inprocess')).filter((q) => q.name === '')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('pages the whole category once the search text is erased', async () => {
    const { page, errors } = await openProjectTab('zh-CN');
    await statusLabel(page, 1).click();
    await page.locator('[data-action="search"]').click();
    const search = await onTop(page, 'ProjectSearchPage');
    await search.locator('ion-searchbar input').pressSequentially('n2519');
    await expect.poll(() => groupHeaders(search).allTextContents()).toEqual(['N2519']);
    // Erases the text in one step, so no shorter names are searched on the way. The list has to
    // change from the single match to the whole category.
    await search.locator('ion-searchbar input').fill('');
    await expect.poll(() => groupHeaders(search).first().textContent()).toBe('H2417');
    await pageDown(search);
    await expect.poll(() => search.locator('.project-list__end').textContent()).toBe(t('to_the_bottom'));
    // The requests for the typed letters come earlier in the log and are cut off by taking the
    // last three. Erased text is sent as an empty name and paged from 0, just like the tab's own
    // list.
    const asked = (await queries('/api/projectgroup/inprocess')).slice(-3).map((q) => [q.name, q.index]);
    expect(asked).toEqual([
      ['', '0'],
      ['', '1'],
      ['', '2'],
    ]);
    expect(errors).toEqual([]);
  });

  it('lets a visitor browse the lists but open no task', async () => {
    // Opened without signedIn, which makes this session a visitor's. openProjectTab signs in, so
    // the tab is opened by hand here.
    const { page, errors } = await openMain(openApp);
    await tab(page, TAB_PROJECT).click();
    await expect.poll(() => groupHeaders(statusList(page, 0)).first().textContent()).toBe('N2407');
    await statusList(page, 0).locator('[data-project-code="P-2024-0500"]').click();
    await expect.poll(() => page.getByText(t('view_disable')).count()).toBeGreaterThan(0);
    expect(await topPage(page, 'ProjectInfoPage').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('looks right in English', async () => {
    const { page } = await openProjectTab('en-US');
    await statusLabel(page, 1).click();
    await expect.poll(() => groupHeaders(statusList(page, 1)).first().textContent()).toBe('H2417');
    expect(await statusLabel(page, 1).textContent()).toBe(t('tab_inprogress', 'en-US'));
    await screenshot(page, 'projects-inprocess-en-US');
    // Opened straight from the list this time, while the test above goes through the search.
    await statusList(page, 1).locator('[data-project-code="P-2024-0412"]').click();
    const info = await onTop(page, 'ProjectInfoPage');
    await expect
      .poll(() => info.locator('[data-tab-index="0"]').textContent())
      .toBe(t('tab_project_content', 'en-US'));
    await screenshot(page, 'projects-info-en-US');
    await info.getByRole('button', { name: 'back' }).click();
    await page.locator('[data-action="search"]').click();
    await onTop(page, 'ProjectSearchPage');
    // With nothing typed yet, the search already shows its "not found" line, here in English.
    await expect
      .poll(() => topPage(page, 'ProjectSearchPage').locator('.project-list__end').textContent())
      .toBe(t('not_found', 'en-US'));
    await screenshot(page, 'projects-search-en-US');
  });
});

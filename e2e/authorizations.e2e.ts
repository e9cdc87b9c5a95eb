/*
 * Drives the screen that grants a colleague rights on contracts, in a browser, and checks both
 * what the page shows and what reached the server. openRights walks to the screen and hands back
 * its two panels: the rights already held and the tree to choose from. Marks made in the tree stay
 * on the page until the grant button posts them, so the tests compare marks, dialogs and the
 * request log at the steps between. The exact request lists expected here need a log that starts
 * empty for each test. The last block swaps the tree's answer for one without rows and tells an
 * unreadable answer from an empty one.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  inParallel,
  onTop,
  openMain,
  requests,
  rewriteAnswers,
  screenshot,
  t,
  tab,
  touchDrag,
  useBrowser,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

/**
 * openRights picks this user's row, so the id has to be among the rows of the selection page;
 * otherwise its waitFor times out.
 */
const CHEN = '6c0d9e2b-3a71-4f58-8b14-2e7a9c5d1f07';

/**
 * Takes a panel as scope because the same contract can stand in both: after a grant, 3201 is found
 * in the held rights and in the tree.
 */
const entry = (scope: Locator, id: number) => scope.locator(`.auth-entry[data-contract-id="${id}"]`);
/**
 * Gives the ids in page order, so a toEqual on them checks the order too. It reads once without
 * waiting and gives an empty array when no row is there, so callers poll it or first wait for a
 * row.
 */
const shown = (scope: Locator) =>
  scope
    .locator('.auth-entry')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-contract-id'))));

/**
 * Signs in, opens the fourth tab and picks the colleague. It returns once the held rights show the
 * "not found" footer, so a test starts from a colleague without rights and with that first load
 * finished. The tree tab is left unopened, which lets a test search or rewrite answers before the
 * tree loads.
 */
async function openRights(locale: Locale) {
  const session = await openMain(openApp, { signedIn: true, locale });
  await tab(session.page, 3).click();
  const users = session.page.locator('[data-tab-page="SelectUserPage"]');
  const chen = users.locator(`[data-user-id="${CHEN}"]`);
  await chen.waitFor();
  await screenshot(session.page, `auth-select-user-${locale}`);
  await chen.click();
  const rights = await onTop(session.page, 'AuthListNewPage');
  const current = rights.locator('[data-tab-panel="0"]');
  await expect.poll(() => current.locator('.list-stream-footer').textContent()).toBe(t('not_found', locale));
  return { ...session, rights, current, tree: rights.locator('[data-tab-panel="1"]') };
}

describe('rights of a colleague', () => {
  it('grants a ship group and a task, shows them held, revokes one, and the tree follows', async () => {
    const { page, rights, current, tree, errors } = await openRights('zh-CN');
    expect(await rights.locator('ion-title').textContent()).toBe('为HL-0522授权');

    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    await entry(tree, 3204).waitFor();
    // A ship group without tasks, and one task of another contract.
    await entry(tree, 3204).locator('[data-fold]').click();
    await entry(tree, 3204).locator('[data-ep-code="EP-3204-01"] .auth-group__head').click();
    await entry(tree, 3201).locator('[data-fold]').click();
    await entry(tree, 3201).locator('[data-project-code="P-2024-0500"]').click();
    // The first mark inside an entry is the contract's own; those of its groups and tasks follow
    // it. One marked group turns 3204 to true, while one marked task leaves 3201 at false.
    const checked = (scope: Locator) => scope.locator('.auth-check').first().getAttribute('data-checked');
    await expect.poll(() => checked(entry(tree, 3204))).toBe('true');
    await expect.poll(() => checked(entry(tree, 3201))).toBe('false');
    await screenshot(page, 'auth-tree-zh-CN');

    await rights.locator('[data-grant]').click();
    await rights.locator('[data-tabs="auth"] [data-tab-index="0"]').click();
    await expect.poll(() => shown(current)).toEqual([3201, 3204]);
    await entry(current, 3201).locator('[data-fold]').click();
    await entry(current, 3201).locator('[data-project-code="P-2024-0500"]').waitFor();
    // count() does not wait, so the granted task is awaited first; without that, a zero could just
    // mean that the entry had not unfolded yet.
    expect(await entry(current, 3201).locator('[data-project-code="P-2024-0501"]').count()).toBe(0);
    await screenshot(page, 'auth-current-zh-CN');

    // Cancelling the dialog sends nothing; ok revokes, and the lists change once the server agreed.
    const revoke = entry(current, 3201).locator('[data-revoke="P-2024-0500-EP-3201-01-3201"]');
    // A locator looks the element up again at each use, so this one serves both the cancelled
    // dialog and the confirmed one.
    const dialog = page.getByTestId('app-dialog');
    await revoke.click();
    await dialog.locator('.app-dialog-cancel').click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The one post is the grant from before; a revoke sent despite the cancel would make it two.
    expect(
      (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/user/authorize'),
    ).toHaveLength(1);
    await revoke.click();
    await dialog.locator('.app-dialog-ok').click();
    // The revoked task was the one thing granted under 3201, so the whole entry goes from the list
    // and 3204 stays.
    await expect.poll(() => shown(current)).toEqual([3204]);
    const posts = (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/user/authorize');
    // Grant and revoke post to the same path, hence two answers here: the first for the grant, the
    // second for the revoke.
    expect(posts.map((r) => r.status)).toEqual([200, 200]);

    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    const task = entry(tree, 3201).locator('[data-project-code="P-2024-0500"] .auth-check');
    await expect.poll(() => task.getAttribute('data-checked')).toBe('false');
    expect(await checked(entry(tree, 3204))).toBe('true');
    expect(errors).toEqual([]);
  });

  it('cycles the header toggle, and asks before a search drops changes not yet granted', async () => {
    const { page, rights, tree, errors } = await openRights('zh-CN');
    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    await entry(tree, 3101).waitFor();
    const header = tree.locator('.auth-tree__all');
    const contractMark = () => entry(tree, 3101).locator('.auth-check').first().getAttribute('data-checked');
    // Fresh: mixed, whatever the marks; then all, none, all.
    expect(await header.getAttribute('data-select-state')).toBe('1');
    // The state reads 1 for mixed, 2 for all and 0 for none. Three clicks from the fresh 1 give 2,
    // 0, 2, so the loop ends with everything marked, and the next click on a contract takes its
    // mark off.
    for (const [state, mark] of [
      ['2', 'true'],
      ['0', 'false'],
      ['2', 'true'],
    ]) {
      await header.click();
      await expect.poll(() => header.getAttribute('data-select-state')).toBe(state);
      await expect.poll(contractMark).toBe(mark);
    }
    // Toggling one contract off makes the header mixed.
    await entry(tree, 3101).locator('.data-item').click();
    await expect.poll(() => header.getAttribute('data-select-state')).toBe('1');

    await rights.locator('[data-auth-search]').click();
    const field = rights.locator('[data-testid="contract-search"] input');
    await field.pressSequentially('3');
    const dialog = page.getByTestId('app-dialog');
    await expect.poll(() => dialog.textContent()).toContain(t('discard_auth_changes'));
    // Keeping the changes keeps the list as it was searched, and the field goes back to that text.
    await dialog.locator('.app-dialog-cancel').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await field.inputValue()).toBe('');
    // Still false, as the click before the search left it: cancelling keeps the ungranted change
    // along with the list.
    expect(await contractMark()).toBe('false');
    const searched = async () =>
      (await requests()).filter((r) => r.path === '/api/contract/mine').map((r) => r.query.query);
    // The single empty query is the tree's first load; the cancelled search for "3" added no
    // request.
    expect(await searched()).toEqual(['']);
    await field.pressSequentially('3');
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.locator('.app-dialog-ok').click();
    await expect.poll(searched).toEqual(['', '3']);

    // Once more over a list searched with a text: the field shows that text again.
    await entry(tree, 3101).locator('.data-item').click();
    // Moves the caret behind the "3", so that the next key makes "32". Cancelling then has to
    // bring back "3", the text of the last search that ran, and not an empty field.
    await field.press('End');
    await field.pressSequentially('2');
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.locator('.app-dialog-cancel').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await field.inputValue()).toBe('3');
    expect(await searched()).toEqual(['', '3']);
    // The search key with the field as it is asks nothing: it is what the list shows.
    await field.press('Enter');
    await entry(tree, 3101).locator('.data-item').click();
    expect(await dialog.count()).toBe(0);
    expect(await searched()).toEqual(['', '3']);
    expect(errors).toEqual([]);
  });

  it('searches what was typed, asking once before it drops changes not yet granted', async () => {
    const { page, rights, tree, errors } = await openRights('en-US');
    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    await entry(tree, 3204).locator('.data-item').click();
    await expect
      .poll(() => entry(tree, 3204).locator('.auth-check').first().getAttribute('data-checked'))
      .toBe('true');
    // Every dialog that shows up from here on, once each.
    await page.evaluate(() => {
      // A set of elements counts a dialog once however many mutations occur while it is open, and
      // still holds it after it has left the page. A second dialog element would raise the size to
      // 2.
      const seen = new Set<Element>();
      // Kept on window because the check at the end runs in a separate evaluate call, and DOM
      // elements themselves cannot be handed to the test process; just the size is.
      (window as unknown as { __dialogs: Set<Element> }).__dialogs = seen;
      new MutationObserver(() => {
        for (const dialog of document.querySelectorAll('[data-testid="app-dialog"]')) seen.add(dialog);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await rights.locator('[data-auth-search]').click();
    const field = rights.locator('[data-testid="contract-search"] input');
    await field.pressSequentially('3204');
    const dialog = page.getByTestId('app-dialog');
    await expect.poll(() => dialog.textContent()).toContain(t('discard_auth_changes', 'en-US'));
    expect(await field.inputValue()).toBe('3204');
    await dialog.locator('.app-dialog-ok').click();
    await expect.poll(() => shown(tree)).toEqual([3204]);
    expect(await field.inputValue()).toBe('3204');
    const trees = (await requests()).filter((r) => r.path === '/api/contract/mine');
    // Typing four keys led to one search: queries such as "3" or "32" would show up here as extra
    // entries.
    expect(trees.map((r) => r.query.query)).toEqual(['', '3204']);
    expect(await page.evaluate(() => (window as unknown as { __dialogs: Set<Element> }).__dialogs.size)).toBe(
      1,
    );
    expect(errors).toEqual([]);
  });

  it('a tree tab opened after a search loads once, with that search', async () => {
    const { rights, current, tree, errors } = await openRights('en-US');
    await rights.locator('[data-auth-search]').click();
    await rights.locator('[data-testid="contract-search"] input').pressSequentially('3204');
    // Waits until the held rights were asked for with the full text, so the search is in force
    // before the tree tab opens.
    await expect
      .poll(async () =>
        (await requests())
          .filter((r) => r.path.startsWith('/api/project/authorize/'))
          .map((r) => r.query.query),
      )
      .toContain('3204');
    expect(await current.locator('.list-stream-footer').textContent()).toBe(t('not_found', 'en-US'));
    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    await entry(tree, 3204).waitFor();
    expect(await shown(tree)).toEqual([3204]);
    const trees = (await requests()).filter((r) => r.path === '/api/contract/mine');
    // No empty query comes before "3204": the tree does not load while its tab is unopened, and
    // its first request already carries the search.
    expect(trees.map((r) => r.query.query)).toEqual(['3204']);
    expect(errors).toEqual([]);
  });

  it('looks right in both languages', async () => {
    // The locale is part of the screenshot names, so the two runs do not write over each other's
    // pictures.
    await inParallel(['zh-CN', 'en-US'] as const, async (locale) => {
      const { page, rights, tree, errors } = await openRights(locale);
      await screenshot(page, `auth-current-empty-${locale}`);
      await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
      await entry(tree, 3101).locator('[data-fold]').click();
      await entry(tree, 3101).locator('.auth-group').first().waitFor();
      await rights.locator('[data-auth-search]').click();
      await screenshot(page, `auth-tree-${locale}`);
      expect(errors).toEqual([]);
    });
  });
});

describe.each<Locale>(['zh-CN', 'en-US'])('a tree answered without its list (%s)', (locale) => {
  const grants = async () =>
    (await requests()).filter((r) => r.method === 'POST' && r.path === '/api/user/authorize');
  // Reads the disabled property of the ion-button element inside the page, at that moment; where
  // the state is still about to change, the callers poll it.
  const disabled = (button: Locator) => button.evaluate((b: HTMLIonButtonElement) => b.disabled);

  it('that counts contracts is unreadable: select all and grant stay off until a retry shows rows', async () => {
    const { page, rights, tree, errors } = await openRights(locale);
    // Has to be in place before the tree tab opens, since that sends the request. Data becomes
    // null while Count stays as the server gave it, so the answer claims rows it does not bring.
    // The 1 limits the rewrite to one answer, which lets the retry below get real rows.
    await rewriteAnswers(page, /^\/api\/contract\/mine\?/, (body) => ({ ...body, Data: null }), 1);
    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    const failure = tree.getByTestId('load-error');
    await failure.waitFor();
    expect(await failure.getAttribute('data-error')).toBe('error_unreadable');
    expect(await tree.getByTestId('list-loading').count()).toBe(0);
    const all = tree.locator('.auth-tree__all');
    const grant = tree.locator('[data-grant]');
    expect(await disabled(all)).toBe(true);
    expect(await disabled(grant)).toBe(true);
    await screenshot(page, `auth-tree-data-null-${locale}`);
    // Even a tap that gets through does nothing.
    await all.evaluate((b: HTMLElement) => b.click());
    // Calling click() inside the page skips the checks that Playwright makes on a target before
    // its own click, so the tap reaches the button even though it is off.
    await grant.evaluate((b: HTMLElement) => b.click());
    // Still the fresh mixed state; a select-all that worked would have moved it to 2.
    expect(await all.getAttribute('data-select-state')).toBe('1');

    await failure.getByTestId('load-error-retry').click();
    await entry(tree, 3101).waitFor();
    await expect.poll(() => disabled(grant)).toBe(false);
    expect(await disabled(all)).toBe(false);
    // The tree's second answer came after both taps: had either sent a grant, the log would hold it.
    expect(await grants()).toEqual([]);

    // A pull-down answered so keeps the rows under the failure, and the actions go off again.
    await rewriteAnswers(page, /^\/api\/contract\/mine\?/, (body) => ({ ...body, Data: null }), 1);
    const box = (await tree.boundingBox())!;
    // Pulls straight down by 300 pixels within the tree: with its top at 120, the finger goes from
    // 210 to 510.
    await touchDrag(page, { x: 195, y: box.y + 90 }, { x: 195, y: box.y + 390 });
    await tree.locator('.load-error-view--inline').waitFor();
    await expect.poll(() => disabled(grant)).toBe(true);
    expect(await disabled(all)).toBe(true);
    // The row from the retry is still there next to the inline failure, so the buttons go off
    // because of the failed load and not for lack of rows.
    expect(await entry(tree, 3101).count()).toBe(1);
    await screenshot(page, `auth-tree-data-null-kept-${locale}`);
    expect(errors).toEqual([]);
  });

  it('that counts none is the empty answer: no spinner, and the actions are on', async () => {
    const { page, rights, tree, errors } = await openRights(locale);
    // Differs from the unreadable case just in Count: zero contracts and no list agree with each
    // other, so the page shows the "not found" footer instead of an error.
    await rewriteAnswers(page, /^\/api\/contract\/mine\?/, (body) => ({ ...body, Count: 0, Data: null }), 1);
    await rights.locator('[data-tabs="auth"] [data-tab-index="1"]').click();
    await expect.poll(() => tree.locator('.list-stream-footer').textContent()).toBe(t('not_found', locale));
    expect(await tree.getByTestId('list-loading').count()).toBe(0);
    expect(await tree.getByTestId('load-error').count()).toBe(0);
    await expect.poll(() => disabled(tree.locator('[data-grant]'))).toBe(false);
    expect(await disabled(tree.locator('.auth-tree__all'))).toBe(false);
    await screenshot(page, `auth-tree-data-null-empty-${locale}`);
    expect(errors).toEqual([]);
  });
});

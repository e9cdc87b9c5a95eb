import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clearFaults,
  fault,
  onTop,
  openMain,
  requests,
  screenshot,
  t,
  topPage,
  useBrowser,
  type Locale,
} from './fixtures';

const { openApp } = useBrowser();

const HEADER = 90;
const ROW = 50;
/** The middle of a row's bar band (the bar line is centred above a 12 px bottom padding). */
const BAR_MIDDLE = 21;

const rows = (scope: Locator) => scope.locator('.contract-list__row');
const rowTitles = (scope: Locator) => scope.locator('.contract-list__row .data-item__title');

async function queries(path: string): Promise<Record<string, unknown>[]> {
  return (await requests()).filter((entry) => entry.path === path).map((entry) => entry.query);
}

async function openContracts(locale: Locale) {
  const session = await openMain(openApp, { signedIn: true, locale });
  // The home dashboard's contract counters open the contracts.
  await session.page.getByTestId('home-charts').locator('.home-charts__counters > *').first().click();
  const index = await onTop(session.page, 'ContractIndexPage');
  await expect
    .poll(() => rowTitles(index.locator('[data-tab-panel="0"]')).first().textContent())
    .toBe('HT-2024-3101');
  return { ...session, index };
}

/** The left edge of the bar drawn in a body row (right of the name column), in the chart's CSS pixels; null when none. */
async function barX(chart: Locator, row: number, colour: [number, number, number]): Promise<number | null> {
  return chart.evaluate(
    (host, [y, rgb]) => {
      const canvas = host.querySelector('canvas')!;
      const ratio = canvas.width / canvas.clientWidth;
      const ctx = canvas.getContext('2d')!;
      const line = ctx.getImageData(0, Math.round(y * ratio), canvas.width, 1).data;
      for (let x = Math.ceil(canvas.width / 3) + 1; x < canvas.width; x++) {
        const [r, g, b] = [line[x * 4], line[x * 4 + 1], line[x * 4 + 2]];
        if (Math.abs(r - rgb[0]) < 8 && Math.abs(g - rgb[1]) < 8 && Math.abs(b - rgb[2]) < 8)
          return x / ratio;
      }
      return null;
    },
    [HEADER + row * ROW + BAR_MIDDLE, colour] as const,
  );
}

async function tapChart(page: Page, chart: Locator, x: number, y: number): Promise<void> {
  const box = (await chart.boundingBox())!;
  await page.mouse.click(box.x + x, box.y + y);
}

const GREEN: [number, number, number] = [0x4c, 0xaf, 0x50];
const ORANGE: [number, number, number] = [0xff, 0xab, 0x40];

describe('contracts', () => {
  it('browses both tabs, keeps each alive, and searches with the latest text winning', async () => {
    const { page, index, errors } = await openContracts('zh-CN');
    await screenshot(page, 'contracts-all-zh-CN');
    await index.locator('[data-tabs="contracts"] [data-tab-index="1"]').click();
    const mine = index.locator('[data-tab-panel="1"]');
    await expect.poll(() => rows(mine).count()).toBeGreaterThan(0);
    // Own contracts show brand, society and shipyard as well.
    await expect.poll(() => mine.getByText(t('material_brand')).count()).toBeGreaterThan(0);
    await screenshot(page, 'contracts-mine-zh-CN');
    await index.locator('[data-tabs="contracts"] [data-tab-index="0"]').click();
    expect(await rowTitles(index.locator('[data-tab-panel="0"]')).first().textContent()).toBe('HT-2024-3101');
    expect(await queries('/api/contract')).toHaveLength(1);
    expect(await queries('/api/contract/mine')).toHaveLength(1);

    await index.getByRole('button', { name: 'search' }).click();
    const search = await onTop(page, 'ContractSearchPage');
    await expect.poll(() => search.locator('.contract-list__end').textContent()).toBe(t('not_found'));
    await search.locator('ion-searchbar input').pressSequentially('3205');
    await expect.poll(() => rowTitles(search).allTextContents()).toEqual(['HT-2024-3205']);
    expect((await queries('/api/contract')).slice(1).map((q) => q.query)).toEqual([
      '!@#%^&*(',
      '3',
      '32',
      '320',
      '3205',
    ]);
    await screenshot(page, 'contracts-search-zh-CN');
    // An emptied field lists nothing, like the clear button.
    await search.locator('ion-searchbar input').fill('');
    await expect.poll(() => search.locator('.contract-list__end').textContent()).toBe(t('not_found'));
    expect((await queries('/api/contract')).at(-1)?.query).toBe('!@#%^&*(');
    await search.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => topPage(page, 'ContractSearchPage').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens a contract, its Gantt chart (rows fold, bars and names open), and its ship group', async () => {
    const { page, index, errors } = await openContracts('zh-CN');
    await index.locator('[data-contract-id="3201"]').click();
    const info = await onTop(page, 'ContractInfoPage');
    await expect.poll(() => info.locator('ion-title').textContent()).toBe('HT-2024-3201');
    await expect.poll(() => info.locator('[data-ep-code="EP-3201-01"]').count()).toBe(1);
    await screenshot(page, 'contract-info-zh-CN');

    await info.locator('[data-link="gantt"]').click();
    const gantt = await onTop(page, 'GanttChartPage');
    await page.setViewportSize({ width: 844, height: 390 });
    const chart = gantt.locator('.gantt-chart');
    // The contract, its ship group and the group's two tasks.
    await expect.poll(() => chart.getAttribute('data-rows')).toBe('4');
    await screenshot(page, 'gantt-contract-zh-CN');

    // A tap beside the ship group's name folds it; another unfolds it.
    await tapChart(page, chart, 6, HEADER + ROW + 25);
    await expect.poll(() => chart.getAttribute('data-rows')).toBe('2');
    await tapChart(page, chart, 6, HEADER + ROW + 25);
    await expect.poll(() => chart.getAttribute('data-rows')).toBe('4');
    // A tap on the contract's name does not fold it.
    await tapChart(page, chart, 22, HEADER + 17);
    expect(await chart.getAttribute('data-rows')).toBe('4');

    const contractBar = await barX(chart, 0, GREEN);
    expect(contractBar).not.toBeNull();
    await tapChart(page, chart, contractBar! + 3, HEADER + BAR_MIDDLE);
    const dialog = page.getByTestId('app-dialog');
    await expect.poll(() => dialog.locator('[data-detail="contract"]').textContent()).toContain(' + ');
    await screenshot(page, 'gantt-contract-dialog-zh-CN');
    await dialog.locator('.app-dialog-close').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    const taskBar = await barX(chart, 2, ORANGE);
    await tapChart(page, chart, taskBar! + 3, HEADER + 2 * ROW + BAR_MIDDLE);
    await expect.poll(() => dialog.locator('[data-detail="task"]').textContent()).toContain('N2407');
    await dialog.locator('.app-dialog-close').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    // A task's name opens the task.
    await tapChart(page, chart, 40, HEADER + 2 * ROW + 17);
    const task = await onTop(page, 'ProjectInfoPage');
    await expect.poll(() => task.locator('ion-title').textContent()).toBe('N2407');
    await task.getByRole('button', { name: 'back' }).click();
    await onTop(page, 'GanttChartPage');
    await gantt.getByRole('button', { name: 'back' }).click();
    await onTop(page, 'ContractInfoPage');
    await page.setViewportSize({ width: 390, height: 844 });

    await info.locator('[data-ep-code="EP-3201-01"] .data-item').click();
    const group = await onTop(page, 'ProjectGroupPage');
    await expect.poll(() => group.locator('[data-project-code]').count()).toBe(2);
    await screenshot(page, 'project-group-zh-CN');
    await group.locator('[data-link="gantt"]').click();
    const groupGantt = await onTop(page, 'ProjectGanttChartPage');
    await expect.poll(() => groupGantt.locator('.gantt-chart').getAttribute('data-rows')).toBe('3');
    expect(errors).toEqual([]);
  });

  it("tells in a bar's detail that its record could not be loaded, and loads it again", async () => {
    const { page, index } = await openContracts('zh-CN');
    await index.locator('[data-contract-id="3201"]').click();
    const info = await onTop(page, 'ContractInfoPage');
    await info.locator('[data-link="gantt"]').click();
    const gantt = await onTop(page, 'GanttChartPage');
    await page.setViewportSize({ width: 844, height: 390 });
    const chart = gantt.locator('.gantt-chart');
    await expect.poll(() => chart.getAttribute('data-rows')).toBe('4');
    await fault('^/api/contract/3201$', 'empty');
    const contractBar = await barX(chart, 0, GREEN);
    await tapChart(page, chart, contractBar! + 3, HEADER + BAR_MIDDLE);
    const detail = page.getByTestId('app-dialog').locator('[data-detail="contract"]');
    const error = detail.getByTestId('load-error');
    await expect.poll(() => error.getAttribute('data-error')).toBe('error_unreadable');
    await screenshot(page, 'gantt-detail-failed-zh-CN');
    await clearFaults();
    await error.getByTestId('load-error-retry').click();
    await expect.poll(() => detail.textContent()).toContain(' + ');
    expect(await detail.getByTestId('load-error').count()).toBe(0);
  });

  it('looks right in English', async () => {
    const { page, index, errors } = await openContracts('en-US');
    await screenshot(page, 'contracts-all-en-US');
    await index.locator('[data-contract-id="3205"]').click();
    const info = await onTop(page, 'ContractInfoPage');
    await expect.poll(() => info.locator('[data-ep-code="EP-3205-01"]').count()).toBe(1);
    await screenshot(page, 'contract-info-en-US');
    await info.locator('[data-link="gantt"]').click();
    const gantt = await onTop(page, 'GanttChartPage');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => gantt.locator('.gantt-chart').getAttribute('data-rows')).toBe('5');
    await screenshot(page, 'gantt-contract-en-US');
    expect(errors).toEqual([]);
  });
});

/*
 * Checks gallery widgets by their measured geometry and computed styles, after real drags, clicks
 * and long presses. openGallery opens one section or the whole gallery and returns once the
 * pictures are in, because a late picture would shift the boxes being measured. box and centre
 * turn an element into edges to compare and points to drag from. The last group runs once per
 * locale over the full gallery, first measuring all sections together and then visiting them one
 * after another in the same page by changing the hash.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mouseDrag, onTop, screenshot, touchDrag, useBrowser, type OpenOptions } from './fixtures';

const { openApp } = useBrowser();

/** Opens the component gallery (all sections, or one) in a fresh app of that locale. */
async function openGallery(locale: string, section?: string, options: OpenOptions = {}) {
  // Without a section the hash is plain #gallery and no particular section is waited for. Options
  // are spread last and can override the locale and hash.
  const session = await openApp({ locale, hash: section ? `#gallery/${section}` : '#gallery', ...options });
  const { page } = session;
  await onTop(page, 'GalleryPage');
  if (section) await page.locator(`[data-section="${section}"]`).waitFor();
  // Pictures (and fonts) in place before anything is measured or photographed.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return session;
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).last().boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the selector
  // instead of leaving a null for later arithmetic.
  if (!found) throw new Error(`${selector} is not on screen`);
  return { left: found.x, top: found.y, right: found.x + found.width, bottom: found.y + found.height };
}

const centre = (b: { left: number; top: number; right: number; bottom: number }) => ({
  x: (b.left + b.right) / 2,
  y: (b.top + b.bottom) / 2,
});

describe('shared kit, part B, in the browser', () => {
  it('the contact button follows a drag and stays within its limits; a tap opens the contact card', async () => {
    const { page, errors } = await openGallery('zh-CN', 'contact-button');
    const button = '.suspension-icon';
    const stack = await box(page, '[data-testid="contact-stack"]');
    const start = await box(page, button);
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px. The button starts 20 px from
    // the right edge and 156 px above the stack's bottom.
    expect(390 - start.right).toBeCloseTo(20, 0);
    expect(stack.bottom - start.bottom).toBeCloseTo(156, 0);

    // The target is far off the screen, so the button must stop at its limit, 20 px from the left
    // edge, instead of following the pointer out.
    await touchDrag(page, centre(start), { x: -500, y: centre(start).y }, 12);
    expect((await box(page, button)).left).toBeCloseTo(20, 0);
    // The box is read again because the button has moved. The target is beyond both limits, so
    // both are applied in a single drag: 20 px at the right, flush with the stack at the bottom.
    await touchDrag(page, centre(await box(page, button)), { x: 900, y: 2000 }, 12);
    const corner = await box(page, button);
    expect(390 - corner.right).toBeCloseTo(20, 0);
    expect(corner.bottom).toBeCloseTo(stack.bottom, 0);
    await mouseDrag(page, centre(corner), { x: 200, y: -900 });
    // At most screen height − 172 above the stack's bottom: its top meets the stack's top here.
    const top = await box(page, button);
    // On the 844 px high screen this limit is 672 px.
    expect(stack.bottom - top.bottom).toBeCloseTo(844 - 172, 0);
    expect(top.top).toBeCloseTo(stack.top, 0);
    // A drag also presses and releases on the button, so this makes sure that none of the three
    // was taken for a tap.
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);

    await page.locator(button).click();
    const dialog = page.locator('.app-dialog').last();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('商务代表：Karl Svensson');
    expect(await dialog.textContent()).toContain('联系电话：13800138000');
    await screenshot(page, 'kit-b-contact-dialog-zh-CN');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the expansion tile animates to its closed and open end states', async () => {
    // The clock holds the tile's own timer while its transitions are moved by hand.
    const { page, errors } = await openGallery('en-US', 'expansion-tile', { clock: true });
    const tile = page.locator('.expansion-tile').first();
    // The child combinators here and in `state` keep to this tile's own parts, so a tile nested in
    // its body would not be picked up.
    const header = tile.locator('> .expansion-tile__header');
    const state = () =>
      tile.evaluate((el) => {
        const body = el.querySelector(':scope > .expansion-tile__body') as HTMLElement;
        const arrow = el.querySelector(
          ':scope > .expansion-tile__header .expansion-tile__arrow',
        ) as HTMLElement;
        const head = el.querySelector(':scope > .expansion-tile__header') as HTMLElement;
        return {
          height: Math.round(body.getBoundingClientRect().height),
          children: body.querySelectorAll(':scope > .expansion-tile__clip > .expansion-tile__children')
            .length,
          arrow: getComputedStyle(arrow).transform,
          colour: getComputedStyle(head).color,
          border: getComputedStyle(el).borderTopColor,
          headerHeight: head.getBoundingClientRect().height,
        };
      });
    // Kept as the reference for the end of the test, where the reopened tile must match it in
    // every field.
    const open = await state();
    // This matrix is a half turn of the arrow; the closed tile has no transform at all.
    expect(open).toMatchObject({
      children: 1,
      arrow: 'matrix(-1, 0, 0, -1, 0, 0)',
      colour: 'rgb(208, 28, 47)',
      headerHeight: 50,
    });
    expect(open.height).toBeGreaterThan(100);
    expect(open.border).toBe('rgb(236, 236, 236)');

    // Moves every transition of the tile to a moment (ms), or to its end.
    const transitionsAt = (ms: number | 'end') =>
      tile.evaluate((el, at) => {
        // The transitions run on parts inside the tile as well, so the subtree has to be included.
        for (const animation of el.getAnimations({ subtree: true })) {
          if (at === 'end') animation.finish();
          else {
            animation.pause();
            animation.currentTime = at;
          }
        }
      }, ms);
    // The clock can only be paused at a moment still to come, hence the extra second. From here on
    // the page's timers advance only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await header.click();
    await transitionsAt(80);
    const midway = await state();
    // At 80 ms the body is part-way: its children must still be there, since removing them at the
    // start would empty the tile while it closes.
    expect(midway.children).toBe(1);
    expect(midway.height).toBeGreaterThan(0);
    expect(midway.height).toBeLessThan(open.height);
    await transitionsAt('end');
    // Finishing the transitions does not move the held clock. These 200 ms let the tile's own
    // timer fire, after which the children must be gone from the DOM and not just clipped to
    // height 0.
    await page.clock.runFor(200);
    await expect
      .poll(state)
      .toMatchObject({ height: 0, children: 0, arrow: 'none', colour: 'rgb(51, 51, 51)' });
    expect((await state()).border).toBe('rgba(0, 0, 0, 0)');

    await header.click();
    await transitionsAt('end');
    // No runFor is needed here: with the clock still held, the tile must be fully open again as
    // soon as its transitions end.
    await expect.poll(state).toEqual(open);
    expect(errors).toEqual([]);
  });

  it('a cut label shows its whole value on a long press', async () => {
    const { page } = await openGallery('en-US', 'labels');
    const value = page.locator('.label-text__value--ellipsis').first();
    // A precondition: the label must really be cut, or the tooltip would show nothing that was not
    // already readable.
    expect(await value.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const b = await value.boundingBox();
    await page.mouse.move(b!.x + 20, b!.y + b!.height / 2);
    // The button stays down until the tooltip has been read, which makes this a long press of
    // whatever length is needed.
    await page.mouse.down();
    const tooltip = page.getByRole('tooltip');
    await expect.poll(() => tooltip.textContent()).toBe(await value.textContent());
    await page.mouse.up();
    await screenshot(page, 'kit-b-labels-tooltip-en-US');
  });

  it('a folder button opens the document viewer, and its back button closes it', async () => {
    const { page } = await openGallery('zh-CN', 'folder-buttons');
    await page.locator('.folder-button').nth(2).click();
    await onTop(page, 'PDFViewPage');
    await page.locator('[data-page="PDFViewPage"] ion-buttons[slot="start"] ion-button').last().click();
    await expect.poll(() => page.locator('[data-page="PDFViewPage"]').count()).toBe(0);
  });

  describe.each(['zh-CN', 'en-US'])('in %s', (locale) => {
    it('every section fits a 360-wide screen without sideways overflow', async () => {
      const { page, errors } = await openGallery(locale, undefined, {
        viewport: { width: 360, height: 780 },
      });
      const ids = await page
        .locator('[data-section]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
      // Guards the check below, which would pass trivially if the gallery had drawn few or no
      // sections.
      expect(ids.length).toBeGreaterThanOrEqual(12);
      const overflowing = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        return [...document.querySelectorAll('.gallery-section__body *')]
          .filter((el) => {
            // `closest` also tests the element itself, so the listed parts are skipped together
            // with everything inside them.
            const r = el.getBoundingClientRect();
            // The Gantt chart's sizer is wider on purpose: it spans the chart inside the chart's own scroller.
            if (r.width === 0 || el.closest('.suspension-icon, ion-ripple-effect, .gantt-chart__scroll'))
              return false;
            // At a width of 360, a right edge of 360.5 still passes and 361 is reported.
            return r.right > width + 0.5 || r.left < -0.5;
          })
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
      });
      // Comparing names instead of a count makes a failure list the elements that stick out.
      expect(overflowing).toEqual([]);
      expect(errors).toEqual([]);
    });

    it('shows each section (screenshots for review)', async () => {
      const { page, errors } = await openGallery(locale);
      const ids = await page
        .locator('[data-section]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')!));
      const mine = [
        'assets',
        'styles',
        'badges',
        'labels',
        'data-rows',
        'rich-item',
        'count-row',
        'user-row',
        'expansion-tile',
        'folder-buttons',
        'contact-button',
        'pieces',
      ];
      // Order does not matter and further sections are allowed; only a missing one fails.
      expect(ids).toEqual(expect.arrayContaining(mine));
      for (const id of mine) {
        // Changing the hash switches sections without a reload, so one errors list covers the
        // whole tour and is checked once at the end.
        await page.evaluate((hash) => (location.hash = hash), `#gallery/${id}`);
        await page.locator(`[data-section="${id}"]`).waitFor();
        // Repeated for each section, since the wait in openGallery covered only the pictures
        // present at that time.
        await page.waitForFunction(() => [...document.images].every((image) => image.complete));
        await screenshot(page, `kit-b-${id}-${locale}`);
      }
      expect(errors).toEqual([]);
    });
  });
});

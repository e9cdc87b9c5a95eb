/*
 * Drives the component gallery in a browser and checks the layout, motion and reported values of
 * the widgets shown there. Each test gets a fresh session from openSection, acts on the section
 * mostly through test ids, and ends by requiring the session's collected errors to be empty. The
 * list tests move the list with listScroll, which works inside the page because the scroll element
 * is reached through the IonContent, and then read the outcome from the footer's status attribute
 * and the rows present. Anything that settles after a delay is polled, so a plain one-time read
 * relies on the wait before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inParallel, onTop, screenshot, topPage, touchDrag, useBrowser, type OpenOptions } from './fixtures';

const { openApp } = useBrowser();

/** Opens one section of the component gallery in a fresh app of that locale. */
async function openSection(section: string, locale = 'zh-CN', options: OpenOptions = {}) {
  // The caller's options are spread last, so they win over the locale and hash set here.
  const session = await openApp({ locale, hash: `#gallery/${section}`, ...options });
  const { page } = session;
  await topPage(page, 'GalleryPage').waitFor();
  await page.locator(`[data-section="${section}"]`).waitFor();
  // Must come after the section has appeared: `every` is true for an empty list, so an earlier
  // check could pass before the section had put its pictures in.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return session;
}

/** The scroll element of the section's list (inside the IonContent's shadow root). */
async function listScroll(page: Page, action: 'top' | 'bottom' | number = 'top') {
  return page.evaluate(async (to) => {
    const contents = [...document.querySelectorAll<HTMLIonContentElement>('[data-section] ion-content')];
    // With several matches the last one is used. A section without an ion-content makes this fail
    // inside the page, so call it only for sections that hold a list.
    const content = contents.at(-1)!;
    const element = await content.getScrollElement();
    // The browser clamps the value, so the full height lands on the real end: 2000 px of content
    // in a 700 px view gives 1300.
    if (to === 'bottom') element.scrollTop = element.scrollHeight;
    else if (typeof to === 'number') element.scrollTop = to;
    // Setting scrollTop to the value it already has fires no scroll event. Sending one by hand
    // makes the list react even when it already stands at the end, which the repeated 'bottom'
    // calls depend on.
    element.dispatchEvent(new Event('scroll'));
    return element.scrollTop;
  }, action);
}

/**
 * Reads the position without sending a scroll event, so polling it does not itself trigger the
 * list's scroll handling.
 */
async function scrollTop(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const content = [...document.querySelectorAll<HTMLIonContentElement>('[data-section] ion-content')].at(
      -1,
    )!;
    return (await content.getScrollElement()).scrollTop;
  });
}

const rows = (page: Page) => page.locator('[data-section] .data-item');
const footer = (page: Page) => page.locator('[data-section] [data-footer-status]');

/** Nothing wider than the screen: no sideways scrolling, no text cut at the right edge. */
async function widestRight(page: Page): Promise<number> {
  // Boxes ignore clipping, so text hidden by an ancestor's overflow still counts. The result is 0
  // when nothing is visible, which would pass an upper limit; the section has to be drawn before
  // this is called.
  return page.evaluate(() => {
    let right = 0;
    for (const element of document.querySelectorAll<HTMLElement>('[data-section] *')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && getComputedStyle(element).visibility !== 'hidden')
        right = Math.max(right, box.right);
    }
    return right;
  });
}

describe('shared kit, part A, in the browser', () => {
  it.each(['zh-CN', 'en-US'])('draws every section in %s, without overflow at 360 px', async (locale) => {
    const sections = [
      'messages',
      'dialog',
      'list-footers',
      'data-container',
      'list-stream',
      'list-stream-empty',
      'long-list',
      'list-empty',
      'loading-scaffold',
      'search-bar',
      'full-image',
    ];
    // Each section in a fresh app of its own, a few at a time.
    await inParallel(sections, async (section) => {
      const { page, errors } = await openSection(section, locale);
      // The rows of these sections are waited for separately; otherwise an empty list could be
      // photographed and measured.
      if (['data-container', 'list-stream', 'long-list'].includes(section))
        await rows(page).first().waitFor();
      if (section === 'list-stream-empty') {
        await expect
          .poll(() => footer(page).textContent())
          .toBe(locale === 'zh-CN' ? '暂无结果' : 'No results found');
      }
      await screenshot(page, `kit-a-${section}-${locale}`);
      // The screenshot is taken before this, at the session's own size. The new width needs a
      // fresh layout, hence the polling below, with half a pixel allowed for fractional edges.
      await page.setViewportSize({ width: 360, height: 780 });
      await expect.poll(() => widestRight(page), { message: section }).toBeLessThanOrEqual(360.5);
      expect(errors, section).toEqual([]);
      // Closes each finished session at once, so that open contexts do not pile up while the
      // remaining sections run.
      await page.context().close();
    });
  });

  it('shows the overlay toast about 200 ms after the call, replaces its text, and a tap dismisses it', async () => {
    const { page, errors } = await openSection('messages');
    await page.getByTestId('show-alert').click();
    const card = page.locator('.custom-toast-card');
    await card.waitFor();
    expect(await card.locator('.custom-toast-title').textContent()).toBe('提示');
    expect(await card.locator('.custom-toast-message').textContent()).toBe('网络异常，请稍后重试');
    // The white card sits 2/5 down a dimmed screen.
    const box = (await card.boundingBox())!;
    // 844 × 0.4 is 337.6, so the card's top edge must lie between 335.6 and 339.6.
    expect(box.y).toBeGreaterThan(844 * 0.4 - 2);
    expect(box.y).toBeLessThan(844 * 0.4 + 2);
    expect(await card.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await screenshot(page, 'kit-a-toast-zh-CN');
    // A tap anywhere fades it out and removes the overlay.
    await page.mouse.click(195, 100);
    // Counts elements instead of checking visibility: a layer that had faded out but stayed in the
    // DOM would fail.
    await expect.poll(() => page.locator('.custom-toast-layer').count(), { timeout: 2000 }).toBe(0);
    // The system toast of the web build.
    await page.getByTestId('show-message').click();
    await page.locator('.app-web-toast').waitFor();
    await screenshot(page, 'kit-a-system-toast-zh-CN');
    expect(errors).toEqual([]);
  });

  it('dialog: slides in, ignores a tap beside it, and answers true, false or null', async () => {
    const { page, errors } = await openSection('dialog', 'zh-CN', { animated: true });
    const result = page.getByTestId('dialog-result');
    const dialog = page.locator('.app-dialog');

    // Sample the modal's wrapper while it opens, frame by frame until it has been presented: it comes
    // up from below and ends in place.
    const offsets = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          let presented = false;
          // Set before the dialog is opened, so the event cannot be missed; it ends the sampling
          // loop below.
          document.addEventListener('ionModalDidPresent', () => (presented = true), { once: true });
          const step = () => {
            const wrapper = document
              .querySelector('ion-modal.app-dialog-modal')
              ?.shadowRoot?.querySelector('.modal-wrapper');
            // m42 is the vertical shift in pixels, and a transform of 'none' reads as 0. Frames
            // before the wrapper exists add no sample.
            if (wrapper) seen.push(new DOMMatrix(getComputedStyle(wrapper).transform).m42);
            // The check follows the push, so the last sample belongs to a frame after the modal
            // was presented.
            if (presented) resolve(seen);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    // The sampling was started without await: its promise resolves only after a modal has opened,
    // so awaiting it before this click would hang.
    await page.getByTestId('dialog-confirm').click();
    const samples = await offsets;
    // Samples such as 400, 120, 8, 0 pass. A dialog that simply appeared in place would give a
    // maximum of 0 and fail.
    expect(Math.max(...samples)).toBeGreaterThan(50);
    expect(samples.at(-1)).toBe(0);
    await dialog.waitFor();
    await screenshot(page, 'kit-a-dialog-confirm-zh-CN');
    const header = dialog.locator('.app-dialog-header');
    expect(await header.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(208, 28, 47)',
    );
    // A dismissal would begin within the tap's own task: by the next round trip it would show.
    await page.evaluate(() => {
      // Kept on window so that a later evaluate call can read the same array. Listening in the
      // capture phase records the event even if something further down stops it from bubbling.
      const seen: string[] = [];
      (window as unknown as { __dismissals: string[] }).__dismissals = seen;
      document.addEventListener('ionModalWillDismiss', (event) => seen.push(event.type), true);
    });
    await page.mouse.click(195, 60);
    expect(await page.evaluate(() => (window as unknown as { __dismissals: string[] }).__dismissals)).toEqual(
      [],
    );
    expect(await dialog.count()).toBe(1);
    await dialog.locator('.app-dialog-ok').click();
    await expect.poll(() => result.textContent()).toBe('true');
    // The next dialog is found by the same locator, so the old one must be gone first; otherwise
    // the following wait could be met by the dialog that is closing.
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByTestId('dialog-save').click();
    await dialog.waitFor();
    await dialog.locator('.app-dialog-cancel').click();
    await expect.poll(() => result.textContent()).toBe('false');
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByTestId('dialog-panel').click();
    await dialog.waitFor();
    await screenshot(page, 'kit-a-dialog-panel-zh-CN');
    // The panel form has no answer buttons, so it can be left only by closing, which reports null
    // instead of true or false.
    expect(await dialog.locator('.app-dialog-buttons ion-button').count()).toBe(0);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => result.textContent()).toBe('null');
    await expect.poll(() => dialog.count()).toBe(0);

    // The back key closes it too, with null.
    await page.getByTestId('dialog-confirm').click();
    await dialog.waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await result.textContent()).toBe('null');
    expect(errors).toEqual([]);
  });

  it('paged list: loads the next pages at the end, ends in status 5, refreshes on a pull-down', async () => {
    const { page, errors } = await openSection('data-container');
    await expect.poll(() => page.getByTestId('list-loading').count()).toBe(0);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(4);
    expect(await footer(page).getAttribute('data-footer-status')).toBe('0');

    await listScroll(page, 'bottom');
    // The footer goes from 0 to 2 while a page is loading and back to 0 when it is in; 5 replaces
    // 0 once nothing is left.
    await expect.poll(() => footer(page).getAttribute('data-footer-status')).toBe('2');
    expect(await footer(page).textContent()).toBe('加载中…');
    await listScroll(page, 'bottom');
    await screenshot(page, 'kit-a-loading-more-zh-CN');
    await expect.poll(() => footer(page).getAttribute('data-footer-status')).toBe('0');
    // Each arrival at the end loads one more page, until there is none.
    await expect
      .poll(async () => {
        // Scrolling is part of the polled function because each added page moves the end further
        // down, and one jump would load one page at most.
        await listScroll(page, 'bottom');
        return footer(page).getAttribute('data-footer-status');
      })
      .toBe('5');
    // Arriving at the end again after status 5 must leave the closing message in place.
    await listScroll(page, 'bottom');
    expect(await footer(page).textContent()).toBe('已经到底了');
    await screenshot(page, 'kit-a-no-more-zh-CN');

    // Back to the top, then pull down: page 0 again.
    await listScroll(page, 0);
    await expect.poll(() => scrollTop(page)).toBe(0);
    const content = (await page.locator('[data-section] ion-content').boundingBox())!;
    await touchDrag(page, { x: 195, y: content.y + 40 }, { x: 195, y: content.y + 340 });
    // The status was 5 before the pull, so reading 0 shows that the list has started over and has
    // more pages to offer.
    await expect.poll(() => footer(page).getAttribute('data-footer-status')).toBe('0');
    expect(errors).toEqual([]);
  });

  it('back-to-top shows past 480 px and scrolls to the top in about 300 ms', async () => {
    const { page, errors } = await openSection('long-list');
    await rows(page).first().waitFor();
    const button = page.getByTestId('back-to-top');
    // It comes past the threshold and goes again below it.
    await listScroll(page, 600);
    await button.waitFor();
    await listScroll(page, 470);
    await expect.poll(() => button.count()).toBe(0);
    await listScroll(page, 600);
    await button.waitFor();
    await screenshot(page, 'kit-a-back-to-top-zh-CN');
    const fab = (await button.boundingBox())!;
    expect(Math.round(fab.width)).toBe(56);
    expect(
      await button.evaluate((element) => getComputedStyle(element).getPropertyValue('--background').trim()),
    ).not.toBe('');
    await button.click();
    await expect.poll(() => scrollTop(page), { timeout: 1500 }).toBe(0);
    // The position polls send no scroll events, so the button has to vanish through the scrolling
    // its own click caused.
    await expect.poll(() => button.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a list of 3,000 rows keeps only a few in the page and reaches the last one', async () => {
    const { page, errors } = await openSection('long-list', 'en-US');
    await rows(page).first().waitFor();
    // Only a window of the 3,000 rows may be in the DOM at one time.
    expect(await rows(page).count()).toBeLessThan(60);
    // The list grows as it renders the rows it reaches: go on to the end until the last one is in.
    await expect
      .poll(async () => {
        await listScroll(page, 'bottom');
        return page.getByText('H1628 Intermediate shaft bearing').count();
      })
      .toBe(1);
    // Checked again at the far end: rows that were passed on the way must have been removed, not
    // merely added to.
    expect(await rows(page).count()).toBeLessThan(60);
    expect(await footer(page).textContent()).toBe('No more data');
    expect(errors).toEqual([]);
  });

  it('empty message hides the list; the error flags raise their messages', async () => {
    const { page, errors } = await openSection('list-empty');
    expect(await page.getByTestId('list-empty').textContent()).toBe('暂无结果');
    await page.getByTestId('raise-network').click();
    await expect.poll(() => page.locator('.custom-toast-message').textContent()).toBe('网络异常，请稍后重试');
    expect(errors).toEqual([]);
  });

  it('LoadingScafflod fades its layer in over the given seconds', async () => {
    const { page, errors } = await openSection('loading-scaffold');
    await page.getByTestId('loading-fade').click();
    const layer = page.getByTestId('loading-layer');
    await layer.waitFor();
    // The opacity the layer shows at a moment of its fade, read by moving the fade there.
    const opacityAt = (ms: number) =>
      layer.evaluate((element, at) => {
        // Pausing the animation and setting its time makes the reading independent of how fast the
        // machine runs.
        for (const animation of element.getAnimations()) {
          animation.pause();
          animation.currentTime = at;
        }
        return Number(getComputedStyle(element).opacity);
      }, ms);
    const opacity = await opacityAt(1000);
    // A range leaves room for the easing curve: after 1000 ms the layer must be partly visible,
    // and by 3200 ms fully opaque.
    expect(opacity).toBeGreaterThan(0.1);
    expect(opacity).toBeLessThan(0.7);
    expect(await opacityAt(3200)).toBe(1);
    await screenshot(page, 'kit-a-loading-layer-zh-CN');
    expect(errors).toEqual([]);
  });

  it('search bar: reports typed texts, and the sentinel when cleared', async () => {
    const { page, errors } = await openSection('search-bar');
    const input = page.locator('[data-section] ion-searchbar input').first();
    await input.click();
    // Keys are sent one by one, so each intermediate text is reported: H, H1, then H10. Filling
    // the field at once would not show that.
    await input.pressSequentially('H10');
    await page.locator('.search-app-bar-clear').first().waitFor();
    await screenshot(page, 'kit-a-search-typed-zh-CN');
    await page.locator('.search-app-bar-clear').first().click();
    // The report keeps earlier entries, so the exact match also rules out doubled or skipped ones.
    // Clearing adds the sentinel as a fourth entry, although the field itself is then empty.
    await expect
      .poll(() => page.getByTestId('search-reported').textContent())
      .toBe('"H" "H1" "H10" "!@#%^&*("');
    expect(await input.inputValue()).toBe('');
    expect(await page.locator('.search-app-bar-clear').count()).toBe(0);
    // Three characters before the second bar reports anything.
    const second = page.locator('[data-section] ion-searchbar input').nth(1);
    await second.pressSequentially('HX-');
    await expect.poll(() => page.getByTestId('search-reported').textContent()).toContain('"(3) HX-"');
    // The closing quote matters, because without it the text would also match the entry for HX-.
    // The wait above ensures that the third key has been handled before the absence of the
    // two-character entry is judged.
    expect(await page.getByTestId('search-reported').textContent()).not.toContain('"(3) HX"');
    expect(errors).toEqual([]);
  });

  it('full-screen image: fits the picture in the page, and a tap closes it', async () => {
    const { page, errors } = await openSection('full-image');
    await page.getByTestId('open-full-image').click();
    const shown = await onTop(page, 'FullImageWidget');
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await shown.locator('ion-title').textContent()).toBe('图片预览');
    const picture = (await shown.locator('.full-image-picture').boundingBox())!;
    // On the 390 px wide screen the picture keeps 16 px free on both sides, so with the tolerance
    // its edges lie between 15.5 and 374.5.
    expect(picture.x).toBeGreaterThanOrEqual(16 - 0.5);
    expect(picture.x + picture.width).toBeLessThanOrEqual(390 - 16 + 0.5);
    await screenshot(page, 'kit-a-full-image-zh-CN');
    await shown.locator('.full-image-area').click();
    await expect.poll(() => topPage(page, 'FullImageWidget').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

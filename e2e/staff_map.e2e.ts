/*
 * Checks the staff track map with working tiles, with no tile source and with a source that fails.
 * `openMap` goes the user's way from the home message to the map and itself asserts the markers
 * and the line, so each test, including those without tiles, proves that the track is drawn. The
 * tests then look only at the tiles and the notice.
 */
import { describe, expect, it } from 'vitest';
import { apiUrl, onTop, openMain, screenshot, t, type Locale, useBrowser } from './fixtures';

const { openApp } = useBrowser();

/** Signed in, on the staff track map of task P-2024-0412, reached from its message. */
async function openMap(locale: Locale, mapTileUrl?: string) {
  // Left out, `mapTileUrl` is undefined and the app has no tile source, the case that
  // `map_tiles_missing` stands for.
  const session = await openMain(openApp, { signedIn: true, locale, app: { mapTileUrl } });
  const { page } = session;
  await page.getByTestId('home-message').click();
  const messages = await onTop(page, 'MessagePage');
  await messages.locator('[data-message="70105"] ion-item').click();
  const info = await onTop(page, 'ProjectInfoPage');
  await info.locator('[data-tab="schedule"] .project-schedule__header .project-schedule__flag').click();
  const map = await onTop(page, 'StaffLocationPage');
  // The task's three steps: a marker each, one dotted line through them.
  await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(3);
  const line = map.locator('.leaflet-overlay-pane path');
  expect(await line.count()).toBe(1);
  expect(await line.getAttribute('stroke-dasharray')).toBeTruthy();
  return { ...session, map };
}

describe('the staff track map', () => {
  it('draws the tiles of its source under the line and markers', async () => {
    const { page, map, errors } = await openMap('zh-CN', `${apiUrl()}tiles/{z}/{x}/{y}.png`);
    const tiles = map.locator('img.leaflet-tile-loaded');
    // Leaflet adds the `leaflet-tile-loaded` class once a tile's image has arrived, so this waits
    // for real answers and not just for image elements.
    await expect.poll(() => tiles.count()).toBeGreaterThan(3);
    expect(await tiles.first().getAttribute('src')).toMatch(
      new RegExp(`^${apiUrl()}tiles/10/\\d+/\\d+\\.png$`),
    );
    expect(await map.getByTestId('map-notice').count()).toBe(0);
    await screenshot(page, 'staff-map-tiles-zh-CN');
    expect(errors).toEqual([]);
  });

  it.each<[Locale, string, string | undefined]>([
    ['zh-CN', 'map_tiles_missing', undefined],
    ['en-US', 'map_tiles_missing', undefined],
    // Every tile answers 404.
    ['zh-CN', 'map_tiles_failed', 'no-tiles/{z}/{x}/{y}.png'],
    ['en-US', 'map_tiles_failed', 'no-tiles/{z}/{x}/{y}.png'],
  ])('in %s says %s when it has no tiles, with the track still drawn', async (locale, key, path) => {
    // An undefined path stays undefined, so the app gets no source; a given one is put behind the
    // server's address. `errors` is not read in this test, because the browser logs each tile
    // answered with 404 as an error.
    const { page, map } = await openMap(locale, path && apiUrl() + path);
    const notice = map.getByTestId('map-notice');
    await expect.poll(() => notice.textContent()).toBe(t(key, locale));
    expect(await map.locator('img.leaflet-tile-loaded').count()).toBe(0);
    await screenshot(page, `staff-map-${key}-${locale}`);
  });
});

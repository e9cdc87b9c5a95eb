/*
 * Checks which calls drawStaffMap makes on a map service, and in what order, and then two photo
 * helpers: the type read from a picture's bytes and the file name built from a time. The map cases
 * use a fake that records its calls, so no real map is needed; the first call is the creation, and
 * the rest are the overlays.
 */
import { describe, expect, it } from 'vitest';
import { LocInfo } from '../../models/project_models';
import type { MapController, MapService, MapViewOptions } from '../../platform/map';
import { drawStaffMap } from './staff_location_page';
import { photoFileName, pictureType } from './photo_save';

/**
 * Each call is stored as a name and a reduced value, such as the line's point count or the
 * markers' titles. Tap handlers and destroy are not recorded, so they do not count in the
 * expectations.
 */
function fakeMap() {
  const calls: [string, unknown][] = [];
  const service: MapService = {
    init: async () => undefined,
    create: async (_el, options: MapViewOptions) => {
      calls.push(['create', { center: options.center, zoom: options.zoom, tileUrl: options.tileUrl }]);
      const controller: MapController = {
        addPolyline: (line) => void calls.push(['line', line.points.length]),
        addMarkers: (markers) => void calls.push(['markers', markers.map((m) => m.title)]),
        setZoom: (zoom) => void calls.push(['zoom', zoom]),
        onMarkerTap: () => () => undefined,
        destroy: () => undefined,
      };
      return controller;
    },
  };
  return { service, calls };
}

const at = (lat: number, lng: number, stepName: string | null) =>
  Object.assign(new LocInfo(), { Lat: lat, Lng: lng, stepName });

// A position without a step name still counts as a point of the line but gets no marker: three
// positions with the first unnamed give a line of 3 and two titles.
describe('the staff track map on the map service', () => {
  it.each([
    ['no location', [], []],
    [
      'one',
      [at(30, 122, '到场')],
      [
        ['line', 1],
        ['markers', ['到场']],
        ['zoom', 13],
      ],
    ],
    [
      'three, the first unnamed',
      [at(30, 122, null), at(30.1, 122.1, '到场'), at(30.2, 122.2, '完工验收')],
      [
        ['line', 3],
        ['markers', ['到场', '完工验收']],
        ['zoom', 10],
      ],
    ],
  ])('%s', async (_name, locations, overlays) => {
    const { service, calls } = fakeMap();
    await drawStaffMap(service, document.createElement('div'), locations);
    // Opens on central Shanghai, without tiles unless the build names a source.
    expect(calls[0]).toEqual([
      'create',
      { center: { lat: 31.230416, lng: 121.473701 }, zoom: 10, tileUrl: '' },
    ]);
    // Comparing the whole remainder also fixes the order of line, markers and zoom, and proves
    // that an empty list adds no overlay.
    expect(calls.slice(1)).toEqual(overlays);
  });
});

describe('saving a photo', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e], null],
    [[], null],
  ])('bytes %j are a %s picture', (bytes, ext) => {
    expect(pictureType(new Uint8Array(bytes))?.ext ?? null).toBe(ext);
  });

  it('names the file by us, from the time', () => {
    // Date counts months from 0, so 2 is March and gives 03; hour, minute and second are padded
    // the same way, 7:08:09 becoming 070809.
    expect(photoFileName('png', new Date(2024, 2, 5, 7, 8, 9))).toBe('merolvane_20240305_070809.png');
  });
});

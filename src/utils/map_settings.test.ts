/*
 * Checks which tile address mapSettings makes of the template and key in the build's environment,
 * both read anew at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapSettings } from './map_settings';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the tile source of the map', () => {
  // Letters and digits pass through the encoding unchanged, so the expected address can contain
  // the key as it is.
  const KEY = '0123456789abcdef0123456789abcdef';
  // Each row gives template, key and result. Outer spaces are trimmed, and "{s}" or "{z}" stay for
  // the map to fill. "a&b=c" is encoded to a%26b%3Dc, as a bare "&" would begin another parameter.
  it.each([
    ['none named', '', KEY, ''],
    [
      'one without a key',
      'https://tiles.example/{z}/{x}/{y}.png',
      '',
      'https://tiles.example/{z}/{x}/{y}.png',
    ],
    [
      'one with its key',
      ' https://{s}.tiles.example/{z}/{x}/{y}.png?key={key} ',
      KEY,
      `https://{s}.tiles.example/{z}/{x}/{y}.png?key=${KEY}`,
    ],
    // Asking without the key would only collect refusals: the map says it has no source instead.
    ['one that needs a key the build lacks', 'https://tiles.example/{z}/{x}/{y}.png?key={key}', '', ''],
    [
      'a key that is no plain text',
      'https://tiles.example/{z}/{x}/{y}?k={key}',
      'a&b=c',
      'https://tiles.example/{z}/{x}/{y}?k=a%26b%3Dc',
    ],
  ])('%s', (_case, template, key, tileUrl) => {
    vi.stubEnv('VITE_MAP_TILE_URL', template);
    vi.stubEnv('VITE_MAP_API_KEY', key);
    expect(mapSettings().tileUrl).toBe(tileUrl);
  });
});

/*
 * Checks that failedModuleUrl takes a same-origin script address out of a browser's import error
 * and gives undefined for anything else.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleUrl } from './lazy_screen';

describe('failedModuleUrl', () => {
  const here = location.origin;
  // The Firefox case loses its "?x=1": only origin and path are kept, so a retry can append a
  // query of its own.
  it.each([
    [
      'Chromium',
      new TypeError(`Failed to fetch dynamically imported module: ${here}/assets/about_page-dEqQ.js`),
      `${here}/assets/about_page-dEqQ.js`,
    ],
    [
      'Firefox',
      new TypeError(`error loading dynamically imported module: ${here}/assets/a-1.js?x=1`),
      `${here}/assets/a-1.js`,
    ],
    ['Safari (names no file)', new TypeError('Importing a module script failed.'), undefined],
    [
      'another origin',
      new TypeError('Failed to fetch dynamically imported module: https://elsewhere.example/x.js'),
      undefined,
    ],
    ['not an error', 'offline', undefined],
  ])('%s', (_browser, error, expected) => {
    expect(failedModuleUrl(error)).toBe(expected);
  });
});

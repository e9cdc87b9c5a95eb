/*
 * Arms the shield with `tapRetry`, then sends a real DOM click through `clickAt`, which reports
 * whether the content's own listener ran. `Date.now` is mocked in both, so the gap between taps is
 * exact. The shield is module state that outlives a test, so each test starts with its own
 * `tapRetry`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP, shieldDoubleTap } from './double_tap_shield';

afterEach(() => vi.restoreAllMocks());

/** A click at a point after `ms` milliseconds; whether a listener on the content still saw it. */
function clickAt(x: number, y: number, at: number): boolean {
  vi.spyOn(Date, 'now').mockReturnValue(at);
  const content = document.createElement('button');
  // Attached, because only then does the click's path include the window, where the shield
  // captures it.
  document.body.append(content);
  let seen = false;
  content.addEventListener('click', () => (seen = true));
  content.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y, detail: 1 }));
  content.remove();
  return seen;
}

function tapRetry(x: number, y: number, at: number, detail = 1): void {
  vi.spyOn(Date, 'now').mockReturnValue(at);
  shieldDoubleTap({ clientX: x, clientY: y, detail });
}

describe('the second tap of a double tap on a retry', () => {
  it.each<[string, number, number, number, boolean]>([
    ['on the same spot at once', 0, 0, 0, false],
    ['a finger-width off, just inside the double-tap time', DOUBLE_TAP_SLOP - 1, 0, DOUBLE_TAP_MS - 1, false],
    ['farther off than a finger', 0, DOUBLE_TAP_SLOP + 1, 10, true],
    ['after the double-tap time', 0, 0, DOUBLE_TAP_MS, true],
    ['with the clock set back', 0, 0, -1_000, true],
  ])('%s: reaches the content: %s', (_case, dx, dy, later, reaches) => {
    // Armed from 5,000 up to but excluding 5,300: a click at 5,299 and 47 px off is dropped, one
    // at 5,300 passes.
    tapRetry(100, 200, 5_000);
    expect(clickAt(100 + dx, 200 + dy, 5_000 + later)).toBe(reaches);
  });

  it('only the very next click can be it, and a key press guards nothing', () => {
    tapRetry(100, 200, 5_000);
    // Too far off to be dropped, yet it uses up the shield, so the next click passes even on the
    // spot.
    expect(clickAt(300, 600, 5_010)).toBe(true);
    expect(clickAt(100, 200, 5_020)).toBe(true);
    tapRetry(0, 0, 6_000, 0);
    expect(clickAt(0, 0, 6_000)).toBe(true);
  });
});

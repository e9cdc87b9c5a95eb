/*
 * Checks the rule that only two neighbouring points form a line, both for the ink test and for the
 * painter, using a fake context that records moves and lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasInk, paintStrokes, type PadPoint } from './signature_painter';

const p = (x: number, y: number): PadPoint => ({ x, y });

describe('the pad strokes', () => {
  it.each([
    ['nothing', [], false],
    ['a tap (a point and its separator)', [p(1, 1), null], false],
    ['taps only', [p(1, 1), null, p(5, 5), null], false],
    ['a line', [p(1, 1), p(9, 9), null], true],
  ])('%s is ink: %s', (_case, points, ink) => {
    expect(hasInk(points as PadPoint[])).toBe(ink);
  });

  it('joins the points of a stroke but never two strokes', () => {
    const calls: string[] = [];
    const ctx = {
      save: vi.fn(),
      restore: vi.fn(),
      scale: vi.fn(),
      beginPath: vi.fn(),
      stroke: vi.fn(),
      moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    } as unknown as CanvasRenderingContext2D;
    // Six entries give five neighbouring pairs; the three that touch a null are skipped, so no
    // line runs from 1,1 to 5,5.
    paintStrokes(ctx, [p(0, 0), p(1, 1), null, p(5, 5), p(6, 6), null]);
    expect(calls).toEqual(['M0,0', 'L1,1', 'M5,5', 'L6,6']);
  });
});

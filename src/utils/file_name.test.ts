/*
 * Pins how outside text becomes a bare file name and how a taken name gets a number.
 */
import { describe, expect, it } from 'vitest';
import { freeFileName, safeFileName } from './file_name';

describe('safeFileName', () => {
  // Characters are dropped, not replaced: "../../etc/passwd" loses its slashes but keeps its four
  // dots.
  it.each([
    ['Invitee 1', 'Invitee 1'],
    ['张 三-李_四.v2', '张 三-李_四.v2'],
    ['../../etc/passwd', '....etcpasswd'],
    ['a/b\\c:d*e?f"g<h>i|j', 'abcdefghij'],
    ['..', 'fallback'],
    ['  ', 'fallback'],
    ['\u0000\n\t', 'fallback'],
    ['名'.repeat(90), '名'.repeat(80)],
    ['😀abc', 'abc'],
  ])('%j becomes %j', (raw, safe) => {
    expect(safeFileName(raw, 'fallback')).toBe(safe);
  });
});

describe('freeFileName', () => {
  it('adds " (2)", " (3)" rather than overwrite', async () => {
    const taken = new Set(['Invitee 1.png', 'Invitee 1 (2).png']);
    // Candidates 1 and 2 are taken, so the third is returned.
    expect(await freeFileName('Invitee 1', '.png', async (n) => taken.has(n))).toBe('Invitee 1 (3).png');
    expect(await freeFileName('Other', '.png', async (n) => taken.has(n))).toBe('Other.png');
  });
});

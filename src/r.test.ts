/*
 * Checks the asset table against the disk in both directions: an entry's name must follow from its
 * path and its picture must exist, and the PNG files in the two image folders must each have an
 * entry. The expected name is rebuilt from the value, so renaming a picture means changing the
 * constant and its path together.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { R } from './r';

const publicDir = path.resolve('public');

/** "images" + the capitalised words of the path below "images/" ("3.0x" is the word "30x"). */
function nameOf(assetPath: string): string {
  // Empty words are dropped because `w[0]` of an empty string is undefined and the capitalising
  // below would throw.
  const words = assetPath
    .replace(/^images\//, '')
    .split('/')
    .flatMap((segment) => (segment === '3.0x' ? ['30x'] : segment.split(/[_.]/)))
    .filter(Boolean);
  return 'images' + words.map((w) => w[0].toUpperCase() + w.slice(1)).join('');
}

const entries = Object.entries(R) as [string, string][];

describe('R', () => {
  it('names each asset after its path and points at a picture that ships', () => {
    const wrong = entries.filter(
      ([name, value]) => name !== nameOf(value) || !existsSync(path.join(publicDir, value)),
    );
    expect(wrong).toEqual([]);
    expect(R.imagesSignPenPng).toBe('images/sign_pen.png');
    expect(R.images30xMorvikPng).toBe('images/3.0x/morvik.png');
  });

  it('has a name for every picture that ships (the page icon aside)', () => {
    const files = [
      ...readdirSync(path.join(publicDir, 'images')).map((f) => `images/${f}`),
      ...readdirSync(path.join(publicDir, 'images/3.0x')).map((f) => `images/3.0x/${f}`),
    ].filter((f) => f.endsWith('.png') && f !== 'images/app_icon.png');
    // Both sides are sorted because folder order and declaration order are unrelated; a path
    // listed twice in `R` fails here too.
    expect(files.sort()).toEqual(entries.map(([, value]) => value).sort());
  });
});

/*
 * Checks which chunks bigChunks reports and whom it names as their loaders. A small hand-written
 * manifest and a table of sizes stand in for a build, so nothing is read from disk or compressed.
 */
import { describe, expect, it } from 'vitest';
import { bigChunks } from './bench_startup';

describe('bigChunks', () => {
  const manifest = {
    'index.html': {
      file: 'assets/index-a.js',
      src: 'index.html',
      isEntry: true,
      dynamicImports: ['src/shell.tsx'],
    },
    'src/shell.tsx': {
      file: 'assets/shell-b.js',
      src: 'src/shell.tsx',
      imports: ['_vendor-c.js'],
      dynamicImports: ['src/pdf.tsx'],
    },
    'src/pdf.tsx': { file: 'assets/pdf-d.js', src: 'src/pdf.tsx', imports: ['_vendor-c.js'] },
    '_vendor-c.js': { file: 'assets/vendor-c.js', name: 'vendor' },
    'src/small.tsx': { file: 'assets/small-e.js', src: 'src/small.tsx' },
    'style.css': { file: 'assets/style-f.css', src: 'style.css' },
  };
  // Two entries probe the filter: small-e.js sits exactly at the 20,000 limit and is left out, and
  // the stylesheet is left out despite its 99,000 because it is not JS.
  const sizes: Record<string, number> = {
    'assets/index-a.js': 90_000,
    'assets/shell-b.js': 150_000,
    'assets/pdf-d.js': 30_000,
    'assets/vendor-c.js': 40_000,
    'assets/small-e.js': 20_000,
    'assets/style-f.css': 99_000,
  };

  it('names each JS chunk over 20 kB, biggest first, with the page or the modules that load it', () => {
    // The vendor chunk has no src, so its label falls back to its name; its two static importers
    // come in manifest order.
    expect(bigChunks(manifest, (file) => sizes[file])).toEqual([
      { file: 'assets/shell-b.js [src/shell.tsx]', gzip: 150_000, loadedBy: ['index.html (import())'] },
      { file: 'assets/index-a.js [index.html]', gzip: 90_000, loadedBy: ['the page (initial)'] },
      {
        file: 'assets/vendor-c.js [vendor]',
        gzip: 40_000,
        loadedBy: ['src/shell.tsx (static)', 'src/pdf.tsx (static)'],
      },
      { file: 'assets/pdf-d.js [src/pdf.tsx]', gzip: 30_000, loadedBy: ['src/shell.tsx (import())'] },
    ]);
  });
});

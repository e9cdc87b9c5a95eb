/**
 * Start-up against the blank Ionic starter, measured side by side in one run by the shared
 * yardstick (`../shared/perf/measure.mjs`, copied and set up once under node_modules/.cache):
 * initial JS, splash visible and total blocking time as ratios against their targets, and every
 * chunk over 20 kB gzip with what loads it.
 */
import { execFileSync, execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const YARDSTICK_SOURCE = path.resolve('../shared/perf');
const YARDSTICK = path.resolve('node_modules/.cache/perf-yardstick');
const APP_DIST = 'dist';
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 21);
const BIG_CHUNK_GZIP = 20_000;

export interface StartupTargets {
  initialJs: number;
  visible: number;
  tbt: number;
}

/** The ratios against the blank starter that start-up must stay within. */
export const STARTUP_TARGETS: StartupTargets = { initialJs: 0.75, visible: 1.1, tbt: 1.0 };

interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface ChunkLoad {
  file: string;
  gzip: number;
  /** How it is reached: "the page" for the entry, else the modules that import it. */
  loadedBy: string[];
}

/** Chunks over `minGzip` bytes gzip, biggest first, each with the modules that load it. */
export function bigChunks(
  manifest: Record<string, ManifestChunk>,
  gzipOf: (file: string) => number,
  minGzip = BIG_CHUNK_GZIP,
): ChunkLoad[] {
  const label = (key: string) => manifest[key]?.src ?? manifest[key]?.name ?? key;
  const result: ChunkLoad[] = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.file.endsWith('.js')) continue;
    const gzip = gzipOf(chunk.file);
    if (gzip <= minGzip) continue;
    // How it is first fetched: by the page, by an import(), or with the chunks that import it.
    const dynamic = Object.keys(manifest).filter((other) => manifest[other].dynamicImports?.includes(key));
    const statics = Object.keys(manifest).filter((other) => manifest[other].imports?.includes(key));
    const loadedBy = chunk.isEntry
      ? ['the page (initial)']
      : dynamic.length > 0
        ? dynamic.map((other) => `${label(other)} (import())`)
        : statics.map((other) => `${label(other)} (static)`);
    result.push({ file: `${chunk.file} [${label(key)}]`, gzip, loadedBy });
  }
  return result.sort((a, b) => b.gzip - a.gzip);
}

interface MeasuredFile {
  kind: string;
  gzip: number | null;
  beforeVisible: boolean | null;
}

interface Side {
  name: string;
  stats: Record<string, { median: number | null }>;
  weight: { files: MeasuredFile[] };
}

interface Measurement {
  ratios: Record<string, { ratio: number | null; interval?: [number, number] | null }>;
  sides: Side[];
}

/** JS requested before the wait target was visible, gzip bytes. */
function initialJsGzip(side: Side): number {
  return side.weight.files
    .filter((file) => file.kind === 'js' && file.beforeVisible)
    .reduce((sum, file) => sum + (file.gzip ?? 0), 0);
}

function yardstick(): string {
  if (!existsSync(path.join(YARDSTICK, 'baseline/dist/index.html'))) {
    cpSync(YARDSTICK_SOURCE, YARDSTICK, {
      recursive: true,
      filter: (source) => !/[\\/](node_modules|dist)$/.test(source),
    });
    execSync('npm install --no-audit --no-fund', { cwd: YARDSTICK, stdio: 'inherit' });
  }
  return YARDSTICK;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (ratio: number | null, target: number) =>
  ratio === null ? 'n/a' : `${ratio.toFixed(2)}x (target <= ${target}x: ${ratio <= target ? 'ok' : 'OVER'})`;

export async function benchStartup(): Promise<string[]> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execSync(`npx vite build --outDir ${APP_DIST} --manifest`, { stdio: 'inherit' });
  }
  const root = yardstick();
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'bench-startup-')), 'pair.json');
  execFileSync(
    'node',
    [
      path.join(root, 'measure.mjs'),
      '--pair',
      path.resolve(APP_DIST),
      path.join(root, 'baseline/dist'),
      '--name-a',
      'app',
      '--name-b',
      'starter',
      '--runs',
      String(RUNS),
      '--throttle',
      '4',
      '--wait-selector',
      '.splash-page, ion-content.ion-padding',
      '--out',
      out,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const result = JSON.parse(readFileSync(out, 'utf8')) as Measurement;
  const [app, starter] = result.sides;
  const median = (side: Side, key: string) => side.stats[key]?.median ?? null;
  const ms = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} ms`);
  const ratio = (key: string) => result.ratios[key]?.ratio ?? null;
  const jsApp = initialJsGzip(app);
  const jsStarter = initialJsGzip(starter);

  const manifestPath = path.join(APP_DIST, '.vite/manifest.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const gzipOf = (file: string) => gzipSync(readFileSync(path.join(APP_DIST, file))).length;
  const chunkCount = readdirSync(path.join(APP_DIST, 'assets')).filter((f) => f.endsWith('.js')).length;

  const lines = [
    `start-up vs the blank starter (${RUNS} runs each, alternating, CPU x4, 390x844; medians):`,
    `  initial JS (gzip)    app ${kb(jsApp)}  starter ${kb(jsStarter)}  ${verdict(jsStarter ? jsApp / jsStarter : null, STARTUP_TARGETS.initialJs)}`,
    `  splash visible       app ${ms(median(app, 'visible'))}  starter ${ms(median(starter, 'visible'))}  ${verdict(ratio('visible'), STARTUP_TARGETS.visible)}`,
    `  total blocking time  app ${ms(median(app, 'tbt'))}  starter ${ms(median(starter, 'tbt'))}  ${verdict(ratio('tbt'), STARTUP_TARGETS.tbt)}`,
    `chunks over ${BIG_CHUNK_GZIP / 1000} kB gzip (of ${chunkCount} JS chunks):`,
    ...bigChunks(manifest, gzipOf).map(
      (chunk) => `  ${kb(chunk.gzip).padStart(9)}  ${chunk.file}  loaded by ${chunk.loadedBy.join(', ')}`,
    ),
  ];
  return lines;
}

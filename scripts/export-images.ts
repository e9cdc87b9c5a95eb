/**
 * Renders the picture sources (assets-src/images/*.svg) to the PNG assets under public/images/.
 *
 *   npx tsx scripts/export-images.ts            # every picture
 *   npx tsx scripts/export-images.ts folder1    # only outputs whose path contains "folder1"
 *
 * Each picture is drawn in a page of the local Chromium and screenshotted with a transparent
 * background. Pictures are exported at three times the size they are shown at, so they stay sharp
 * on phone screens; the "3.0x" forms of the feed pictures are the large ones for the full-screen view.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';

const SOURCE_DIR = path.resolve('assets-src/images');
const OUTPUT_DIR = path.resolve('public');

interface Output {
  /** Path below public/, as the app names it. */
  file: string;
  /** Source file name below assets-src/images/. */
  source: string;
  width: number;
  height: number;
}

/** Shown size in CSS pixels → exported at 3x. */
function at3x(name: string, width: number, height = width, source = `${name}.svg`): Output {
  return { file: `images/${name}.png`, source, width: width * 3, height: height * 3 };
}

const outputs: Output[] = [
  ...['home', 'todo', 'project', 'my'].flatMap((n) => [at3x(n, 24), at3x(`${n}_active`, 24)]),
  at3x('splash', 200),
  at3x('bg', 360, 240),
  at3x('logo', 100),
  at3x('sb', 80),
  at3x('Wechat', 48),
  ...['phone', 'captcha', 'password', 'user_name', 'phone_red'].map((n) => at3x(n, 24)),
  at3x('radio_select', 24),
  at3x('radio_unselect', 24),
  at3x('group_label', 6, 16),
  ...[
    'gantt',
    'credentials',
    'credentials_disable',
    'hint_img',
    'hint_image_disable',
    'file',
    'file_disable',
  ].map((n) => at3x(n, 24)),
  ...[1, 2, 3, 4].flatMap((n) => [at3x(`folder${n}`, 50), at3x(`folder${n}_gray`, 50)]),
  at3x('list_title', 14, 13),
  at3x('todo_report', 14, 13),
  at3x('la', 12),
  at3x('card', 16, 13),
  ...['contract_thumb', 'pourvanta', 'tessarin', 'morvik'].flatMap((n) => [
    at3x(n, 100),
    { file: `images/3.0x/${n}.png`, source: `${n}.svg`, width: 900, height: 900 },
  ]),
  ...['comment', 'like', 'dislike', 'flag', 'close'].map((n) => at3x(n, 24)),
  at3x('worker', 40, 48),
  at3x('worker1', 40, 48),
  at3x('sign_pen', 40),
  at3x('button_audit', 60),
  at3x('representative', 60),
  // The web page's icon (favicon), not one of the app's named assets.
  { file: 'images/app_icon.png', source: 'app_icon.svg', width: 192, height: 192 },
];

async function main(): Promise<void> {
  const filter = process.argv[2];
  const selected = filter ? outputs.filter((o) => o.file.includes(filter)) : outputs;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    // Nothing here needs the network: every request goes to a closed local port.
    proxy: { server: 'http://127.0.0.1:9' },
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const output of selected) {
      const source = readFileSync(path.join(SOURCE_DIR, output.source), 'utf8');
      await page.setViewportSize({ width: output.width, height: output.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
          `svg{display:block;width:${output.width}px;height:${output.height}px}</style></head>` +
          `<body>${source}</body></html>`,
      );
      const target = path.join(OUTPUT_DIR, output.file);
      mkdirSync(path.dirname(target), { recursive: true });
      await page.screenshot({
        path: target,
        omitBackground: true,
        clip: { x: 0, y: 0, width: output.width, height: output.height },
      });
      console.log(`${output.file} ${output.width}x${output.height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

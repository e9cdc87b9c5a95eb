/**
 * Size and speed budgets: the gzip size of the JavaScript and CSS the start page loads, and
 * the median time from navigation to the first paint of the start screen over cold loads in
 * Chromium with the CPU throttled 4x, and the wall time of the browser suite. Builds the bundle
 * first unless BENCH_SKIP_BUILD=1. `npm run bench -- --gantt` runs the Gantt chart's figures alone
 * (BENCH_GANTT_TRIES runs; BENCH_GANTT_TRACE=file.json traces one more run, left out of the figures);
 * BENCH_OUT_DIR serves another build of the e2e bundle.
 */
import { median } from './bench_frames';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { buildServer } from '../dev-server/server';
import { benchStartup } from './bench_startup';
import { browserSuiteWallTime } from './bench_e2e';
import { findChromium, quietChromiumArgs } from './chromium';
import { decodeReport, measureDecode } from './bench_decode';
import { listReport, measureList } from './bench_list';
import { ganttReport, measureGantt } from './bench_gantt';

const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-e2e';
const GANTT_ONLY = process.argv.includes('--gantt');
const LOADS = 5;
const CPU_SLOWDOWN = 4;

/**
 * Reads the file references out of the built index.html, so chunks loaded later by script aren't
 * counted. `href="/assets/a.css"` gives `assets/a.css`, without the leading slash, ready to join
 * to the output folder. The set keeps a file named twice from being weighed twice.
 */
function initialAssets(outDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const unique = [...new Set(refs)];
  return { js: unique.filter((f) => f.endsWith('.js')), css: unique.filter((f) => f.endsWith('.css')) };
}

/**
 * Each file is compressed on its own, as it would be sent, and the sizes are added. A total of
 * 153,600 bytes gives 150 kB, at 1024 bytes each.
 */
function gzipKb(outDir: string, files: string[]): number {
  const bytes = files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(path.join(outDir, f)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/**
 * Chromium normally skips the proxy for loopback addresses. `<-loopback>` removes that rule and
 * the hosts after it are then let through by name, so the local servers are reached directly while
 * other hosts go to the proxy.
 */
async function firstPaintTimes(url: string, proxyUrl: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
    proxy: { server: proxyUrl, bypass: '<-loopback>,127.0.0.1,localhost' },
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      // A new context has an empty cache and storage, which makes every load a cold one although
      // the browser process stays the same.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Init scripts run before the page's own, so the observer is in place when the start screen
      // is inserted. It watches `document` because the root element may not exist yet.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-page="SplashPage"]')) {
            observer.disconnect();
            // The callback runs just before the next frame is painted. performance.now() counts
            // from the start of the navigation, so the value is already the elapsed time.
            requestAnimationFrame(() => {
              (window as unknown as { __splashPaint: number }).__splashPaint = performance.now();
            });
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await page.goto(url);
      // Waits until the time is set, since undefined counts as not ready, and gives up after 60
      // seconds.
      const time = await page.waitForFunction(
        () => (window as unknown as { __splashPaint?: number }).__splashPaint,
        null,
        {
          timeout: 60_000,
        },
      );
      times.push(Number(await time.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

// Naming another output folder also skips the build, as that folder is expected to hold a finished
// one.
if (process.env.BENCH_SKIP_BUILD !== '1' && !process.env.BENCH_OUT_DIR) {
  execSync('npm run build:e2e', { stdio: 'inherit' });
}

const { js, css } = initialAssets(OUT_DIR);
const api = await buildServer({ testControl: false });
// The start screen only needs an API server to answer; one already running (npm start) will do.
await api.listen({ host: '127.0.0.1', port: 32620 }).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  console.log('(using the API server already listening on 127.0.0.1:32620)');
});
/**
 * Port 0 lets the system pick a free port, which is read back from the server's address below.
 */
const app = await preview({
  configFile: 'vite.config.ts',
  mode: 'e2e',
  build: { outDir: OUT_DIR },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
/**
 * The proxy refuses whatever reaches it, so loads don't depend on outside hosts. Plain HTTP
 * requests arrive here.
 */
const proxy = http.createServer((_q, r) => r.writeHead(403).end());
// HTTPS comes as a CONNECT request, which Node passes on as a separate event with a bare socket,
// so the refusal is written out by hand.
proxy.on('connect', (_q, socket) => socket.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));

try {
  const port = (app.httpServer.address() as AddressInfo).port;
  if (!GANTT_ONLY) {
    const times = await firstPaintTimes(
      `http://127.0.0.1:${port}/`,
      `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    );
    console.log(`initial JS   ${gzipKb(OUT_DIR, js).toFixed(1)} kB gzip (${js.join(', ')})`);
    console.log(`initial CSS  ${gzipKb(OUT_DIR, css).toFixed(1)} kB gzip (${css.join(', ')})`);
    console.log(
      `start screen first paint, median of ${LOADS} cold loads at ${CPU_SLOWDOWN}x CPU: ${median(times).toFixed(0)} ms ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(decodeReport(await measureDecode()).join('\n'));
  }
  // The list and Gantt measurements share this browser. With `--gantt` the list is skipped and
  // only the chart is measured.
  const listBrowser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
    proxy: {
      server: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      bypass: '<-loopback>,127.0.0.1',
    },
  });
  try {
    if (!GANTT_ONLY) {
      console.log(listReport(await measureList(listBrowser, `http://127.0.0.1:${port}/`)).join('\n'));
    }
    console.log(ganttReport(await measureGantt(listBrowser, `http://127.0.0.1:${port}/`)).join('\n'));
  } finally {
    await listBrowser.close();
  }
} finally {
  // The servers are closed even when a measurement throws, since listening servers would keep the
  // process alive.
  await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
  await api.close();
  proxy.close();
}

// These run after the servers above have closed, so they don't compete with them for the machine.
if (!GANTT_ONLY) {
  for (const line of await benchStartup()) console.log(line);
  const suite = browserSuiteWallTime();
  // A failed suite yields its reason instead of a time, which is printed without ending the bench
  // in an error.
  console.log(
    'seconds' in suite
      ? `browser suite wall time: ${suite.seconds.toFixed(1)} s`
      : `browser suite wall time: not measured, the suite failed (${suite.failed})`,
  );
}

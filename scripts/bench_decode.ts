/**
 * Decoding a page of 10,000 task records in Chromium, against `JSON.parse` of the same text:
 * text to records (the web build) and decoded values to records (the phones, whose native HTTP
 * hands over answers already decoded).
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, quietChromiumArgs } from './chromium';

const RECORDS = 10_000;
const RUNS = 21;
export const WEB_TARGET = 3;
export const PHONE_TARGET = 2.5;

export interface DecodeFigures {
  megabytes: number;
  jsonParseMs: number;
  webMs: number;
  phoneMs: number;
  /** Medians of the ratios within each round. */
  webRatio: number;
  phoneRatio: number;
}

/** The decoders and the sample page as one script for the browser. */
async function benchScript(): Promise<string> {
  const root = path.resolve(import.meta.dirname, '..');
  const entry = path.join(root, 'scripts/bench_decode_entry.ts');
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'benchDecode', fileName: () => 'bench.js' },
    },
  });
  const chunk = (Array.isArray(output) ? output[0] : output) as { output: { code?: string }[] };
  const code = chunk.output.find((o) => o.code)?.code;
  if (!code) throw new Error('no bench script built');
  return code;
}

export async function measureDecode(): Promise<DecodeFigures> {
  const script = await benchScript();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs, '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      ([records, runs]) =>
        (window as unknown as { benchDecode: { run(n: number, r: number): DecodeFigures } }).benchDecode.run(
          records,
          runs,
        ),
      [RECORDS, RUNS],
    );
  } finally {
    await browser.close();
  }
}

export function decodeReport(f: DecodeFigures): string[] {
  const line = (label: string, ms: number, ratio: number, target: number) => {
    return `  ${label}: ${ms.toFixed(1)} ms = ${ratio.toFixed(2)}x JSON.parse (target <= ${target}x) ${ratio <= target ? 'ok' : 'OVER'}`;
  };
  return [
    `decoding ${RECORDS} task records (${f.megabytes.toFixed(1)} MB), median of ${RUNS} rounds: JSON.parse ${f.jsonParseMs.toFixed(1)} ms`,
    line('text to records (web)', f.webMs, f.webRatio, WEB_TARGET),
    line('decoded values to records (phones)', f.phoneMs, f.phoneRatio, PHONE_TARGET),
  ];
}

// Runs inside the browser page of the decoding bench (built by bench_decode.ts).
import { decodeJsonText } from '../src/models/json_decode';
import { Project } from '../src/models/project_models';
import { taskPageText } from '../src/models/task_page_sample';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(work: () => unknown): number {
  // Each run starts from a collected heap, so that one way does not pay for another's garbage.
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  work();
  return performance.now() - start;
}

const toRecords = (rows: unknown) => (rows as unknown[]).map((row) => Project.fromJson(row));

export function run(records: number, runs: number) {
  // Flat text, as the answer's bytes decode to (a built-up text would be slower to scan).
  const text = new TextDecoder().decode(new TextEncoder().encode(taskPageText(records)));
  const ways = {
    json: () => JSON.parse(text),
    web: () => toRecords(decodeJsonText(text)),
    phone: () => toRecords(JSON.parse(text)),
  };
  for (const work of Object.values(ways)) work(); // warm-up, so each way is measured optimised
  // The ways run side by side in every round, and each ratio is taken within its round, so that
  // the machine's drift (other work on it) cancels out.
  const times = { json: [] as number[], web: [] as number[], phone: [] as number[] };
  const webRatio: number[] = [];
  const phoneRatio: number[] = [];
  for (let i = 0; i < runs; i++) {
    const json = time(ways.json);
    const web = time(ways.web);
    const phone = time(ways.phone);
    times.json.push(json);
    times.web.push(web);
    times.phone.push(phone);
    webRatio.push(web / json);
    phoneRatio.push(phone / json);
  }
  return {
    megabytes: text.length / 1e6,
    jsonParseMs: median(times.json),
    webMs: median(times.web),
    phoneMs: median(times.phone),
    webRatio: median(webRatio),
    phoneRatio: median(phoneRatio),
  };
}

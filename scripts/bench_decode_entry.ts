// Runs inside the browser page of the decoding bench (built by bench_decode.ts).
import { decodeJsonText } from '../src/models/json_decode';
import { Project } from '../src/models/project_models';
import { taskPageText } from '../src/models/task_page_sample';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(runs: number, work: () => unknown): number {
  work(); // warm-up, so each way is measured optimised
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

const toRecords = (rows: unknown) => (rows as unknown[]).map((row) => Project.fromJson(row));

export function run(records: number, runs: number) {
  const text = taskPageText(records);
  // Alternating the ways evens out drift in the machine.
  const json: number[] = [];
  const web: number[] = [];
  const phone: number[] = [];
  for (let i = 0; i < 3; i++) {
    json.push(time(runs, () => JSON.parse(text)));
    web.push(time(runs, () => toRecords(decodeJsonText(text))));
    phone.push(time(runs, () => toRecords(JSON.parse(text))));
  }
  return {
    megabytes: text.length / 1e6,
    jsonParseMs: median(json),
    webMs: median(web),
    phoneMs: median(phone),
  };
}

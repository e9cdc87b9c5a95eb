import type { PeriodFunction } from './period_function';

/**
 * (Re)starts the one-shot countdown of `fn` (its `duration` in milliseconds); when it ends,
 * `fn.method` runs once with `param`. A call before the end pushes the run back by a whole
 * duration, so there is never more than one countdown per function, and a method that calls
 * `delayed` on its own function again runs periodically.
 */
export function delayed(fn: PeriodFunction, options: { param?: unknown } = {}): void {
  if (fn.timer === undefined) {
    // Shorter than a microsecond: never started, so the method never runs.
    if (!(fn.duration >= 0.001)) return;
  } else {
    clearTimeout(fn.timer);
  }
  const { param } = options;
  fn.timer = setTimeout(() => {
    fn.method(param);
  }, fn.duration);
}

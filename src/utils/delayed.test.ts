/*
 * Checks the restartable countdown of `Helper.delayed` on fake timers, so that whole minutes pass
 * at once and the millisecond of the run can be tested. The timer lives on the `PeriodFunction`
 * itself, which is how a second call finds the countdown it has to replace.
 */
import { Helper } from './helper';
import { PeriodFunction } from './period_function';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Helper.delayed', () => {
  it('runs once, a whole duration after the last call, with the param', () => {
    const method = vi.fn();
    const fn = new PeriodFunction(method, 1000);
    expect(fn.timer).toBeUndefined();
    Helper.delayed(fn, { param: 'a' });
    vi.advanceTimersByTime(600);
    Helper.delayed(fn, { param: 'b' });
    // The second call came at 600 ms and restarted the full 1000 ms, so the run is due at 1600;
    // this step stops at 1599.
    vi.advanceTimersByTime(999);
    expect(method).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(method.mock.calls).toEqual([['b']]);
    vi.advanceTimersByTime(5000);
    expect(method).toHaveBeenCalledTimes(1);
  });

  it('never starts a function shorter than a microsecond', () => {
    const method = vi.fn();
    const fn = new PeriodFunction(method, 0);
    Helper.delayed(fn);
    vi.advanceTimersByTime(10);
    expect(method).not.toHaveBeenCalled();
    expect(fn.timer).toBeUndefined();
  });

  it('repeats when the method calls it again on its own function', () => {
    let runs = 0;
    const fn: PeriodFunction = new PeriodFunction(() => {
      runs += 1;
      Helper.delayed(fn);
    }, 60_000);
    Helper.delayed(fn);
    vi.advanceTimersByTime(180_000);
    expect(runs).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });
});

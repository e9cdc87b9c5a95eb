/*
 * Drives the static DispatchCenter under fake timers, so a minute of periodic work passes
 * instantly and pending timers can be counted. The callbacks and the running countdown are static
 * state shared by the tests, hence the reset on both sides of each one. Registering only stores a
 * callback. The periodic cycle begins with the first execPeriodic, and each run starts the
 * countdown to the next.
 */
import { PageName } from '../common/common';
import { DispatchCenter, PERIODIC_REFRESH_MS } from './dispatch_center';

beforeEach(() => {
  vi.useFakeTimers();
  DispatchCenter.resetForTest();
});
afterEach(() => {
  // Must precede the return to real timers, so that a countdown still pending is cleared on the
  // fake clock that created it.
  DispatchCenter.resetForTest();
  vi.useRealTimers();
});

describe('DispatchCenter', () => {
  it('does nothing while nothing is registered', () => {
    expect(() => {
      DispatchCenter.execRefresh();
      DispatchCenter.execTodo(PageName.Other);
      DispatchCenter.execKickOut();
      DispatchCenter.navigationTab(PageName.Project, 1);
      DispatchCenter.execPeriodic();
    }).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('calls the latest registration of each kind with its argument', () => {
    const calls: string[] = [];
    DispatchCenter.registerNav(PageName.Main, (i) => calls.push(`first main ${i}`));
    DispatchCenter.registerNav(PageName.Main, (i) => calls.push(`main ${i}`));
    DispatchCenter.registerNav(PageName.Project, (i) => calls.push(`project ${i}`));
    DispatchCenter.registerTodo((from) => calls.push(`todo ${from}`));
    DispatchCenter.registerRefresh(() => calls.push('refresh'));
    DispatchCenter.registerKickOut(() => calls.push('kick-out'));

    DispatchCenter.navigationTab(PageName.Main, 2);
    DispatchCenter.navigationTab(PageName.Project, 1);
    // Home has no registration, so this call adds nothing to the list.
    DispatchCenter.navigationTab(PageName.Home, 0);
    DispatchCenter.execTodo(PageName.Message);
    DispatchCenter.execRefresh();
    DispatchCenter.execKickOut();
    expect(calls).toEqual(['main 2', 'project 1', 'todo Message', 'refresh', 'kick-out']);
  });

  it('runs the periodic work at once and then every 60 s; an extra run pushes the next one back', () => {
    const runs: number[] = [];
    DispatchCenter.registerPeriodic(() => runs.push(Date.now()));
    const t0 = Date.now();
    expect(vi.getTimerCount()).toBe(0); // registering starts nothing

    DispatchCenter.execPeriodic();
    vi.advanceTimersByTime(30_000);
    DispatchCenter.execPeriodic();
    vi.advanceTimersByTime(PERIODIC_REFRESH_MS * 2);
    // The run at 30 s replaces the countdown due at 60 s, so the next runs fall at 30 + 60 = 90
    // and 150.
    expect(runs.map((t) => (t - t0) / 1000)).toEqual([0, 30, 90, 150]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps the cycle going when the periodic work fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let runs = 0;
    DispatchCenter.registerPeriodic(() => {
      runs += 1;
      if (runs === 1) throw new Error('no network');
    });
    expect(() => DispatchCenter.execPeriodic()).not.toThrow();
    vi.advanceTimersByTime(PERIODIC_REFRESH_MS * 2);
    expect(runs).toBe(3);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('merges the cycles of a second registration into one', () => {
    const runs: string[] = [];
    DispatchCenter.registerPeriodic(() => runs.push('old'));
    DispatchCenter.execPeriodic();
    DispatchCenter.registerPeriodic(() => runs.push('new'));
    // The old countdown still fires at 60 s, but execPeriodic looks up the callback at that moment
    // and finds the new one.
    vi.advanceTimersByTime(PERIODIC_REFRESH_MS * 2);
    expect(runs).toEqual(['old', 'new', 'new']);
    expect(vi.getTimerCount()).toBe(1);
  });
});

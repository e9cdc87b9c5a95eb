import { PageName } from '../common/common';
import { delayed } from './delayed';
import { PeriodFunction } from './period_function';

/** The length of one periodic refresh cycle, in milliseconds. */
export const PERIODIC_REFRESH_MS = 60_000;

/**
 * Lets any screen or bloc reach the main screen without a reference to it. The main screen
 * registers its callbacks when it is first shown; until then every exec does nothing.
 */
export class DispatchCenter {
  private static _navMethod: Map<PageName, (index: number) => void> | undefined;
  private static _todoMethod: ((name: PageName) => void) | undefined;
  private static _refreshMethod: (() => void) | undefined;
  private static _periodicMethod: (() => void) | undefined;
  private static _kickOutMethod: (() => void) | undefined;
  private static _dataFunc: PeriodFunction | undefined;

  /** Sets, or replaces, the tab switch of the screen `name`. */
  static registerNav(name: PageName, method: (index: number) => void): void {
    (DispatchCenter._navMethod ??= new Map()).set(name, method);
  }

  static navigationTab(name: PageName, index: number): void {
    DispatchCenter._navMethod?.get(name)?.(index);
  }

  static registerTodo(method: (name: PageName) => void): void {
    DispatchCenter._todoMethod = method;
  }

  static execTodo(name: PageName = PageName.Other): void {
    DispatchCenter._todoMethod?.(name);
  }

  static registerRefresh(method: () => void): void {
    DispatchCenter._refreshMethod = method;
  }

  static execRefresh(): void {
    DispatchCenter._refreshMethod?.();
  }

  static registerKickOut(method: () => void): void {
    DispatchCenter._kickOutMethod = method;
  }

  static execKickOut(): void {
    DispatchCenter._kickOutMethod?.();
  }

  /** Sets the work of one periodic refresh; the cycle starts with the first `execPeriodic`. */
  static registerPeriodic(method: () => void): void {
    DispatchCenter._periodicMethod = method;
    DispatchCenter._dataFunc = new PeriodFunction(DispatchCenter.execPeriodic, PERIODIC_REFRESH_MS);
  }

  /**
   * Runs the periodic work now and starts the next countdown, replacing a running one. The
   * countdown restarts even when the work fails, so one failure cannot end the cycle.
   */
  static execPeriodic(_param?: unknown): void {
    const method = DispatchCenter._periodicMethod;
    if (!method) return;
    try {
      method();
    } catch (error) {
      // Only the kind and the message: a failure may carry an answer's body.
      console.error(
        'The periodic refresh failed:',
        error instanceof Error ? `${error.name}: ${error.message}` : error,
      );
    } finally {
      const cycle = DispatchCenter._dataFunc;
      if (cycle) delayed(cycle);
    }
  }

  /** For tests: no registrations, no running cycle. */
  static resetForTest(): void {
    if (DispatchCenter._dataFunc?.timer !== undefined) clearTimeout(DispatchCenter._dataFunc.timer);
    DispatchCenter._navMethod = undefined;
    DispatchCenter._todoMethod = undefined;
    DispatchCenter._refreshMethod = undefined;
    DispatchCenter._periodicMethod = undefined;
    DispatchCenter._kickOutMethod = undefined;
    DispatchCenter._dataFunc = undefined;
  }
}

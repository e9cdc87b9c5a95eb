/**
 * One run per key at a time: a second tap on the same item while its confirmation is open (or its
 * request runs) does nothing. The guard is taken synchronously, before anything is awaited.
 */
export class OncePerKey<K = string> {
  private readonly busy = new Set<K>();

  isBusy(key: K): boolean {
    return this.busy.has(key);
  }

  /** Runs `task` unless one for `key` is still running; answers undefined when it did not run. */
  async run<T>(key: K, task: () => Promise<T> | T): Promise<T | undefined> {
    if (this.busy.has(key)) return undefined;
    this.busy.add(key);
    try {
      return await task();
    } finally {
      this.busy.delete(key);
    }
  }
}

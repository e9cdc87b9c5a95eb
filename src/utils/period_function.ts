/** A restartable one-shot timer: what runs, how long each countdown lasts, and the running countdown. */
export class PeriodFunction {
  timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    readonly method: (arg?: unknown) => unknown,
    readonly duration: number,
  ) {}
}

/**
 * One run of `work` at a time. A call while a run is under way asks for exactly one more run,
 * begun when the current one ends; every such call answers when that later run ends, so each
 * caller sees a run that began after its call. Failures of `work` end the run silently.
 */
export class CoalescedRun {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private stopped = false;

  constructor(private readonly work: () => Promise<void>) {}

  /** Runs now, or once more after the current run; answers when that run has ended. */
  run(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.next !== null) return this.next;
    if (this.running === null) return this.begin();
    this.next = this.running.then(() => {
      this.next = null;
      return this.begin();
    });
    return this.next;
  }

  /** No run begins after this; a run already under way ends on its own. */
  stop(): void {
    this.stopped = true;
  }

  private begin(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const run: Promise<void> = this.work()
      .catch(() => undefined)
      .then(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }
}

import type { Read, ReadFailure } from '@/api/read';

/**
 * What a page knows of one server read. A failed load is never empty data: "failed" has nothing
 * to show, "stale" shows the data of an earlier load; only "loaded" (maybe empty) is an answer.
 */
export type Loadable<T> =
  | { state: 'never' }
  | { state: 'loading' }
  | { state: 'loaded'; data: T; reloading: boolean }
  | { state: 'failed'; failure: ReadFailure }
  | { state: 'stale'; data: T; failure: ReadFailure; reloading: boolean };

export const NEVER_LOADED: Loadable<never> = { state: 'never' };

/** The data on screen, whether fresh or stale; undefined when there is none. */
export function shownData<T>(value: Loadable<T>): T | undefined {
  return value.state === 'loaded' || value.state === 'stale' ? value.data : undefined;
}

/** A load is under way: the first one, or a reload over the data shown. */
export function inFlight(value: Loadable<unknown>): boolean {
  if (value.state === 'loaded' || value.state === 'stale') return value.reloading;
  return value.state !== 'failed';
}

/**
 * One read of a page: keeps what is shown when a reload fails, and only the newest load's answer
 * counts, so an older one answering late cannot undo it.
 */
export class Loader<T> {
  private asked = 0;
  private current: Loadable<T> = NEVER_LOADED;

  constructor(
    private readonly read: () => Promise<Read<T>>,
    private readonly changed: (value: Loadable<T>, previous: Loadable<T>) => void,
    private readonly shown: () => boolean,
  ) {}

  get value(): Loadable<T> {
    return this.current;
  }

  /** Resolves once this load's answer is applied, or once a newer load has taken its place. */
  async load(): Promise<void> {
    this.asked += 1;
    const asked = this.asked;
    const before = this.current;
    if (before.state === 'loaded' || before.state === 'stale') {
      this.set({ ...before, reloading: true });
    } else {
      this.set({ state: 'loading' });
    }
    const answer = await this.read();
    if (!this.shown() || asked !== this.asked) return;
    const last = this.current;
    if (answer.ok) {
      this.set({ state: 'loaded', data: answer.data, reloading: false });
    } else if (last.state === 'loaded' || last.state === 'stale') {
      this.set({ state: 'stale', data: last.data, failure: answer.failure, reloading: false });
    } else {
      this.set({ state: 'failed', failure: answer.failure });
    }
  }

  private set(value: Loadable<T>): void {
    const previous = this.current;
    this.current = value;
    this.changed(value, previous);
  }
}

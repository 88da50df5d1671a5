import { StateStore } from '@/utils/state_store';

/**
 * The base of every controller: `start` when shown, `dispose` when gone. After `dispose` nothing
 * it started changes its state, so no await needs a "still shown" check for that; `shown` tells
 * the rest (a navigation, a next request) whether to go on. Timers and subscriptions are handed
 * to `own`, which releases them on `dispose`.
 */
export abstract class Controller<S extends object> extends StateStore<S> {
  private disposed = false;
  private readonly releases: (() => void)[] = [];

  get shown(): boolean {
    return !this.disposed;
  }

  /** Called once when the owner is shown: its first loads, timers and subscriptions. */
  start(): void {}

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const release of this.releases.splice(0).reverse()) release();
  }

  protected override update(patch: Partial<S>): void {
    if (!this.disposed) super.update(patch);
  }

  /** Released on `dispose`; at once when already disposed. */
  protected own(release: () => void): void {
    if (this.disposed) release();
    else this.releases.push(release);
  }

  protected every(ms: number, tick: () => void): void {
    const timer = setInterval(tick, ms);
    this.own(() => clearInterval(timer));
  }
}

import type { Read } from '@/api/read';
import type { RouteName } from '@/routes';
import { serviceRecovered } from '@/services/recovery';
import type { MessageOptions } from '@/utils/screen_handles';
import { STALE_CONTENT } from '@/utils/load_failure';

import type { Confirm } from './confirm_dialog';
import { Controller } from './controller';
import { Loader, type Loadable } from './loadable';

/** What a controller may do on the screen; the page hands it in. */
export interface PageHandles {
  show: (text: string, options?: MessageOptions) => void;
  navigate: (route: RouteName) => void;
  confirm: Confirm;
}

/** What a recovery needs of a loader: whether it failed, and a way to load it again. */
export interface Retryable {
  readonly value: Loadable<unknown>;
  load(): Promise<void>;
}

/**
 * The base of every page, sheet and dialog controller: a `Controller` with the screen's handles,
 * which do nothing once it is disposed, and the page's loaders. When the service is back after an
 * outage, the page loads again, once, each of its reads that failed; a page not on screen does so
 * when it is next shown.
 */
export abstract class PageController<S extends object> extends Controller<S> {
  // The stale line is said once per outage, for all of the page's reads.
  private staleTold = false;
  private readonly recoveryLoaders: Retryable[] = [];
  private recoveryWatched = false;
  private pageOnScreen = true;
  private recoveryMissed = false;

  constructor(
    initial: S,
    protected readonly handles: PageHandles,
  ) {
    super(initial);
  }

  /** Whether the page is the one on screen: its tab chosen, nothing shown over it. */
  setFocused(focused: boolean): void {
    this.watchRecovery();
    this.pageOnScreen = focused;
    if (!focused || !this.recoveryMissed) return;
    this.recoveryMissed = false;
    this.reloadFailedReads();
  }

  protected show(text: string, options?: MessageOptions): void {
    if (this.shown) this.handles.show(text, options);
  }

  protected navigate(route: RouteName): void {
    if (this.shown) this.handles.navigate(route);
  }

  protected confirm(...args: Parameters<Confirm>): Promise<boolean> {
    return this.shown ? this.handles.confirm(...args) : Promise.resolve(false);
  }

  /**
   * A read whose state `put` writes into the page's state. A reload that fails keeps the shown
   * data and says so once per outage (unless `quiet`: the page marks it itself); the next
   * successful load of any read ends the outage.
   */
  protected loader<T>(
    read: () => Promise<Read<T>>,
    put: (value: Loadable<T>) => void,
    options: { quiet?: boolean } = {},
  ): Loader<T> {
    const loader = new Loader(
      () => {
        // A page made and dropped unshown (never loaded, never focused) listens to nothing.
        this.watchRecovery();
        return read();
      },
      (value, previous) => {
        put(value);
        if (value.state === 'loaded' && !value.reloading) this.staleTold = false;
        if (options.quiet) return;
        if (value.state === 'stale' && previous.state !== 'stale' && !this.staleTold) {
          this.staleTold = true;
          this.show(STALE_CONTENT);
        }
      },
      () => this.shown,
    );
    this.recoveryLoaders.push(loader);
    return loader;
  }

  private watchRecovery(): void {
    if (this.recoveryWatched || !this.shown) return;
    this.recoveryWatched = true;
    this.own(
      serviceRecovered.subscribe(() => {
        if (this.pageOnScreen) this.reloadFailedReads();
        else this.recoveryMissed = true;
      }),
    );
  }

  // One load per failed read and recovery: a read still under way is left to its answer.
  private reloadFailedReads(): void {
    const failed = this.recoveryLoaders.filter(
      ({ value }) => value.state === 'failed' || (value.state === 'stale' && !value.reloading),
    );
    this.reloadAfterOutage(failed);
  }

  /**
   * What a recovery does with the reads that failed (maybe none): loads each again. A page that
   * shows its reads only together, from one load of them all, or keeps its loads by hand, runs
   * its own reload of what failed here instead.
   */
  protected reloadAfterOutage(failed: readonly Retryable[]): void {
    for (const loader of failed) void loader.load();
  }
}

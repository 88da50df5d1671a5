import type { Read } from '@/api/read';
import type { RouteName } from '@/routes';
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

/**
 * The base of every page, sheet and dialog controller: a `Controller` with the screen's handles,
 * which do nothing once it is disposed, and the page's loaders.
 */
export abstract class PageController<S extends object> extends Controller<S> {
  // The stale line is said once per outage, for all of the page's reads.
  private staleTold = false;

  constructor(
    initial: S,
    protected readonly handles: PageHandles,
  ) {
    super(initial);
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
    return new Loader(
      read,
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
  }
}

/*
 * Loads the admin statistics into the page state. Start, pull and retry all end in the one loader,
 * and its callback writes the loadable to `stats`, from which the page derives its figures,
 * spinner and failure.
 */
import { queryStats, type AdminStats } from '@/api/admin';
import type { ApiClient } from '@/api/api_client';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export interface StatsState {
  stats: Loadable<AdminStats>;
}

/** Running totals, today's figures and the 30-day chart; a failed reload keeps what is shown. */
export class StatsController extends PageController<StatsState> {
  private readonly stats = this.loader(
    () => queryStats(this.api),
    (stats) => this.update({ stats }),
  );

  constructor(
    handles: PageHandles,
    private readonly api: Pick<ApiClient, 'queryStats'>,
  ) {
    super({ stats: NEVER_LOADED }, handles);
  }

  override start(): void {
    void this.load();
  }

  readonly load = (): Promise<void> => this.stats.load();
}

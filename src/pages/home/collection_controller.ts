import { queryChannelStatistics, type ChannelStatistics } from '@/api/collection';
import type { ApiClient } from '@/api/api_client';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export type CollectionApi = Pick<ApiClient, 'walletSum'>;

export interface CollectionState {
  statistics: Loadable<ChannelStatistics>;
  /** All channels shown instead of the first six. */
  expanded: boolean;
}

/** Today's collection figures per channel. */
export class CollectionController extends PageController<CollectionState> {
  private readonly statistics = this.loader(
    () => queryChannelStatistics(this.api),
    (statistics) => this.update({ statistics }),
  );

  constructor(
    handles: PageHandles,
    private readonly api: CollectionApi,
  ) {
    super({ statistics: NEVER_LOADED, expanded: false }, handles);
  }

  override start(): void {
    void this.reload();
  }

  reload(): Promise<void> {
    return this.statistics.load();
  }

  toggleExpanded(): void {
    this.update({ expanded: !this.state.expanded });
  }

  addPaymentMethod(close: () => void): void {
    close();
    this.navigate('/payment-method');
  }
}

import type { ApiClient } from '@/api/api_client';
import { navigatorKey } from '@/services/app_keys';
import { isJsonObject } from '@/utils/json';
import { StateStore } from '@/utils/state_store';

import { buildChannels, type ChannelFigure } from './collection_channels';

export type CollectionApi = Pick<ApiClient, 'walletSum'>;

export interface CollectionState {
  loading: boolean;
  /** Ranked, busiest first. */
  channels: ChannelFigure[];
  /** All channels shown instead of the first six. */
  expanded: boolean;
}

/** Today's collection figures per channel. */
export class CollectionController extends StateStore<CollectionState> {
  private active = true;

  constructor(private readonly api: CollectionApi) {
    super({ loading: true, channels: [], expanded: false });
  }

  stop(): void {
    this.active = false;
  }

  // The answer's "code" is not consulted: figures are read whenever "data" is an object.
  async load(): Promise<void> {
    try {
      const res = await this.api.walletSum();
      if (!this.active) return;
      this.update(
        isJsonObject(res.data)
          ? { loading: false, channels: buildChannels(res.data) }
          : { loading: false },
      );
    } catch {
      if (this.active) this.update({ loading: false });
    }
  }

  toggleExpanded(): void {
    this.update({ expanded: !this.state.expanded });
  }

  addPaymentMethod(close: () => void): void {
    close();
    navigatorKey.current?.navigate('/payment-method');
  }
}

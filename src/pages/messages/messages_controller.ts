import type { ApiClient } from '@/api/api_client';
import { queryOfficialMessages, type OfficialMessage } from '@/api/official_messages';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export interface MessagesState {
  messages: Loadable<OfficialMessage[]>;
  /** A pull-to-refresh is under way. */
  refreshing: boolean;
}

const PAGE_SIZE = 50;

/** The member's official messages, newest first; each load that shows some marks them seen. */
export class MessagesController extends PageController<MessagesState> {
  private readonly list = this.loader(
    () => queryOfficialMessages(this.api, PAGE_SIZE),
    (messages) => this.update({ messages }),
  );

  constructor(
    handles: PageHandles,
    private readonly api: Pick<ApiClient, 'queryUserMsg'>,
    /** Stores the newest message's marker as seen. */
    private readonly markSeen: (marker: string) => Promise<void>,
  ) {
    super({ messages: NEVER_LOADED, refreshing: false }, handles);
  }

  override start(): void {
    void this.load();
  }

  readonly load = async (): Promise<void> => {
    await this.list.load();
    const loaded = this.list.value;
    if (!this.shown || loaded.state !== 'loaded' || loaded.data.length === 0) return;
    // The list stays shown whether or not the marker could be stored.
    await this.markSeen(loaded.data[0].marker).catch(() => undefined);
  };

  readonly refresh = async (): Promise<void> => {
    this.update({ refreshing: true });
    await this.load();
    this.update({ refreshing: false });
  };
}

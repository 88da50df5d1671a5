import { ApiClient } from '@/api/api_client';
import { pollOfficialMessages, type PolledMessage } from '@/api/official_message_poll';
import { NotificationService } from '@/services/notification_service';
import { officialMessageSeenKey, Storage } from '@/services/storage';

const POLL_INTERVAL_MS = 20_000;
const POLL_PAGE_SIZE = 20;

// Polls the member's official messages, keeps the unread count for the badge and announces
// a new newest message once.
export class OfficialMessageService {
  private static _current: OfficialMessageService | null = null;

  static get instance(): OfficialMessageService {
    return (OfficialMessageService._current ??= new OfficialMessageService());
  }

  private _unreadCount = 0;
  private readonly unreadListeners = new Set<(count: number) => void>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  // Held while a refresh is in flight; `stop` lets go of it so a new one can begin.
  private refreshing: object | null = null;
  // Bumped by `start` and `stop`: work begun before the last bump must not touch state.
  private generation = 0;
  private running = false;
  private account = '';
  private seenMarker: string | null = null;
  private notifiedMarker: string | null = null;

  get unreadCount(): number {
    return this._unreadCount;
  }

  subscribeUnread(listener: (count: number) => void): () => void {
    this.unreadListeners.add(listener);
    return () => {
      this.unreadListeners.delete(listener);
    };
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const generation = ++this.generation;
    this.account = (await Storage.getAccount()) ?? '';
    const seen = await Storage.get(officialMessageSeenKey(this.account));
    if (generation !== this.generation) return;
    this.seenMarker = seen;
    this.notifiedMarker = seen;
    await this.pollTick();
    if (generation !== this.generation) return;
    this.pollTimer = setInterval(() => void this.pollTick(), POLL_INTERVAL_MS);
  }

  stop(): void {
    this.running = false;
    this.generation += 1;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.refreshing = null;
    this.setUnread(0);
  }

  /**
   * Reads the newest messages; returns the empty list while another refresh is in flight or
   * when the service refuses. Errors reach the caller.
   */
  async refresh(notify: boolean): Promise<PolledMessage[]> {
    if (this.refreshing) return [];
    const token = {};
    this.refreshing = token;
    const generation = this.generation;
    try {
      const messages = await pollOfficialMessages(ApiClient.instance, POLL_PAGE_SIZE);
      if (generation !== this.generation || messages === null) return [];
      if (messages.length === 0) {
        this.setUnread(0);
        return messages;
      }
      const newest = messages[0].marker;
      if (this.seenMarker) {
        await this.applyWithSeenMarker(messages, newest, this.seenMarker, notify);
      } else {
        this.seenMarker = newest;
        this.notifiedMarker = newest;
        this.setUnread(0);
        await Storage.set(officialMessageSeenKey(this.account), newest);
      }
      return messages;
    } finally {
      if (this.refreshing === token) this.refreshing = null;
    }
  }

  /** The newest message the member has seen: no count, no announcement up to it. */
  async markSeen(marker: string): Promise<void> {
    if (!marker) return;
    this.seenMarker = marker;
    this.notifiedMarker = marker;
    this.setUnread(0);
    await Storage.set(officialMessageSeenKey(this.account), marker);
  }

  private async applyWithSeenMarker(
    messages: PolledMessage[],
    newest: string,
    seen: string,
    notify: boolean,
  ): Promise<void> {
    const seenIndex = messages.findIndex((m) => m.marker === seen);
    this.setUnread(seenIndex === -1 ? messages.length : seenIndex);
    const announce = notify && newest !== '' && newest !== this.notifiedMarker;
    this.notifiedMarker = newest;
    if (!announce) return;
    await NotificationService.show(messages[0].title, messages[0].text);
  }

  // A tick has nobody to hand an error to; the next tick tries again.
  private pollTick(): Promise<void> {
    return this.refresh(true).then(
      () => undefined,
      () => undefined,
    );
  }

  private setUnread(count: number): void {
    if (count === this._unreadCount) return;
    this._unreadCount = count;
    for (const listener of [...this.unreadListeners]) listener(count);
  }
}

import { watchExchanges } from '@/api/exchange_watch';
import { RealtimeService } from '@/services/realtime_service';
import { EventStream } from '@/utils/event_stream';

/** What the judgement needs of the push channel. */
export interface PushChannel {
  readonly isConnected: boolean;
  readonly connection: EventStream<boolean>;
}

/**
 * Whether the app is cut off: the last request did not reach the service and the push channel
 * is down. It ends at the next request the service answers or the next connection. Runs while
 * the signed-in shell is shown.
 */
export class ConnectivityService {
  private static _current: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    return (ConnectivityService._current ??= new ConnectivityService(RealtimeService.instance));
  }

  /** Each change of `offline`. */
  readonly changes = new EventStream<boolean>();
  private failing = false;
  private cutOff = false;
  private releases: (() => void)[] = [];

  constructor(private readonly push: PushChannel) {}

  get offline(): boolean {
    return this.cutOff;
  }

  start(): void {
    this.stop();
    this.releases = [
      watchExchanges((reached) => {
        this.failing = !reached;
        this.judge();
      }),
      this.push.connection.subscribe((up) => {
        if (up) this.failing = false;
        this.judge();
      }),
    ];
  }

  stop(): void {
    for (const release of this.releases) release();
    this.releases = [];
    this.failing = false;
    this.judge();
  }

  private judge(): void {
    const next = this.failing && !this.push.isConnected;
    if (next === this.cutOff) return;
    this.cutOff = next;
    this.changes.emit(next);
  }
}

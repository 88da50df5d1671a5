import { lastExchangeStarted, watchExchanges, type ExchangeOutcome } from '@/api/exchange_watch';
import { deviceNetwork } from '@/platform/network';
import { RealtimeService } from '@/services/realtime_service';
import { serviceRecovered } from '@/services/recovery';
import { SessionManager } from '@/services/session_manager';
import { EventStream } from '@/utils/event_stream';

/** What the judgement needs of the push channel. */
export interface PushChannel {
  readonly isConnected: boolean;
  readonly connection: EventStream<boolean>;
  /** Connects now when down and no attempt runs. */
  reconnectNow(): void;
}

// Two lost in a row: one can be a blip of a single request.
const FAILURES_FOR_OUTAGE = 2;
const PROBE_FIRST_MS = 5_000;
const PROBE_LAST_MS = 30_000;

/**
 * Whether the app is cut off from the service: the device said it has no network, or two
 * requests in a row failed on the way (the push connection lost counts as one, and a first
 * failure is checked at once by the probe). It ends at the next answer of the service (a push
 * connection made counts as one); meanwhile the probe asks, ever less often. It tells
 * `serviceRecovered` when the service answers again after failures or the device has its
 * network back, and has the push channel connect at once. Runs while the signed-in shell is
 * shown.
 */
export class ConnectivityService {
  private static _current: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    return (ConnectivityService._current ??= new ConnectivityService(RealtimeService.instance, () =>
      SessionManager.instance._check(),
    ));
  }

  /** Each change of `offline`. */
  readonly changes = new EventStream<boolean>();
  private failedInRow = 0;
  // Set when a request failed on the way: the latest exchange begun by then. Only an answer to one
  // begun later says the service is back; one already on its way proves nothing.
  private missedUpTo: number | null = null;
  private cutOff = false;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probeDelay = PROBE_FIRST_MS;
  private lastProbeAt = -Infinity;
  private pushUp = false;
  private releases: (() => void)[] = [];

  constructor(
    private readonly push: PushChannel,
    private readonly probe: () => Promise<void>,
  ) {}

  get offline(): boolean {
    return this.cutOff;
  }

  start(): void {
    this.stop();
    const network = deviceNetwork.get();
    this.pushUp = this.push.isConnected;
    this.releases = [
      watchExchanges((outcome, started) => this.onExchange(outcome, started)),
      this.push.connection.subscribe((up) => this.onPush(up)),
      network.onChange((online) => this.onDevice(online)),
    ];
    if (!network.isOnline()) this.onDevice(false);
  }

  stop(): void {
    for (const release of this.releases) release();
    this.releases = [];
    this.cancelProbe();
    this.pushUp = false;
    this.failedInRow = 0;
    this.missedUpTo = null;
    this.judge();
  }

  private onExchange(outcome: ExchangeOutcome, started: number): void {
    if (outcome === 'other') return;
    if (outcome === 'failed') {
      this.failedInRow += 1;
      this.missedUpTo = lastExchangeStarted();
      this.judge();
      // One failure may be a blip or the start of an outage: the probe tells which now (or once
      // 5 s have passed since the last one), rather than whenever the next request happens to go.
      if (this.failedInRow === 1 && this.probeTimer === null) {
        const wait = this.lastProbeAt + PROBE_FIRST_MS - Date.now();
        if (wait <= 0) this.runProbe();
        else this.probeTimer = setTimeout(() => this.runProbe(), wait);
      }
      return;
    }
    this.failedInRow = 0;
    this.cancelProbe();
    this.judge();
    if (this.missedUpTo !== null && started > this.missedUpTo) {
      this.missedUpTo = null;
      this.recover();
    }
  }

  // The connection made is an answer of the service; the connection lost, a failure on the way.
  // A reconnection attempt that fails tells nothing more.
  private onPush(up: boolean): void {
    if (up === this.pushUp) return;
    this.pushUp = up;
    // A connection made is as fresh an answer as any.
    this.onExchange(up ? 'answered' : 'failed', Infinity);
  }

  // No network is an outage at once; its end, like any outage's, is the service's next answer
  // (the device's flag can be wrong either way), which the probe asks for at once.
  private onDevice(online: boolean): void {
    if (!online) {
      this.failedInRow = Math.max(this.failedInRow, FAILURES_FOR_OUTAGE);
      this.missedUpTo = lastExchangeStarted();
      this.judge();
      return;
    }
    if (!this.cutOff) return;
    // Told now, not again at the answer unless more fails before it.
    this.missedUpTo = null;
    this.recover();
    this.runProbe();
  }

  private recover(): void {
    if (!this.push.isConnected) this.push.reconnectNow();
    serviceRecovered.emit();
  }

  private judge(): void {
    const next = this.failedInRow >= FAILURES_FOR_OUTAGE;
    if (next === this.cutOff) return;
    this.cutOff = next;
    if (next) {
      this.probeDelay = PROBE_FIRST_MS;
      this.planProbe();
    } else {
      this.cancelProbe();
    }
    this.changes.emit(next);
  }

  private planProbe(): void {
    this.cancelProbe();
    this.probeTimer = setTimeout(() => this.runProbe(), this.probeDelay);
  }

  private runProbe(): void {
    this.probeTimer = null;
    this.lastProbeAt = Date.now();
    if (this.cutOff) {
      this.probeDelay = Math.min(this.probeDelay * 2, PROBE_LAST_MS);
      this.planProbe();
    }
    this.probe().catch(() => undefined);
  }

  private cancelProbe(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}

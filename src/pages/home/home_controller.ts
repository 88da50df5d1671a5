import { ApiClient } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { UNKNOWN_OUTCOME, verdictOf } from '@/api/verdict';
import { appLifecycle, type AppLifecycle } from '@/platform/lifecycle';
import { messengerKey } from '@/services/app_keys';
import { OfficialMessageService } from '@/services/official_message_service';
import { RealtimeService } from '@/services/realtime_service';
import { Storage } from '@/services/storage';
import { isApiSuccess } from '@/utils/api_helper';
import type { JsonObject, JsonValue } from '@/utils/json';
import { listOf } from '@/utils/list_rule';
import { STALE_CONTENT } from '@/utils/load_failure';
import { payQueryRange, recordsInPeriod, type Period } from '@/utils/record_periods';
import { StateStore } from '@/utils/state_store';

import { CoalescedRun } from './coalesced_run';
import {
  announcementLine,
  featureSwitchesOf,
  mergeWallet,
  switchValue,
  workStateOf,
} from './home_rules';

export type HomeApi = Pick<
  ApiClient,
  | 'walletSum'
  | 'getUserInfo'
  | 'getWorkState'
  | 'setWorkState'
  | 'getFeatures'
  | 'queryUserMsg'
  | 'queryPay'
  | 'queryPfOrder'
  | 'recordAppOpen'
>;

export interface HomeDeps {
  api?: HomeApi;
  realtime?: Pick<RealtimeService, 'events' | 'isConnected' | 'subscribed'>;
  lifecycle?: AppLifecycle;
  /** Checks for a newer version while `isShown` holds; lasts as long as its dialog. */
  checkUpdate?: (isShown: () => boolean) => Promise<void>;
  /** Calls back after the next frame is drawn; answers the cancel. */
  nextFrame?: (callback: () => void) => () => void;
}

export type OrderTab = 0 | 1 | 2 | 3;
export type RecordTab = 0 | 1 | 2;

/** What the home loads and shows as a whole: the balances and the four lists. */
export type HomeLoad = 'wallet' | 'orders' | 'rebates' | 'transactions' | 'orderRecords';

export interface HomeState {
  /** The first full load has not finished yet. */
  loading: boolean;
  orderTaking: boolean;
  boundMethodIds: JsonValue[];
  /** A setWorkState request is under way. */
  switching: boolean;
  /** The name after "昵称：": the saved nickname, else the stored account. */
  account: string;
  wallet: JsonObject | null;
  orderTab: OrderTab;
  b2bEnabled: boolean;
  inviteEnabled: boolean;
  recordTab: RecordTab;
  rebateScope: 0 | 1;
  rebatePeriod: Period;
  transactionPeriod: Period;
  orderRecordFilter: 0 | 1 | 2 | 3;
  orderRecordPeriod: Period;
  visibleOrders: number;
  orders: JsonValue[];
  rebates: JsonValue[];
  transactions: JsonValue[];
  orderRecords: JsonValue[];
  announcement: string;
  /** The new account's password prompt is to be shown. */
  passwordPrompt: boolean;
  /** Loads that failed before anything was loaded: their failure line, not "0.00" or "暂无". */
  failedLoads: HomeLoad[];
}

const INITIAL_STATE: HomeState = {
  loading: true,
  orderTaking: false,
  boundMethodIds: [],
  switching: false,
  account: '',
  wallet: null,
  orderTab: 0,
  b2bEnabled: true,
  inviteEnabled: true,
  recordTab: 0,
  rebateScope: 0,
  rebatePeriod: 0,
  transactionPeriod: 0,
  orderRecordFilter: 0,
  orderRecordPeriod: 0,
  visibleOrders: 10,
  orders: [],
  rebates: [],
  transactions: [],
  orderRecords: [],
  announcement: '',
  passwordPrompt: false,
  failedLoads: [],
};

const POLL_MS = 30_000;
const ORDER_PAGE = 10;
const ORDER_TAB_STATES = [0, 1, 10, 8] as const;
const ORDER_RECORD_STATES = [4, 8, 10, 0] as const;
const REBATE_STATES = [4, 8] as const;
const TRANSACTION_STATE = 10;

type Loader =
  | 'wallet'
  | 'workState'
  | 'switches'
  | 'announcement'
  | 'orders'
  | 'rebates'
  | 'transactions'
  | 'orderRecords';

// Loads show no message: the text only marks the answer as made up here.
const FAILED = '请求失败';

const afterTimeout = (callback: () => void) => {
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
};

/**
 * Everything the home tab shows, loaded and kept fresh: the full load, the refresh a push or a
 * poll tick (while the push channel is down) brings, the reload on return to the foreground.
 * Full loads and refreshes each run one at a time with at most one more queued; each loader
 * applies only the answer to its newest request. Nothing is sent or applied after `dispose`.
 */
export class HomeController extends StateStore<HomeState> {
  private readonly api: HomeApi;
  private readonly realtime: Pick<RealtimeService, 'events' | 'isConnected' | 'subscribed'>;
  private readonly lifecycle: AppLifecycle;
  private readonly checkUpdate: (isShown: () => boolean) => Promise<void>;
  private readonly nextFrame: (callback: () => void) => () => void;
  private readonly fullLoad = new CoalescedRun(() => this.loadAllOnce());
  private readonly realtimeRefresh = new CoalescedRun(() => this.refreshOnce());
  private readonly latest: Record<Loader, number> = {
    wallet: 0,
    workState: 0,
    switches: 0,
    announcement: 0,
    orders: 0,
    rebates: 0,
    transactions: 0,
    orderRecords: 0,
  };
  private releases: (() => void)[] = [];
  private cancelPromptFrame: (() => void) | null = null;
  private passwordPromptShown = false;
  private readonly loaded = new Set<HomeLoad>();
  // Polls repeat while the service is away: the shown content is said to be old once per outage.
  private staleTold = false;
  private started = false;
  private disposed = false;

  constructor(deps: HomeDeps = {}) {
    super(INITIAL_STATE);
    this.api = deps.api ?? ApiClient.instance;
    this.realtime = deps.realtime ?? RealtimeService.instance;
    this.lifecycle = deps.lifecycle ?? appLifecycle.get();
    this.checkUpdate = deps.checkUpdate ?? (() => Promise.resolve());
    this.nextFrame = deps.nextFrame ?? afterTimeout;
  }

  /** Listens for resumes, pushes and the first subscription, starts the fallback poll, then the full load. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.releases.push(this.lifecycle.onResume(() => void this._loadAll()));
    this.releases.push(this.realtime.events.subscribe(() => void this._refreshRealtimeData()));
    // Until the push channel's first subscription stands, a change tells nobody, and the full
    // load below asks for the orders before it can: once it stands, the page refreshes as a
    // push would have made it. A subscription that stood before the page began says nothing.
    const offSubscribed = this.realtime.subscribed.subscribe(() => {
      offSubscribed();
      void this._refreshRealtimeData();
    });
    this.releases.push(offSubscribed);
    const poll = setInterval(() => {
      if (!this.realtime.isConnected) void this._refreshRealtimeData();
    }, POLL_MS);
    this.releases.push(() => clearInterval(poll));
    void this._loadAll();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.fullLoad.stop();
    this.realtimeRefresh.stop();
    for (const release of this.releases) release();
    this.releases = [];
    this.cancelPromptFrame?.();
    this.cancelPromptFrame = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The full load; answers when a load begun after this call has ended (pull-to-refresh). */
  _loadAll = (): Promise<void> => this.fullLoad.run();

  /** Wallet, orders, work state and announcement after a push or a poll tick. */
  _refreshRealtimeData = (): Promise<void> => this.realtimeRefresh.run();

  _loadWallet = async (): Promise<void> => {
    const current = this.request('wallet');
    if (current === null) return;
    const [sum, user] = await Promise.all([
      settled(this.api.walletSum(), FAILED),
      settled(this.api.getUserInfo(), FAILED),
    ]);
    if (!current()) return;
    const load = mergeWallet(sum, user);
    if (load === null) {
      this.failed('wallet');
      return;
    }
    this.succeeded('wallet');
    if (load.needsPasswordChange && !this.passwordPromptShown) {
      this.passwordPromptShown = true;
      this.cancelPromptFrame = this.nextFrame(() => {
        this.cancelPromptFrame = null;
        if (!this.disposed) this.update({ passwordPrompt: true });
      });
    }
    this.update({ wallet: load.wallet });
  };

  _loadWorkState = async (): Promise<void> => {
    const current = this.request('workState');
    if (current === null) return;
    const answer = await settled(this.api.getWorkState(), FAILED);
    if (!current() || !isApiSuccess(answer.code)) return;
    const { ids, on } = workStateOf(answer.data);
    this.update({ boundMethodIds: ids, orderTaking: on });
  };

  _loadSwitches = async (): Promise<void> => {
    const current = this.request('switches');
    if (current === null) return;
    const switches = featureSwitchesOf(await settled(this.api.getFeatures(), FAILED));
    if (!current()) return;
    if (Object.keys(switches).length > 0) {
      try {
        await Storage.cacheFeatures(switches);
      } catch {
        // The switches still apply to this page; the cache catches up on the next load.
      }
      if (!current()) return;
    }
    this.update({
      b2bEnabled: switchValue(switches, 'switch_b2b', this.state.b2bEnabled),
      inviteEnabled: switchValue(switches, 'switch_invite', this.state.inviteEnabled),
    });
  };

  _loadAnnouncement = async (): Promise<void> => {
    const current = this.request('announcement');
    if (current === null) return;
    const answer = await settled(this.api.queryUserMsg(1), FAILED);
    if (!current()) return;
    let line = '';
    try {
      if (isApiSuccess(answer.code)) {
        line = announcementLine(OfficialMessageService.parseMessages(answer.data)[0]);
      }
    } catch {
      line = '';
    }
    this.update({ announcement: line });
  };

  _loadOrders = async (): Promise<void> => {
    const current = this.request('orders');
    if (current === null) return;
    const answer = await settled(
      this.api.queryPfOrder(ORDER_TAB_STATES[this.state.orderTab]),
      FAILED,
    );
    if (current()) this.settle('orders', answer, () => ({ orders: listOf(answer.data) }));
  };

  _loadRebates = async (): Promise<void> => {
    const { bt, et } = payQueryRange(this.state.rebatePeriod, Date.now());
    const current = this.request('rebates');
    if (current === null) return;
    const answer = await settled(
      this.api.queryPay(bt, et, REBATE_STATES[this.state.rebateScope]),
      FAILED,
    );
    if (current()) this.settle('rebates', answer, () => ({ rebates: listOf(answer.data) }));
  };

  _loadTransactions = async (): Promise<void> => {
    const { bt, et } = payQueryRange(this.state.transactionPeriod, Date.now());
    const current = this.request('transactions');
    if (current === null) return;
    const answer = await settled(this.api.queryPay(bt, et, TRANSACTION_STATE), FAILED);
    if (current()) {
      this.settle('transactions', answer, () => ({ transactions: listOf(answer.data) }));
    }
  };

  _loadOrderRecords = async (): Promise<void> => {
    const now = Date.now();
    const period = this.state.orderRecordPeriod;
    const current = this.request('orderRecords');
    if (current === null) return;
    const answer = await settled(
      this.api.queryPfOrder(ORDER_RECORD_STATES[this.state.orderRecordFilter]),
      FAILED,
    );
    if (current()) {
      this.settle('orderRecords', answer, () => ({
        orderRecords: recordsInPeriod(listOf(answer.data), period, now),
      }));
    }
  };

  /** A transfer whose outcome is unknown: the balances and the records tell. */
  reloadAfterTransfer = async (): Promise<void> => {
    await Promise.all([this._loadWallet(), this._loadTransactions()]);
  };

  /** The failure lines' button: each failed load again. */
  retryFailed = async (): Promise<void> => {
    const loaders: Record<HomeLoad, () => Promise<void>> = {
      wallet: this._loadWallet,
      orders: this._loadOrders,
      rebates: this._loadRebates,
      transactions: this._loadTransactions,
      orderRecords: this._loadOrderRecords,
    };
    await Promise.all(this.state.failedLoads.map((load) => loaders[load]()));
  };

  /**
   * Turns order-taking on or off for every bound method. Ignored without bound methods or while
   * a switch is under way; the state changes only when the service agrees, and an unknown
   * outcome reads the service's state again.
   */
  setOrderTaking = async (on: boolean): Promise<void> => {
    const { boundMethodIds, switching } = this.state;
    if (this.disposed || switching || boundMethodIds.length === 0) return;
    this.update({ switching: true });
    const answer = await settled(this.api.setWorkState([...boundMethodIds], on), FAILED);
    if (this.disposed) return;
    const verdict = verdictOf(answer);
    // Work states asked for before this answer may describe the old state.
    if (verdict !== 'refused') this.latest.workState += 1;
    if (verdict === 'success') {
      this.update({ switching: false, orderTaking: on });
    } else if (verdict === 'unknown') {
      // The service may have switched: its own state is shown, not the one on screen.
      this.update({ switching: false });
      messengerKey.current?.show(UNKNOWN_OUTCOME);
      await this._loadWorkState();
    } else {
      this.update({ switching: false });
    }
  };

  selectOrderTab = (tab: OrderTab): Promise<void> =>
    this.select({ orderTab: tab }, this._loadOrders);

  selectRecordTab = (tab: RecordTab): Promise<void> =>
    this.select(
      { recordTab: tab },
      [this._loadRebates, this._loadTransactions, this._loadOrderRecords][tab],
    );

  selectRebateScope = (scope: 0 | 1): Promise<void> =>
    this.select({ rebateScope: scope }, this._loadRebates);

  selectRebatePeriod = (period: Period): Promise<void> =>
    this.select({ rebatePeriod: period }, this._loadRebates);

  selectTransactionPeriod = (period: Period): Promise<void> =>
    this.select({ transactionPeriod: period }, this._loadTransactions);

  selectOrderRecordFilter = (filter: 0 | 1 | 2 | 3): Promise<void> =>
    this.select({ orderRecordFilter: filter }, this._loadOrderRecords);

  selectOrderRecordPeriod = (period: Period): Promise<void> =>
    this.select({ orderRecordPeriod: period }, this._loadOrderRecords);

  showMoreOrders = (): void => {
    this.update({ visibleOrders: this.state.visibleOrders + ORDER_PAGE });
  };

  showFewerOrders = (): void => {
    this.update({ visibleOrders: ORDER_PAGE });
  };

  /** The prompt was answered; it is never raised again by this page. */
  closePasswordPrompt = (): void => {
    this.update({ passwordPrompt: false });
  };

  private async loadAllOnce(): Promise<void> {
    await Promise.all([
      this._loadWallet(),
      this._loadOrders(),
      this._loadRebates(),
      this._loadWorkState(),
      this._loadAnnouncement(),
      this._loadSwitches(),
    ]);
    let account = '';
    try {
      account = (await Storage.getDisplayName()) ?? '';
    } catch {
      // Shown as no account.
    }
    if (this.disposed) return;
    this.update({ loading: false, account });
    void this.checkUpdate(() => !this.disposed);
    await settled(this.api.recordAppOpen(), FAILED);
  }

  private async refreshOnce(): Promise<void> {
    await Promise.all([
      this._loadWallet(),
      this._loadOrders(),
      this._loadWorkState(),
      this._loadAnnouncement(),
    ]);
  }

  private settle(load: HomeLoad, answer: JsonObject, patch: () => Partial<HomeState>): void {
    if (!isApiSuccess(answer.code)) {
      this.failed(load);
      return;
    }
    this.succeeded(load);
    this.update(patch());
  }

  private succeeded(load: HomeLoad): void {
    this.loaded.add(load);
    this.staleTold = false;
    const { failedLoads } = this.state;
    if (failedLoads.includes(load))
      this.update({ failedLoads: failedLoads.filter((l) => l !== load) });
  }

  // What was loaded before stays; what never was shows its failure line.
  private failed(load: HomeLoad): void {
    if (this.loaded.has(load)) {
      if (!this.staleTold) messengerKey.current?.show(STALE_CONTENT);
      this.staleTold = true;
      return;
    }
    const { failedLoads } = this.state;
    if (!failedLoads.includes(load)) this.update({ failedLoads: [...failedLoads, load] });
  }

  private select(patch: Partial<HomeState>, load: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.update(patch);
    return load();
  }

  // Marks a new request of the loader and answers the test of whether its answer may still be
  // applied; null once the page is gone, when nothing is to be sent.
  private request(loader: Loader): (() => boolean) | null {
    if (this.disposed) return null;
    const id = ++this.latest[loader];
    return () => !this.disposed && this.latest[loader] === id;
  }

  protected override update(patch: Partial<HomeState>): void {
    if (!this.disposed) super.update(patch);
  }
}

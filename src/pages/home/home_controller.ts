import { settled } from '@/api/envelopes';
import type { Read } from '@/api/read';
import { appLifecycle, type AppLifecycle } from '@/platform/lifecycle';
import { RealtimeService } from '@/services/realtime_service';
import { Storage } from '@/services/storage';
import { STALE_CONTENT } from '@/utils/load_failure';
import type { Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { CoalescedRun } from './coalesced_run';
import { HomeNotices, type NextFrame } from './home_notices';
import { HomeOrders } from './home_orders';
import { HomeRecords } from './home_records';
import {
  INITIAL_STATE,
  type HomeApi,
  type HomePart,
  type HomeRead,
  type HomeState,
} from './home_state';
import { HomeWallet } from './home_wallet';
import { HomeWorkState } from './home_work_state';

export type { HomeApi, HomeState, OrderTab, RecordTab } from './home_state';

export interface HomeDeps {
  api: HomeApi;
  realtime?: Pick<RealtimeService, 'events' | 'isConnected' | 'subscribed'>;
  lifecycle?: AppLifecycle;
  /** Checks for a newer version while `isShown` holds; lasts as long as its dialog. */
  checkUpdate?: (isShown: () => boolean) => Promise<void>;
  nextFrame?: NextFrame;
}

const POLL_MS = 30_000;

const afterTimeout: NextFrame = (callback) => {
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
};

/**
 * Everything the home tab shows, loaded and kept fresh: the full load, the refresh a push or a
 * poll tick (while the push channel is down) brings, the reload on return to the foreground.
 * Full loads and refreshes each run one at a time with at most one more queued; each loader
 * applies only the answer to its newest request. Nothing is sent or applied after `dispose`.
 * Each subject is its own part; this composes them over the page's one store. A failed reload
 * keeps what is shown and is said once per outage, for all of the page's reads.
 */
export class HomeController extends PageController<HomeState> {
  private readonly api: HomeApi;
  private readonly realtime: Pick<RealtimeService, 'events' | 'isConnected' | 'subscribed'>;
  private readonly lifecycle: AppLifecycle;
  private readonly checkUpdate: (isShown: () => boolean) => Promise<void>;
  private readonly fullLoad = new CoalescedRun(() => this.loadAllOnce());
  private readonly realtimeRefresh = new CoalescedRun(() => this.refreshOnce());
  private readonly wallet: HomeWallet;
  private readonly orders: HomeOrders;
  private readonly records: HomeRecords;
  private readonly workState: HomeWorkState;
  private readonly notices: HomeNotices;
  private started = false;
  private staleSaid = false;

  constructor(handles: PageHandles, deps: HomeDeps) {
    super(INITIAL_STATE, handles);
    this.api = deps.api;
    this.realtime = deps.realtime ?? RealtimeService.instance;
    this.lifecycle = deps.lifecycle ?? appLifecycle.get();
    this.checkUpdate = deps.checkUpdate ?? (() => Promise.resolve());
    const part: HomePart = {
      api: deps.api,
      state: () => this.state,
      update: (patch) => this.update(patch),
      shown: () => this.shown,
      show: (text) => this.show(text),
      loader: (read, put, current) => this.homeLoader(read, put, current),
    };
    this.notices = new HomeNotices(part, deps.nextFrame ?? afterTimeout);
    this.wallet = new HomeWallet(part, () => this.notices.raisePasswordPrompt());
    this.orders = new HomeOrders(part);
    this.records = new HomeRecords(part);
    this.workState = new HomeWorkState(part);
  }

  /** Listens for resumes, pushes and subscriptions, starts the fallback poll, then the full load. */
  override start(): void {
    if (this.started || !this.shown) return;
    this.started = true;
    this.own(this.lifecycle.onResume(() => void this._loadAll()));
    this.own(this.realtime.events.subscribe(() => void this._refreshRealtimeData()));
    // While the push channel is not subscribed a change tells nobody (before the first
    // subscription, and between a drop and the reconnect): each time it stands again, the page
    // refreshes as a push would have made it. A subscription that stood before the page began
    // says nothing.
    this.own(this.realtime.subscribed.subscribe(() => void this._refreshRealtimeData()));
    this.every(POLL_MS, () => {
      if (!this.realtime.isConnected) void this._refreshRealtimeData();
    });
    void this._loadAll();
  }

  override dispose(): void {
    if (!this.shown) return;
    super.dispose();
    this.fullLoad.stop();
    this.realtimeRefresh.stop();
    this.notices.stop();
  }

  get isDisposed(): boolean {
    return !this.shown;
  }

  /** The full load; answers when a load begun after this call has ended (pull-to-refresh). */
  _loadAll = (): Promise<void> => this.fullLoad.run();

  /** Pull-to-refresh: its spinner stays until a full load begun after the pull has ended. */
  pull = async (): Promise<void> => {
    this.update({ pulling: true });
    await this._loadAll();
    this.update({ pulling: false });
  };

  /** Wallet, orders, work state and announcement after a push or a poll tick. */
  _refreshRealtimeData = (): Promise<void> => this.realtimeRefresh.run();

  _loadWallet = (): Promise<void> => this.wallet.load();
  _loadWorkState = (): Promise<void> => this.workState.load();
  _loadSwitches = (): Promise<void> => this.notices.loadSwitches();
  _loadAnnouncement = (): Promise<void> => this.notices.loadAnnouncement();
  _loadOrders = (): Promise<void> => this.orders.load();
  _loadRebates = (): Promise<void> => this.records.loadRebates();
  _loadTransactions = (): Promise<void> => this.records.loadTransactions();
  _loadOrderRecords = (): Promise<void> => this.records.loadOrderRecords();

  /** A transfer whose outcome is unknown: the balances and the records tell. */
  reloadAfterTransfer = async (): Promise<void> => {
    await Promise.all([this._loadWallet(), this._loadTransactions()]);
  };

  /** The records' failure line: the chosen tab's list again. */
  retryRecords = (): Promise<void> => this.records.loadShown();

  setOrderTaking = (on: boolean): Promise<void> => this.workState.setOrderTaking(on);

  selectOrderTab = (tab: HomeState['orderTab']): Promise<void> => this.orders.selectTab(tab);
  showMoreOrders = (): void => this.orders.showMore();
  showFewerOrders = (): void => this.orders.showFewer();

  selectRecordTab = (tab: HomeState['recordTab']): Promise<void> => this.records.selectTab(tab);
  selectRebateScope = (scope: 0 | 1): Promise<void> => this.records.selectRebateScope(scope);
  selectRebatePeriod: HomeRecords['selectRebatePeriod'] = (period) =>
    this.records.selectRebatePeriod(period);
  selectTransactionPeriod: HomeRecords['selectTransactionPeriod'] = (period) =>
    this.records.selectTransactionPeriod(period);
  selectOrderRecordFilter: HomeRecords['selectOrderRecordFilter'] = (filter) =>
    this.records.selectOrderRecordFilter(filter);
  selectOrderRecordPeriod: HomeRecords['selectOrderRecordPeriod'] = (period) =>
    this.records.selectOrderRecordPeriod(period);

  /** The prompt was answered; it is never raised again by this page. */
  closePasswordPrompt = (): void => this.notices.closePasswordPrompt();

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
    if (!this.shown) return;
    this.update({ loading: false, account });
    void this.checkUpdate(() => this.shown);
    await settled(this.api.recordAppOpen(), '');
  }

  private async refreshOnce(): Promise<void> {
    await Promise.all([
      this._loadWallet(),
      this._loadOrders(),
      this._loadWorkState(),
      this._loadAnnouncement(),
    ]);
  }

  private homeLoader<T>(
    read: () => Promise<Read<T>>,
    put: (value: Loadable<T>) => void,
    current: (data: T) => boolean = () => true,
  ): HomeRead {
    const loader = this.loader(
      read,
      (value) => {
        put(value);
        if (value.state === 'loaded' && !value.reloading) this.staleSaid = false;
        // Said when a failed answer keeps the shown data, not when a reload over it begins; a
        // list of another choice is drawn as failed instead.
        if (value.state !== 'stale' || value.reloading || this.staleSaid) return;
        if (!current(value.data)) return;
        this.staleSaid = true;
        this.show(STALE_CONTENT);
      },
      { quiet: true },
    );
    // Nothing is asked once the page has gone.
    return { load: () => (this.shown ? loader.load() : Promise.resolve()) };
  }
}

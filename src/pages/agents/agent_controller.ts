import {
  createSubAccount,
  queryOwnRates,
  querySubAgents,
  type RateMap,
  type SubAgent,
} from '@/api/agents';
import type { ApiClient } from '@/api/api_client';
import { config } from '@/config';
import { failureText } from '@/utils/load_failure';
import { NEVER_LOADED, shownData, type Loadable, type Loader } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { periodRange } from './agent_periods';

export type AgentApi = Pick<ApiClient, 'getChargeSet' | 'getAgentCharge' | 'queryAgentWithDate'>;

export interface AgentDeps {
  api: AgentApi;
  createAgent: ApiClient['createAgent'];
  now?: () => Date;
}

/** The sub-account the rebate dialog is open for. */
export interface DialogTarget {
  account: string;
  nickname: string;
  rates: RateMap;
  isNewAgent: boolean;
}

export interface AgentState {
  /** Until the first load of the rates and the sub-agents has ended. */
  loading: boolean;
  tab: number;
  rates: Loadable<RateMap>;
  /** The sub-agents of the chosen period: another period's list is never kept under it. */
  subAgents: Loadable<SubAgent[]>;
  period: number;
  account: string;
  nickname: string;
  /** The account the last creation opened, for its card; null when it opened none. */
  created: string | null;
  dialog: DialogTarget | null;
  refreshing: 'rates' | 'agents' | null;
  /** A createAgent request is under way. */
  creating: boolean;
}

/** The agent centre: own rates, opening sub-accounts, and the sub-agents per period. */
export class AgentController extends PageController<AgentState> {
  private readonly api: AgentApi;
  private readonly createAgent: ApiClient['createAgent'];
  private readonly now: () => Date;
  // Held from the tap, so a second tap before the spinner is drawn sends nothing.
  private placing = false;
  private readonly ownRates = this.loader(
    () => queryOwnRates(this.api),
    (rates) => this.update({ rates }),
  );
  // One loader per period: a failed load of a new period shows its failure, not the previous
  // period's list, and only the current one's answers land (a slow "今日" not under "30天").
  private agents: Loader<SubAgent[]> = this.periodLoader(0);

  constructor(handles: PageHandles, deps: AgentDeps) {
    super(
      {
        loading: true,
        tab: 0,
        rates: NEVER_LOADED,
        subAgents: NEVER_LOADED,
        period: 0,
        account: '',
        nickname: '',
        created: null,
        dialog: null,
        refreshing: null,
        creating: false,
      },
      handles,
    );
    this.api = deps.api;
    this.createAgent = deps.createAgent;
    this.now = deps.now ?? (() => new Date());
  }

  override start(): void {
    void this._loadAll();
  }

  setTab = (tab: number): void => this.update({ tab });

  openCreatePage = (): void => this.navigate('/create-agent');

  setAccount = (account: string): void => this.update({ account });

  setNickname = (nickname: string): void => this.update({ nickname });

  _loadRates = (): Promise<void> => this.ownRates.load();

  _loadSubAgents = async (): Promise<void> => {
    if (this.shown) await this.agents.load();
  };

  private periodLoader(period: number): Loader<SubAgent[]> {
    const loader: Loader<SubAgent[]> = this.loader(
      () => {
        const { bt, et } = periodRange(period, this.now());
        return querySubAgents(this.api, bt, et);
      },
      (subAgents) => {
        if (this.agents === loader) this.update({ subAgents });
      },
    );
    return loader;
  }

  _loadAll = async (): Promise<void> => {
    if (!this.shown) return;
    await Promise.all([this._loadRates(), this._loadSubAgents()]);
    this.update({ loading: false });
  };

  /** A pull on the overview reloads everything, one on the list only the sub-agents. */
  refresh = async (which: 'rates' | 'agents'): Promise<void> => {
    this.update({ refreshing: which });
    await (which === 'rates' ? this._loadAll() : this._loadSubAgents());
    this.update({ refreshing: null });
  };

  /** Resolves once this period's list is applied, or a newer query has taken its place. */
  _selectPeriod = (index: number): Promise<void> => {
    if (index !== this.state.period) {
      this.agents = this.periodLoader(index);
      this.update({ period: index, subAgents: NEVER_LOADED });
    }
    return this._loadSubAgents();
  };

  /** The list's tap handler, the same function for the page's life (its rows are memoised). */
  openRebateDialog = (agent: SubAgent): void => void this._showRebateDialog(agent);

  _showRebateDialog = async (agent: SubAgent): Promise<void> => {
    if (!(await this.ownRatesKnown())) return;
    this.update({
      dialog: {
        account: agent.dialogAccount,
        nickname: agent.name,
        rates: agent.rates,
        isNewAgent: false,
      },
    });
  };

  /**
   * The dialog's caps and a new account's pre-fill are the own rates: without them it would
   * offer zeros as the member's rates. Read again when unknown; a failure is said, no dialog.
   */
  private async ownRatesKnown(): Promise<boolean> {
    if (shownData(this.state.rates) !== undefined) return true;
    await this._loadRates();
    const rates: Loadable<RateMap> = this.state.rates;
    if (rates.state === 'failed') this.show(failureText(rates.failure));
    return this.shown && rates.state === 'loaded';
  }

  closeDialog = (): void => this.update({ dialog: null });

  // Refused inputs never turn the spinner on.
  _createAgent = async (): Promise<void> => {
    if (this.placing || !this.shown) return;
    const typedAccount = this.state.account.trim();
    const typedNickname = this.state.nickname.trim();
    if (typedAccount === '' || typedNickname === '') {
      this.show('请填写登录账号和昵称');
      return;
    }
    this.placing = true;
    this.update({ creating: true });
    try {
      const outcome = await createSubAccount(
        this.createAgent,
        typedAccount,
        config.defaultAccountPassword,
        typedNickname,
      );
      // Gone (a forced logout, say): no message and no dialog over whatever is shown now.
      if (!this.shown) return;
      if (outcome.verdict !== 'success') {
        // No card and no rate dialog. Unknown: the account may not exist, the list tells; the
        // inputs stay for a retry, which the service refuses if the first one opened it.
        this.update({ created: null });
        this.show(outcome.text);
        if (outcome.verdict === 'unknown') void this._loadSubAgents();
        return;
      }
      this.update({ created: outcome.data ?? '' });
      this.show('创建成功，请设置返佣费率');
      this.update({ account: '', nickname: '' });
      void this._loadSubAgents();
      if (!(await this.ownRatesKnown())) return;
      this.update({
        dialog: {
          account: outcome.data ?? typedAccount,
          nickname: typedNickname,
          rates: {},
          isNewAgent: true,
        },
      });
    } finally {
      this.placing = false;
      this.update({ creating: false });
    }
  };
}

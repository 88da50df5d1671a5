import { ApiClient, type ApiResponse } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { isUnknownOutcome, UNKNOWN_OUTCOME } from '@/api/verdict';
import { config } from '@/config';
import { messengerKey } from '@/services/app_keys';
import { AuthService } from '@/services/auth_service';
import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { StateStore } from '@/utils/state_store';

import {
  createdAccount,
  isCreateSuccess,
  periodRange,
  subAgentList,
  subAgentView,
} from './agent_rules';
import { loadRates } from './rate_loading';
import type { RateMap } from './rebate_rates';

export type AgentApi = Pick<ApiClient, 'getChargeSet' | 'getAgentCharge' | 'queryAgentWithDate'>;

export interface AgentDeps {
  api?: AgentApi;
  createAgent?: typeof AuthService.createAgent;
  now?: () => Date;
}

/** The sub-account the rebate dialog is open for. */
export interface DialogTarget {
  account: string;
  nickname: string;
  rates: JsonObject;
  isNewAgent: boolean;
}

export interface AgentState {
  /** Until the first load of the rates and the sub-agents has ended. */
  loading: boolean;
  tab: number;
  rates: RateMap | undefined;
  subAgents: JsonObject[];
  period: number;
  account: string;
  nickname: string;
  /** The answer of the last creation, for the card of the account it opened. */
  lastResult: ApiResponse | null;
  dialog: DialogTarget | null;
  refreshing: 'rates' | 'agents' | null;
  /** A createAgent request is under way. */
  creating: boolean;
}

const _msg = (text: string) => messengerKey.current?.show(text);

/** The agent centre: own rates, opening sub-accounts, and the sub-agents per period. */
export class AgentController extends StateStore<AgentState> {
  private readonly api: AgentApi;
  private readonly createAgent: typeof AuthService.createAgent;
  private readonly now: () => Date;
  // Only the newest sub-agent query may set the list: a slow "今日" answer must not land
  // under "30天".
  private newestQuery = 0;
  // Held from the tap, so a second tap before the spinner is drawn sends nothing.
  private placing = false;
  private started = false;
  private disposed = false;

  constructor(deps: AgentDeps = {}) {
    super({
      loading: true,
      tab: 0,
      rates: undefined,
      subAgents: [],
      period: 0,
      account: '',
      nickname: '',
      lastResult: null,
      dialog: null,
      refreshing: null,
      creating: false,
    });
    this.api = deps.api ?? ApiClient.instance;
    this.createAgent = deps.createAgent ?? ((...args) => AuthService.createAgent(...args));
    this.now = deps.now ?? (() => new Date());
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this._loadAll();
  }

  dispose(): void {
    this.disposed = true;
  }

  setTab = (tab: number): void => this.update({ tab });

  setAccount = (account: string): void => this.update({ account });

  setNickname = (nickname: string): void => this.update({ nickname });

  _loadRates = async (): Promise<void> => {
    if (this.disposed) return;
    const rates = await loadRates(this.api);
    this.update({ rates });
  };

  /** Keeps the list shown when the answer holds none. */
  _loadSubAgents = async (): Promise<void> => {
    if (this.disposed) return;
    const query = ++this.newestQuery;
    const { bt, et } = periodRange(this.state.period, this.now());
    try {
      const res = await this.api.queryAgentWithDate(bt, et);
      if (query !== this.newestQuery) return;
      const list = subAgentList(res.data);
      if (list !== null) this.update({ subAgents: list });
    } catch {
      // The list shown stays.
    }
  };

  _loadAll = async (): Promise<void> => {
    await Promise.all([this._loadRates(), this._loadSubAgents()]);
    this.update({ loading: false });
  };

  /** A pull on the overview reloads everything, one on the list only the sub-agents. */
  refresh = async (which: 'rates' | 'agents'): Promise<void> => {
    this.update({ refreshing: which });
    await (which === 'rates' ? this._loadAll() : this._loadSubAgents());
    this.update({ refreshing: null });
  };

  _selectPeriod = (index: number): void => {
    this.update({ period: index });
    void this._loadSubAgents();
  };

  _showRebateDialog = (agent: JsonObject, isNewAgent = false): void => {
    const view = subAgentView(agent);
    this.update({
      dialog: { account: view.dialogAccount, nickname: view.name, rates: view.rates, isNewAgent },
    });
  };

  closeDialog = (): void => this.update({ dialog: null });

  // Refused inputs never turn the spinner on.
  _createAgent = async (): Promise<void> => {
    if (this.placing || this.disposed) return;
    const typedAccount = this.state.account.trim();
    const typedNickname = this.state.nickname.trim();
    if (typedAccount === '' || typedNickname === '') {
      _msg('请填写登录账号和昵称');
      return;
    }
    this.placing = true;
    this.update({ creating: true });
    try {
      const res = await settled(
        this.createAgent(typedAccount, config.defaultAccountPassword, typedNickname),
        '创建失败',
      );
      // Gone (a forced logout, say): no message and no dialog over whatever is shown now.
      if (this.disposed) return;
      if (isUnknownOutcome(res)) {
        // No card and no rate dialog: the account may not exist. The list tells; the inputs stay
        // for a retry, which the service refuses if the first one opened it.
        this.update({ lastResult: null });
        _msg(UNKNOWN_OUTCOME);
        void this._loadSubAgents();
        return;
      }
      this.update({ lastResult: res });
      if (!isCreateSuccess(res.code)) {
        _msg(messageOr(res, '创建失败'));
        return;
      }
      _msg('创建成功，请设置返佣费率');
      this.update({ account: '', nickname: '' });
      void this._loadSubAgents();
      this._showRebateDialog(
        { account: createdAccount(res, typedAccount), nickname: typedNickname },
        true,
      );
    } finally {
      this.placing = false;
      this.update({ creating: false });
    }
  };

  protected override update(patch: Partial<AgentState>): void {
    if (!this.disposed) super.update(patch);
  }
}

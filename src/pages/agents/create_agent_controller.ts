import { ApiClient, type ApiResponse } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { isUnknownOutcome, UNKNOWN_OUTCOME, verdictOf } from '@/api/verdict';
import { messengerKey } from '@/services/app_keys';
import { AuthService } from '@/services/auth_service';
import { messageOr } from '@/utils/api_helper';
import { StateStore } from '@/utils/state_store';

import { isCreateSuccess } from './agent_rules';
import { loadParentRates } from './rate_loading';
import {
  checkRates,
  hasRates,
  ownLimit,
  prefilledInputs,
  rateLookup,
  type RateMap,
} from './rebate_rates';

export type CreateAgentApi = Pick<ApiClient, 'getChargeSet' | 'getAgentCharge' | 'setAgentCharge'>;

export interface CreateAgentDeps {
  api?: CreateAgentApi;
  createAgent?: typeof AuthService.createAgent;
}

export interface CreateAgentState {
  account: string;
  password: string;
  nickname: string;
  /** A createAgent request is under way. */
  creating: boolean;
  /** The answer of the last creation, for the card of the account it opened. */
  lastResult: ApiResponse | null;
  rateInputs: Record<string, string>;
  ownRates: RateMap | undefined;
  /** The account the rate sheet is open for. */
  sheetAccount: string | null;
}

const _showMsg = (text: string) => messengerKey.current?.show(text);

/** Opens a sub-account on a password the member chooses, then offers to set its rates. */
export class CreateAgentController extends StateStore<CreateAgentState> {
  private readonly api: CreateAgentApi;
  private readonly createAgent: typeof AuthService.createAgent;
  // Held from the tap, so a second tap before the spinner is drawn sends nothing.
  private placing = false;
  // Counts the sheet's openings and closings: a save answered after its sheet closed is not shown.
  private sheetTurn = 0;
  private disposed = false;

  constructor(deps: CreateAgentDeps = {}) {
    super({
      account: '',
      password: '',
      nickname: '',
      creating: false,
      lastResult: null,
      rateInputs: {},
      ownRates: undefined,
      sheetAccount: null,
    });
    this.api = deps.api ?? ApiClient.instance;
    this.createAgent = deps.createAgent ?? ((...args) => AuthService.createAgent(...args));
  }

  dispose(): void {
    this.disposed = true;
  }

  setAccount = (account: string): void => this.update({ account });

  setPassword = (password: string): void => this.update({ password });

  setNickname = (nickname: string): void => this.update({ nickname });

  setRateInput = (key: string, text: string): void =>
    this.update({ rateInputs: { ...this.state.rateInputs, [key]: text } });

  closeSheet = (): void => {
    this.sheetTurn += 1;
    this.update({ sheetAccount: null });
  };

  // Refused inputs never turn the spinner on.
  _create = async (): Promise<void> => {
    if (this.placing || this.disposed) return;
    const { account, password, nickname } = this.state;
    const typed = [account.trim(), password.trim(), nickname.trim()] as const;
    if (typed.some((text) => text === '')) {
      _showMsg('请填写完整信息');
      return;
    }
    this.placing = true;
    this.update({ creating: true });
    try {
      const res = await settled(this.createAgent(...typed), '创建失败');
      if (this.disposed) return;
      if (isUnknownOutcome(res)) {
        // Neither the card nor the rates: the account may not exist. The inputs stay for a retry,
        // which the service refuses if the first one opened it.
        this.update({ lastResult: null });
        _showMsg(UNKNOWN_OUTCOME);
        return;
      }
      this.update({ lastResult: res });
      if (!isCreateSuccess(res.code)) {
        _showMsg(messageOr(res, '创建失败'));
        return;
      }
      void this._offerRates(typed[0]);
    } finally {
      this.placing = false;
      this.update({ creating: false });
    }
  };

  /**
   * Every call sends, the same body each time; the sheet has no busy state. An unknown outcome
   * keeps the sheet open as typed: the same rates sent again are harmless.
   */
  _save = async (): Promise<void> => {
    const { sheetAccount, rateInputs, ownRates } = this.state;
    if (sheetAccount === null || this.disposed) return;
    const check = checkRates(rateInputs, (row) => ownLimit(ownRates, row), 'plain');
    if (!check.ok) {
      _showMsg(check.message);
      return;
    }
    const turn = this.sheetTurn;
    const res = await settled(this.api.setAgentCharge(sheetAccount, check.rates), '设置失败');
    if (this.disposed || turn !== this.sheetTurn) return;
    const verdict = verdictOf(res);
    if (verdict === 'unknown') {
      _showMsg(UNKNOWN_OUTCOME);
      return;
    }
    this.closeSheet();
    _showMsg(verdict === 'success' ? '返佣设置成功' : messageOr(res, '设置失败'));
  };

  // Not part of the creation: the button takes taps again while the rates load.
  private async _offerRates(created: string): Promise<void> {
    const own = (await loadParentRates(this.api)) ?? this.state.ownRates;
    if (this.disposed) return;
    this.update({ ownRates: own });
    if (!hasRates(own)) return;
    this._initRateControllers(own);
    this.sheetTurn += 1;
    this.update({ sheetAccount: created });
  }

  private _initRateControllers(own: RateMap): void {
    this.update({ rateInputs: prefilledInputs((row) => rateLookup(own, row)) });
  }

  protected override update(patch: Partial<CreateAgentState>): void {
    if (!this.disposed) super.update(patch);
  }
}

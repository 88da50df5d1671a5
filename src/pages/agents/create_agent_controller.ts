import {
  createSubAccount,
  hasRates,
  queryParentRates,
  rateLookup,
  setSubAgentRates,
  type RateMap,
} from '@/api/agents';
import type { ApiClient } from '@/api/api_client';
import { NEVER_LOADED, shownData, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { checkRates, ownLimit, prefilledInputs } from './rebate_rates';

export type CreateAgentApi = Pick<ApiClient, 'getChargeSet' | 'getAgentCharge' | 'setAgentCharge'>;

export interface CreateAgentDeps {
  api: CreateAgentApi;
  createAgent: ApiClient['createAgent'];
}

export interface CreateAgentState {
  account: string;
  password: string;
  nickname: string;
  /** A createAgent request is under way. */
  creating: boolean;
  /** The last creation opened an account: its card asks for the rates. */
  created: boolean;
  rateInputs: Record<string, string>;
  /** Read after each creation; a failed read keeps the rates read before. */
  ownRates: Loadable<RateMap>;
  /** The account the rate sheet is open for. */
  sheetAccount: string | null;
}

/** Opens a sub-account on a password the member chooses, then offers to set its rates. */
export class CreateAgentController extends PageController<CreateAgentState> {
  private readonly api: CreateAgentApi;
  private readonly createAgent: ApiClient['createAgent'];
  // Held from the tap, so a second tap before the spinner is drawn sends nothing.
  private placing = false;
  // Counts the sheet's openings and closings: a save answered after its sheet closed is not shown.
  private sheetTurn = 0;
  // Nothing is said of a failed read: no sheet opens.
  private readonly parentRates = this.loader(
    () => queryParentRates(this.api),
    (ownRates) => this.update({ ownRates }),
    { quiet: true },
  );

  constructor(handles: PageHandles, deps: CreateAgentDeps) {
    super(
      {
        account: '',
        password: '',
        nickname: '',
        creating: false,
        created: false,
        rateInputs: {},
        ownRates: NEVER_LOADED,
        sheetAccount: null,
      },
      handles,
    );
    this.api = deps.api;
    this.createAgent = deps.createAgent;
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
    if (this.placing || !this.shown) return;
    const { account, password, nickname } = this.state;
    const typed = [account.trim(), password.trim(), nickname.trim()] as const;
    if (typed.some((text) => text === '')) {
      this.show('请填写完整信息');
      return;
    }
    this.placing = true;
    this.update({ creating: true });
    try {
      const outcome = await createSubAccount(this.createAgent, ...typed);
      if (!this.shown) return;
      // Unknown: neither the card nor the rates, the account may not exist. The inputs stay for
      // a retry, which the service refuses if the first one opened it.
      this.update({ created: outcome.verdict === 'success' });
      if (outcome.verdict !== 'success') {
        this.show(outcome.text);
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
    if (sheetAccount === null || !this.shown) return;
    const own = shownData(ownRates);
    const check = checkRates(rateInputs, (row) => ownLimit(own, row), 'plain');
    if (!check.ok) {
      this.show(check.message);
      return;
    }
    const turn = this.sheetTurn;
    const outcome = await setSubAgentRates(this.api, sheetAccount, check.rates, '设置失败');
    if (!this.shown || turn !== this.sheetTurn) return;
    if (outcome.verdict === 'unknown') {
      this.show(outcome.text);
      return;
    }
    this.closeSheet();
    this.show(outcome.verdict === 'success' ? '返佣设置成功' : outcome.text);
  };

  // Not part of the creation: the button takes taps again while the rates load.
  private async _offerRates(created: string): Promise<void> {
    await this.parentRates.load();
    const own = shownData(this.state.ownRates);
    if (!this.shown || !hasRates(own)) return;
    this.update({ rateInputs: prefilledInputs((row) => rateLookup(own, row)) });
    this.sheetTurn += 1;
    this.update({ sheetAccount: created });
  }
}

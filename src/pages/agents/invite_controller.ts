import {
  generatedCode,
  queryInviteCodes,
  queryParentRates,
  rateLookup,
  type InviteCode,
  type RateMap,
} from '@/api/agents';
import type { ApiClient } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { UNKNOWN_OUTCOME, verdictOf } from '@/api/verdict';
import { clipboard } from '@/platform/clipboard';
import { Storage } from '@/services/storage';
import { messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { NEVER_LOADED, shownData, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { inviteCounts, MAX_UNUSED_INVITES } from './invite_rules';
import { checkRates, ownLimit, prefilledInputs } from './rebate_rates';

export type InviteApi = Pick<
  ApiClient,
  'inviteList' | 'inviteGenerate' | 'inviteDelete' | 'getChargeSet' | 'getAgentCharge'
>;

export interface InviteState {
  /** A failed reload keeps the codes shown. */
  codes: Loadable<InviteCode[]>;
  /** Until the first load has ended. */
  loading: boolean;
  refreshing: boolean;
  /** The preset-rate sheet's inputs while it is open. */
  presetInputs: Record<string, string> | null;
  /** A failed read keeps the rates already read. */
  ownRates: Loadable<RateMap>;
}

/** The codes shown; none before the first answer. */
export function shownCodes(state: InviteState): InviteCode[] {
  return shownData(state.codes) ?? [];
}

/** The member's invite codes: issue (with preset rates), copy and delete. */
export class InviteController extends PageController<InviteState> {
  private presetAnswer: ((rates: JsonObject | null) => void) | null = null;
  private generating = false;
  // Neither read says that it failed: what was shown stays.
  private readonly codes = this.loader(
    () => queryInviteCodes(this.api),
    (codes) => this.update({ codes }),
    { quiet: true },
  );
  private readonly parentRates = this.loader(
    () => queryParentRates(this.api),
    (ownRates) => this.update({ ownRates }),
    { quiet: true },
  );

  constructor(
    handles: PageHandles,
    private readonly api: InviteApi,
  ) {
    super(
      {
        codes: NEVER_LOADED,
        loading: true,
        refreshing: false,
        presetInputs: null,
        ownRates: NEVER_LOADED,
      },
      handles,
    );
  }

  override start(): void {
    void this._loadCodes();
  }

  /** A sheet still open when the page goes answers "nothing". */
  override dispose(): void {
    if (!this.shown) return;
    this.finishPreset(null);
    super.dispose();
  }

  /** Without an account in storage nothing is asked. */
  _loadCodes = async (): Promise<void> => {
    if (!this.shown) return;
    const account = await Storage.getAccount().catch(() => null);
    if (!this.shown) return;
    if (account) await Promise.all([this.codes.load(), this.parentRates.load()]);
    this.update({ loading: false });
  };

  _refresh = async (): Promise<void> => {
    this.update({ refreshing: true });
    await this._loadCodes();
    this.update({ refreshing: false });
  };

  _copyCode = async (code: string): Promise<void> => {
    const copied = await clipboard.get().setText(code);
    this.show(copied ? `邀请码 ${code} 已复制到剪贴板` : '复制失败');
  };

  _deleteCode = async (code: string): Promise<void> => {
    const yes = await this.confirm({
      title: '确认删除',
      message: `确定要删除邀请码 ${code} 吗？`,
      confirmLabel: '删除',
      destructive: true,
    });
    if (!yes || !this.shown) return;
    const res = await settled(this.api.inviteDelete(code), '删除失败');
    if (!this.shown) return;
    const verdict = verdictOf(res);
    if (verdict === 'refused') {
      this.show(messageOr(res, '删除失败'));
      return;
    }
    this.show(verdict === 'success' ? '邀请码已删除' : UNKNOWN_OUTCOME);
    void this._loadCodes();
  };

  _generateCode = async (): Promise<void> => {
    if (this.generating || !this.shown) return;
    if (inviteCounts(shownCodes(this.state)).unused >= MAX_UNUSED_INVITES) {
      this.show('最多同时持有5个未使用的邀请码');
      return;
    }
    this.generating = true;
    try {
      const rates = await this.askPresetRates();
      if (rates === null || !this.shown) return;
      const res = await settled(this.api.inviteGenerate(rates), '生成失败');
      if (!this.shown) return;
      const verdict = verdictOf(res);
      if (verdict === 'refused') {
        this.show(messageOr(res, '生成失败'));
        return;
      }
      void this._loadCodes();
      if (verdict === 'unknown') {
        // The list read again tells whether a code was made.
        this.show(UNKNOWN_OUTCOME);
        return;
      }
      // Only a code generated with rates carries them.
      const withRates = Object.keys(rates).length > 0 ? '（含返佣设置）' : '';
      this.show(`邀请码 ${generatedCode(res)} 已生成${withRates}`);
    } finally {
      this.generating = false;
    }
  };

  setPresetInput = (key: string, text: string): void => {
    const now = this.state.presetInputs;
    if (now !== null) this.update({ presetInputs: { ...now, [key]: text } });
  };

  /** Null: closed without a code; {}: a code without preset rates; else the 15 rates. */
  finishPreset = (rates: JsonObject | null): void => {
    const answer = this.presetAnswer;
    this.presetAnswer = null;
    this.update({ presetInputs: null });
    answer?.(rates);
  };

  /** The sheet's 生成邀请码: the typed rates when each is within the member's own. */
  generateWithRates = (danger: string): void => {
    const inputs = this.state.presetInputs;
    if (inputs === null) return;
    const own = shownData(this.state.ownRates);
    const check = checkRates(inputs, (row) => ownLimit(own, row), 'plain');
    if (check.ok) this.finishPreset(check.rates);
    else this.show(check.message, { backgroundColor: danger });
  };

  private askPresetRates(): Promise<JsonObject | null> {
    return new Promise((resolve) => {
      this.presetAnswer = resolve;
      const own = shownData(this.state.ownRates);
      this.update({ presetInputs: prefilledInputs((row) => rateLookup(own, row)) });
    });
  }
}

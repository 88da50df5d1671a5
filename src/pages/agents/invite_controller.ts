import { ApiClient } from '@/api/api_client';
import { settled } from '@/api/envelopes';
import { UNKNOWN_OUTCOME, verdictOf } from '@/api/verdict';
import { clipboard } from '@/platform/clipboard';
import { messengerKey } from '@/services/app_keys';
import { Storage } from '@/services/storage';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import { isJsonObject, textOr, type JsonObject } from '@/utils/json';
import { StateStore } from '@/utils/state_store';
import type { Confirm } from '@/widgets/confirm_dialog';

import { inviteCounts, MAX_UNUSED_INVITES } from './invite_rules';
import { loadParentRates } from './rate_loading';
import { prefilledInputs, rateLookup, type RateMap } from './rebate_rates';

export type InviteApi = Pick<
  ApiClient,
  'inviteList' | 'inviteGenerate' | 'inviteDelete' | 'getChargeSet' | 'getAgentCharge'
>;

export interface InviteState {
  codes: JsonObject[];
  /** Until the first load has ended. */
  loading: boolean;
  refreshing: boolean;
  /** The preset-rate sheet's inputs while it is open. */
  presetInputs: Record<string, string> | null;
  ownRates: RateMap | undefined;
}

const show = (text: string) => messengerKey.current?.show(text);

/** The member's invite codes: issue (with preset rates), copy and delete. */
export class InviteController extends StateStore<InviteState> {
  private presetAnswer: ((rates: JsonObject | null) => void) | null = null;
  private generating = false;
  private started = false;
  private disposed = false;

  constructor(private readonly api: InviteApi = ApiClient.instance) {
    super({ codes: [], loading: true, refreshing: false, presetInputs: null, ownRates: undefined });
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this._loadCodes();
  }

  /** A sheet still open when the page goes answers "nothing". */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.finishPreset(null);
  }

  /** Without an account in storage nothing is asked. */
  _loadCodes = async (): Promise<void> => {
    if (this.disposed) return;
    const account = await Storage.getAccount().catch(() => null);
    if (this.disposed) return;
    if (account) await Promise.all([this._fetchCodes(), this._loadParentRates()]);
    this.update({ loading: false });
  };

  _refresh = async (): Promise<void> => {
    this.update({ refreshing: true });
    await this._loadCodes();
    this.update({ refreshing: false });
  };

  _copyCode = async (code: string): Promise<void> => {
    const copied = await clipboard.get().setText(code);
    if (this.disposed) return;
    show(copied ? `邀请码 ${code} 已复制到剪贴板` : '复制失败');
  };

  _deleteCode = async (code: string, confirm: Confirm): Promise<void> => {
    const yes = await confirm({
      title: '确认删除',
      message: `确定要删除邀请码 ${code} 吗？`,
      confirmLabel: '删除',
      destructive: true,
    });
    if (!yes || this.disposed) return;
    const res = await settled(this.api.inviteDelete(code), '删除失败');
    if (this.disposed) return;
    const verdict = verdictOf(res);
    if (verdict === 'refused') {
      show(messageOr(res, '删除失败'));
      return;
    }
    show(verdict === 'success' ? '邀请码已删除' : UNKNOWN_OUTCOME);
    void this._loadCodes();
  };

  _generateCode = async (): Promise<void> => {
    if (this.generating || this.disposed) return;
    if (inviteCounts(this.state.codes).unused >= MAX_UNUSED_INVITES) {
      show('最多同时持有5个未使用的邀请码');
      return;
    }
    this.generating = true;
    try {
      const rates = await this._showRebateDialog();
      if (rates === null || this.disposed) return;
      const res = await settled(this.api.inviteGenerate(rates), '生成失败');
      if (this.disposed) return;
      const verdict = verdictOf(res);
      if (verdict === 'refused') {
        show(messageOr(res, '生成失败'));
        return;
      }
      void this._loadCodes();
      if (verdict === 'unknown') {
        // The list read again tells whether a code was made.
        show(UNKNOWN_OUTCOME);
        return;
      }
      const made = isJsonObject(res.data) ? res.data.code : undefined;
      // Only a code generated with rates carries them.
      const withRates = Object.keys(rates).length > 0 ? '（含返佣设置）' : '';
      show(`邀请码 ${textOr(made)} 已生成${withRates}`);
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

  private _fetchCodes = async (): Promise<void> => {
    const res = await settled(this.api.inviteList(), '');
    if (isApiSuccess(res.code) && Array.isArray(res.data)) {
      this.update({ codes: res.data.filter(isJsonObject) });
    }
  };

  // A failed load keeps the rates already read.
  private _loadParentRates = async (): Promise<void> => {
    const map = await loadParentRates(this.api);
    if (map !== undefined) this.update({ ownRates: map });
  };

  private _showRebateDialog(): Promise<JsonObject | null> {
    return new Promise((resolve) => {
      this.presetAnswer = resolve;
      this.update({ presetInputs: prefilledInputs((row) => rateLookup(this.state.ownRates, row)) });
    });
  }

  protected override update(patch: Partial<InviteState>): void {
    if (!this.disposed) super.update(patch);
  }
}

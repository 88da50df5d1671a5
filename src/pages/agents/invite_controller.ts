import {
  deleteInvite,
  generateInvite,
  queryInviteCodes,
  queryParentRates,
  rateLookup,
  type InviteCode,
  type RateBody,
  type RateMap,
} from '@/api/agents';
import type { ApiClient } from '@/api/api_client';
import type { Read } from '@/api/read';
import { clipboard } from '@/platform/clipboard';
import { Storage } from '@/services/storage';
import { NEVER_LOADED, shownData, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { inviteCounts, MAX_UNUSED_INVITES } from './invite_rules';
import { checkRates, ownLimit, prefilledInputs } from './rebate_rates';

/**
 * Any object with these five methods can be passed in. The two charge calls are made by
 * loadParentRates, not by the controller directly.
 */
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

/** The counts of the codes as last loaded; null while none are known. */
export function codeCounts(state: InviteState): ReturnType<typeof inviteCounts> | null {
  const codes = shownData(state.codes);
  return codes === undefined ? null : inviteCounts(codes);
}

/** A new code may be asked for only on the counts of a load that succeeded just now. */
export function mayApply(state: InviteState): boolean {
  return (
    state.codes.state === 'loaded' && inviteCounts(state.codes.data).unused < MAX_UNUSED_INVITES
  );
}

// Without an account in storage there are no codes to ask for; an unreadable store is no answer.
const NO_ACCOUNT: Read<InviteCode[]> = { ok: true, data: [] };
const STORE_FAILED: Read<InviteCode[]> = { ok: false, failure: { onTheWay: true, message: '' } };

/** The member's invite codes: issue (with preset rates), copy and delete. */
export class InviteController extends PageController<InviteState> {
  private presetAnswer: ((rates: RateBody | null) => void) | null = null;
  private generating = false;
  private account: string | null | undefined;
  private readonly codes = this.loader(
    () => {
      if (this.account === undefined) return Promise.resolve(STORE_FAILED);
      return this.account ? queryInviteCodes(this.api) : Promise.resolve(NO_ACCOUNT);
    },
    (codes) => this.update({ codes }),
  );
  // The sheet's caps: its inputs say nothing of a failure, they start at 0 without caps.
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
    this.account = await Storage.getAccount().catch(() => undefined);
    if (!this.shown) return;
    const rates = this.account ? this.parentRates.load() : Promise.resolve();
    await Promise.all([this.codes.load(), rates]);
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
    const outcome = await deleteInvite(this.api, code);
    if (!this.shown) return;
    if (outcome.verdict === 'refused') {
      this.show(outcome.text);
      return;
    }
    this.show(outcome.verdict === 'success' ? '邀请码已删除' : outcome.text);
    void this._loadCodes();
  };

  _generateCode = async (): Promise<void> => {
    if (this.generating || !this.shown || this.state.codes.state !== 'loaded') return;
    if (inviteCounts(this.state.codes.data).unused >= MAX_UNUSED_INVITES) {
      this.show('最多同时持有5个未使用的邀请码');
      return;
    }
    this.generating = true;
    try {
      const rates = await this.askPresetRates();
      if (rates === null || !this.shown) return;
      const outcome = await generateInvite(this.api, rates);
      if (!this.shown) return;
      if (outcome.verdict === 'refused') {
        this.show(outcome.text);
        return;
      }
      void this._loadCodes();
      if (outcome.verdict === 'unknown') {
        // The list read again tells whether a code was made.
        this.show(outcome.text);
        return;
      }
      // Only a code generated with rates carries them.
      const withRates = Object.keys(rates).length > 0 ? '（含返佣设置）' : '';
      this.show(`邀请码 ${outcome.data} 已生成${withRates}`);
    } finally {
      this.generating = false;
    }
  };

  setPresetInput = (key: string, text: string): void => {
    // Text arriving after the sheet has closed is ignored; otherwise it would make presetInputs
    // non-null and open the sheet again.
    const now = this.state.presetInputs;
    if (now !== null) this.update({ presetInputs: { ...now, [key]: text } });
  };

  /** Null: closed without a code; {}: a code without preset rates; else the 15 rates. */
  finishPreset = (rates: RateBody | null): void => {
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

  private askPresetRates(): Promise<RateBody | null> {
    return new Promise((resolve) => {
      this.presetAnswer = resolve;
      const own = shownData(this.state.ownRates);
      this.update({ presetInputs: prefilledInputs((row) => rateLookup(own, row)) });
    });
  }
}

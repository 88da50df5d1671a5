import type { ApiClient } from '@/api/api_client';
import { queryFundAddress } from '@/api/recharge';
import { transfer, transferAmountOf } from '@/api/transfer';
import { unknownOutcomes, type UnknownOutcomes } from '@/services/unknown_outcomes';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export type TransferApi = Pick<ApiClient, 'getUserInfo' | 'transPay'>;

export interface TransferState {
  recipient: string;
  amount: string;
  password: string;
  /** The transfer request is out: the sheet cannot be closed. */
  submitting: boolean;
  /** The member's own fund address. */
  ownAddress: Loadable<string>;
}

const ADDRESS_FAILED = '地址获取失败，请稍后重试';
export const UNKNOWN_TRANSFER = '转账结果未知，请先核对余额和转账记录，不要重复转账';
export const REPEAT_QUESTION = '上一笔相同的转账结果未知，确定再转一次？';

export interface TransferOptions {
  /** After an unknown outcome: reload what shows whether the money moved. */
  onUnknown?: () => void;
  unknowns?: UnknownOutcomes;
}

/** The own address line: the address, or that it has none (a failed load has its own line). */
export function ownAddressLine(address: Loadable<string>): string {
  if (address.state === 'never' || address.state === 'loading') return '加载中...';
  if (address.state === 'failed' || address.data === '') return ADDRESS_FAILED;
  return address.data;
}

/** Keeps the sheet from closing; takes effect at once, not at the next render. */
export type HoldSheet = (held: boolean) => void;

/** Moves balance to another member's fund address. */
export class TransferController extends PageController<TransferState> {
  private readonly ownAddress = this.loader(
    () => queryFundAddress(this.api),
    (ownAddress) => this.update({ ownAddress }),
  );
  // Held from the tap until the transfer is answered, so a second tap never moves money twice.
  private busy = false;

  private readonly onUnknown: () => void;
  private readonly unknowns: UnknownOutcomes;

  constructor(
    handles: PageHandles,
    private readonly api: TransferApi,
    { onUnknown = () => undefined, unknowns = unknownOutcomes }: TransferOptions = {},
  ) {
    super(
      {
        recipient: '',
        amount: '',
        password: '',
        submitting: false,
        ownAddress: NEVER_LOADED,
      },
      handles,
    );
    this.onUnknown = onUnknown;
    this.unknowns = unknowns;
  }

  override start(): void {
    void this.loadAddress();
  }

  setRecipient(recipient: string): void {
    this.update({ recipient });
  }

  setAmount(amount: string): void {
    this.update({ amount });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  loadAddress(): Promise<void> {
    return this.ownAddress.load();
  }

  /** The sheet is held from the accepted tap until the answer is shown. */
  async submit(close: () => void, hold: HoldSheet = () => undefined) {
    if (this.busy) return;
    this.busy = true;
    hold(true);
    try {
      await this.transfer(close);
    } finally {
      this.busy = false;
      hold(false);
    }
  }

  private async transfer(close: () => void): Promise<void> {
    const recipient = this.state.recipient.trim();
    const password = this.state.password.trim();
    const amount = transferAmountOf(this.state.amount);
    const show = (message: string) => this.show(message);
    if (recipient === '' || this.state.amount.replace(/\s/g, '') === '' || password === '') {
      show('请填写完整信息');
      return;
    }
    if (amount === null) {
      show('金额最多12位整数和2位小数');
      return;
    }
    const key = `${recipient}\n${amount}`;
    if (await this.unknowns.isRecent('transfer', key)) {
      const again = await this.confirm({
        title: '确认转账',
        message: REPEAT_QUESTION,
        cancelLabel: '取消',
        confirmLabel: '继续转账',
      });
      if (!again || !this.shown) return;
    }
    const yes = await this.confirm({
      title: '确认转账',
      message: `收款地址：${recipient}\n转账金额：${amount}\n\n提交后请勿重复操作。`,
      cancelLabel: '返回核对',
      confirmLabel: '确认提交',
    });
    if (!yes || !this.shown) return;
    this.update({ submitting: true });
    const outcome = await transfer(this.api, recipient, amount, password);
    // Remembered even when the sheet has gone meanwhile: the next attempt must still ask.
    if (outcome.verdict === 'unknown') await this.unknowns.remember('transfer', key);
    if (!this.shown) return;
    this.update({ submitting: false });
    if (outcome.verdict === 'success') {
      close();
      show('转账成功');
    } else if (outcome.verdict === 'unknown') {
      // It may have gone through: no retry invited, the balances and records tell.
      this.update({ password: '' });
      show(UNKNOWN_TRANSFER);
      this.onUnknown();
    } else {
      show(outcome.text);
    }
  }
}

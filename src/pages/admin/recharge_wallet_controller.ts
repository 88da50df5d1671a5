/*
 * Reads the recharge address, lets the admin edit it and saves it after a confirmation. A settled
 * read sets `bound` and normally `input` as well; a save ends in another read, so the page follows
 * what the service holds and not what was typed. `keepInput` carries the choice between the two
 * from the start of a read to its answer.
 */
import { queryRechargeWallet, type RechargeWallet } from '@/api/admin';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { saveRechargeWallet, type AdminApi } from './admin_controller';

export interface RechargeWalletState {
  wallet: Loadable<RechargeWallet>;
  /** The address the service holds, '' when none. */
  bound: string;
  input: string;
  saving: boolean;
}

/** The platform's TRC20 recharge address that every member's recharge sheet shows. */
export class RechargeWalletController extends PageController<RechargeWalletState> {
  // After an unknown save the typed address stays in the input for a retry.
  private keepInput = false;
  private readonly wallet = this.loader(
    () => queryRechargeWallet(this.api),
    (wallet) => {
      this.update({ wallet });
      // During a reload the state can still be 'loaded' with the former data; copying that address
      // would overwrite the input before the new answer is in.
      if (wallet.state !== 'loaded' || wallet.reloading) return;
      const { address } = wallet.data;
      if (address === null) return;
      this.update(this.keepInput ? { bound: address } : { bound: address, input: address });
    },
  );

  constructor(
    handles: PageHandles,
    private readonly api: Pick<AdminApi, 'getRechargeWallet' | 'updateRechargeWallet'>,
    /** What the confirmation says below the address. */
    private readonly notice: string,
  ) {
    super({ wallet: NEVER_LOADED, bound: '', input: '', saving: false }, handles);
  }

  override start(): void {
    this.load();
  }

  readonly load = (): void => void this.read();

  /**
   * The flag is set anew by each read, so a plain load after an unknown save fills the input from
   * the service again.
   */
  private read(keepInput = false): Promise<void> {
    this.keepInput = keepInput;
    return this.wallet.load();
  }

  readonly setInput = (input: string): void => this.update({ input });

  readonly save = async (): Promise<void> => {
    const { saving, bound } = this.state;
    if (saving) return;
    const address = this.state.input.trim();
    if (address === '') {
      this.show('请输入 TRC20 地址');
      return;
    }
    const yes = await this.confirm({
      title: bound !== '' ? '更换充值钱包' : '绑定充值钱包',
      message: `地址：${address}\n\n${this.notice}`,
      confirmLabel: '确认保存',
    });
    // The page may have gone while the dialog was open; then nothing is sent, even after a yes.
    if (!yes || !this.shown) return;
    this.update({ saving: true });
    const write = await saveRechargeWallet(address, this.api);
    this.update({ saving: false });
    if (write.verdict === 'success') {
      this.show('充值钱包已更新');
      void this.read();
    } else {
      this.show(write.text);
      // The save may or may not have arrived: the read refreshes `bound`, while the typed text
      // stays.
      if (write.verdict === 'unknown') void this.read(true);
    }
  };
}

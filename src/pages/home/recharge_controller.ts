import type { ApiClient } from '@/api/api_client';
import { queryRechargeAddress, queryServiceUrl, queryUsdtRate } from '@/api/recharge';
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url_launcher';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { isWebLink } from './service_link';

export type RechargeApi = Pick<ApiClient, 'getRechargeWallet' | 'getConfigs' | 'getRate'>;

export interface RechargeState {
  /** '' when the service has no address to give. */
  address: Loadable<string>;
  /** The USDT rate as received. */
  rate: Loadable<string>;
  /** The support link of the order configuration ("kfurl"). */
  serviceUrl: string;
  /** The first three answers are awaited. */
  loading: boolean;
}

const COPIED_MS = 1000;

/** The platform's USDT recharge address, the rate, and the way to customer service. */
export class RechargeController extends PageController<RechargeState> {
  private readonly address = this.loader(
    () => queryRechargeAddress(this.api),
    (address) => this.update({ address }),
  );
  private readonly rate = this.loader(
    () => queryUsdtRate(this.api),
    (rate) => this.update({ rate }),
  );

  constructor(
    handles: PageHandles,
    private readonly api: RechargeApi,
  ) {
    super({ address: NEVER_LOADED, rate: NEVER_LOADED, serviceUrl: '', loading: true }, handles);
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    await Promise.all([this.address.load(), this.rate.load(), this.loadServiceUrl()]);
    this.update({ loading: false });
  }

  private async loadServiceUrl(): Promise<void> {
    const serviceUrl = await queryServiceUrl(this.api);
    if (serviceUrl !== '') this.update({ serviceUrl });
  }

  /** The address's failure line: the address and the support link again, and a failed rate. */
  async retryAddress(): Promise<void> {
    const rate = this.state.rate.state === 'failed' ? this.rate.load() : Promise.resolve();
    await Promise.all([this.address.load(), rate, this.loadServiceUrl()]);
  }

  /** The rate's failure line. */
  retryRate(): Promise<void> {
    return this.rate.load();
  }

  async copyAddress(): Promise<void> {
    const { address } = this.state;
    if (address.state !== 'loaded' || address.data === '') return;
    const copied = await clipboard.get().setText(address.data);
    // A browser may refuse the write; only a write that happened counts as copied.
    if (copied) this.show('USDT地址已复制到剪贴板', { durationMs: COPIED_MS });
    else this.show('复制失败');
  }

  /**
   * Closes the sheet, then opens the support link, or the in-app chat when there is none or it
   * is no web link. Call it straight from the tap: browsers open tabs only during the gesture.
   */
  openKfChat(close: () => void): void {
    const link = this.state.serviceUrl;
    close();
    if (link !== '' && isWebLink(link)) {
      void urlLauncher
        .get()
        .open(link)
        .then((opened) => {
          // The sheet has closed by now: the page it was raised on says it.
          if (!opened) this.handles.show('无法打开客服链接');
        });
      return;
    }
    if (link !== '') this.show('客服链接无效，已为您打开在线客服');
    this.navigate('/chat');
  }
}

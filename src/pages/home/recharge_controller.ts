import type { ApiClient } from '@/api/api_client';
import { rechargeAddressOf, serviceUrlOf, usdtRateOf } from '@/api/recharge';
import { clipboard } from '@/platform/clipboard';
import { urlLauncher } from '@/platform/url_launcher';
import { isApiSuccess, messageOr } from '@/utils/api_helper';
import type { JsonObject } from '@/utils/json';
import { LOAD_FAILED } from '@/utils/load_failure';
import { PageController, type PageHandles } from '@/widgets/page_controller';

import { isWebLink } from './service_link';

export type RechargeApi = Pick<ApiClient, 'getRechargeWallet' | 'getConfigs' | 'getRate'>;

export interface RechargeState {
  /** Empty when no address is available. */
  address: string;
  rateText: string;
  /** The support link of the order configuration ("kfurl"). */
  serviceUrl: string;
  /** Why there is no address. */
  message: string;
  loading: boolean;
  /** The address could not be had at all: the failure line with its retry, not "no address". */
  failed: boolean;
}

// A made-up failure of the transport: nothing can be said of the address.
const unreached = (answer: JsonObject) => answer.delivery !== undefined;

const RATE_LOADING = '加载中...';
const COPIED_MS = 1000;

/** The platform's USDT recharge address, the rate, and the way to customer service. */
export class RechargeController extends PageController<RechargeState> {
  constructor(
    handles: PageHandles,
    private readonly api: RechargeApi,
  ) {
    super(
      {
        address: '',
        rateText: RATE_LOADING,
        serviceUrl: '',
        message: '',
        loading: true,
        failed: false,
      },
      handles,
    );
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // "加载中..." must end: without a rate to show, the rate line says the load failed.
    const next: Partial<RechargeState> = { failed: false, rateText: LOAD_FAILED };
    try {
      const [wallet, configs, rate] = await Promise.all([
        this.api.getRechargeWallet(),
        this.api.getConfigs(),
        this.api.getRate(),
      ]);
      const address = isApiSuccess(wallet.code) ? rechargeAddressOf(wallet.data) : null;
      if (address !== null) {
        next.address = address;
      } else if (unreached(wallet)) {
        next.failed = true;
      } else {
        next.message = messageOr(wallet, '充值钱包暂时不可用');
      }
      if (isApiSuccess(configs.code)) {
        const url = serviceUrlOf(configs.data);
        if (url !== null) next.serviceUrl = url;
      }
      const usdt = isApiSuccess(rate.code) ? usdtRateOf(rate.data) : '';
      if (usdt !== '') next.rateText = `1 USDT ≈ ${usdt} CNY`;
    } catch {
      next.message = '充值钱包加载失败，请稍后重试';
    }
    this.update({ ...next, loading: false });
  }

  /** The failure line's button. */
  async retry(): Promise<void> {
    this.update({ loading: true, failed: false, rateText: RATE_LOADING });
    await this.load();
  }

  async copyAddress(): Promise<void> {
    const { address } = this.state;
    if (address === '') return;
    const copied = await clipboard.get().setText(address);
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

import type { ApiClient } from '@/api/api_client';
import { nothing, writeOutcome, type WriteOutcome } from '@/api/write_outcome';
import { PageController, type PageHandles } from '@/widgets/page_controller';

export type OrderDetailApi = Pick<ApiClient, 'confirmPay' | 'pausePay'>;

export type OrderAction = 'confirm' | 'pause';

export interface OrderDetailState {
  /** The flow whose request runs. */
  busy: OrderAction | null;
}

/** What the sheet does around a flow: close itself, tell the page, hold itself open. */
export interface OrderSheetHooks {
  close: () => void;
  /** After a confirm or pause the service accepted, or whose outcome is unknown. */
  changed: () => void;
  /** Keeps the sheet from closing; takes effect at once, not at the next render. */
  hold: (held: boolean) => void;
}

export const UNKNOWN_ORDER = '操作结果未知，请刷新订单后再操作';

const FLOWS: Record<
  OrderAction,
  {
    title: string;
    message: string;
    done: string;
    send: (api: OrderDetailApi, id: string) => Promise<WriteOutcome>;
  }
> = {
  confirm: {
    title: '确认已收款',
    message: '请先核对实际到账记录。确认后可能无法撤销，是否继续？',
    done: '已确认收款',
    send: (api, id) => writeOutcome(api.confirmPay(id), '操作失败', nothing),
  },
  pause: {
    title: '暂停订单',
    message: '暂停后订单将进入人工处理状态，是否继续？',
    done: '已暂停',
    send: (api, id) => writeOutcome(api.pausePay(id), '操作失败', nothing),
  },
};

const MESSAGE_MS = 4000;

/** The confirm and pause of one order in trade, one flow at a time. */
export class OrderDetailController extends PageController<OrderDetailState> {
  // Taps land before a redraw: while one flow's dialog is open or its request runs, no other
  // flow starts, so an order is never confirmed and paused at once.
  private running = false;

  constructor(
    handles: PageHandles,
    private readonly api: OrderDetailApi,
    /** Null when the order has no number: nothing may be done to it then. */
    private readonly orderNumber: string | null,
  ) {
    super({ busy: null }, handles);
  }

  async run(action: OrderAction, sheet: OrderSheetHooks): Promise<void> {
    const orderNumber = this.orderNumber;
    if (this.running || orderNumber === null) return;
    const flow = FLOWS[action];
    this.running = true;
    try {
      const yes = await this.confirm({
        title: flow.title,
        message: flow.message,
        cancelLabel: '返回核对',
        confirmLabel: '确认继续',
      });
      if (!yes || !this.shown) return;
      // Held from the accepted tap until the answer: backdrop, glyph and Back do nothing.
      sheet.hold(true);
      this.update({ busy: action });
      const outcome = await flow.send(this.api, orderNumber);
      sheet.hold(false);
      if (!this.shown) return;
      this.update({ busy: null });
      if (outcome.verdict === 'success') {
        sheet.close();
        sheet.changed();
        this.show(flow.done, { durationMs: MESSAGE_MS });
      } else if (outcome.verdict === 'unknown') {
        // The order as received may no longer be true: away with it, the reloaded list tells.
        sheet.close();
        sheet.changed();
        this.show(UNKNOWN_ORDER, { durationMs: MESSAGE_MS });
      } else {
        this.show(outcome.text, { durationMs: MESSAGE_MS });
      }
    } finally {
      this.running = false;
    }
  }

  contact(close: () => void): void {
    close();
    this.navigate('/chat');
  }
}

import type { ApiClient } from '@/api/api_client';
import {
  deletePaymentMethod,
  queryBoundMethods,
  queryPaymentTypes,
  type BoundMethod,
  type MethodId,
  type PaymentType,
} from '@/api/payment_methods';
import { UNKNOWN_OUTCOME, type Verdict } from '@/api/verdict';
import { inFlight, NEVER_LOADED, type Loadable } from '@/widgets/loadable';
import { PageController, type PageHandles } from '@/widgets/page_controller';

type MethodApi = Pick<ApiClient, 'getWorkState' | 'getPayments' | 'delBank'>;

/** The bind form open over the list. */
export interface BindRequest {
  typeLabel: string;
  /** Never empty, always holding "其他". */
  options: string[];
}

export interface PaymentMethodState {
  methods: Loadable<BoundMethod[]>;
  types: Loadable<PaymentType[]>;
  tab: number;
  /** The ids of the methods whose delete is under way. */
  deleting: MethodId[];
  binding: BindRequest | null;
}

/** Unless refused, the list is read again: an unknown outcome may have deleted it. */
export async function deleteMethod(
  api: MethodApi,
  id: MethodId,
): Promise<{ verdict: Verdict; message: string }> {
  const { verdict, message } = await deletePaymentMethod(api, id);
  if (verdict === 'success') return { verdict, message: '删除成功' };
  return { verdict, message: verdict === 'unknown' ? UNKNOWN_OUTCOME : message };
}

/** The member's bound collection methods, and the payment types that can still be bound. */
export class PaymentMethodController extends PageController<PaymentMethodState> {
  private readonly methods = this.loader(
    () => queryBoundMethods(this.api),
    (methods) => this.update({ methods }),
  );
  private readonly types = this.loader(
    () => queryPaymentTypes(this.api),
    (types) => this.update({ types }),
  );
  private closeBind: ((result?: true) => void) | null = null;

  constructor(
    handles: PageHandles,
    private readonly api: MethodApi,
  ) {
    super(
      { methods: NEVER_LOADED, types: NEVER_LOADED, tab: 0, deleting: [], binding: null },
      handles,
    );
  }

  /** Both lists are read at once; the page shows its spinner until both have answered. */
  static loading(state: PaymentMethodState): boolean {
    return inFlight(state.methods) || inFlight(state.types);
  }

  override start(): void {
    void this.load();
    // A bind form still open when the page goes answers "nothing".
    this.own(() => this.closeBind?.());
  }

  readonly load = async (): Promise<void> => {
    await Promise.all([this.methods.load(), this.types.load()]);
  };

  readonly setTab = (tab: number): void => this.update({ tab });

  /** The bind form's answer: true after a successful bind, nothing when the member went back. */
  readonly finishBind = (result?: true): void => this.closeBind?.(result);

  async openType(type: PaymentType): Promise<void> {
    const result = await new Promise<true | undefined>((resolve) => {
      const close = (answer?: true) => {
        if (this.closeBind !== close) return;
        this.closeBind = null;
        this.update({ binding: null });
        resolve(answer);
      };
      this.closeBind = close;
      this.update({ binding: { typeLabel: type.label, options: type.banks } });
    });
    if (result !== true || !this.shown) return;
    await this.load();
    this.update({ tab: 0 });
  }

  async remove(method: BoundMethod): Promise<void> {
    const yes = await this.confirm({
      title: '删除收款方式',
      message: '删除后需要重新绑定，确定继续吗？',
      confirmLabel: '删除',
    });
    if (!yes) return;
    const id = method.id;
    this.update({ deleting: [...this.state.deleting, id] });
    try {
      const { verdict, message } = await deleteMethod(this.api, id);
      this.show(message);
      if (verdict !== 'refused' && this.shown) await this.load();
    } finally {
      this.update({ deleting: this.state.deleting.filter((other) => other !== id) });
    }
  }
}

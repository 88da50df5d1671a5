import type { ApiClient } from '@/api/api_client';
import type { JsonObject, JsonValue } from '@/utils/json';
import type { Period } from '@/utils/record_periods';

export type HomeApi = Pick<
  ApiClient,
  | 'walletSum'
  | 'getUserInfo'
  | 'getWorkState'
  | 'setWorkState'
  | 'getFeatures'
  | 'queryUserMsg'
  | 'queryPay'
  | 'queryPfOrder'
  | 'recordAppOpen'
>;

export type OrderTab = 0 | 1 | 2 | 3;
export type RecordTab = 0 | 1 | 2;

/** What the home loads and shows as a whole: the balances and the four lists. */
export type HomeLoad = 'wallet' | 'orders' | 'rebates' | 'transactions' | 'orderRecords';

export interface HomeState {
  /** The first full load has not finished yet. */
  loading: boolean;
  /** A pull-to-refresh waits for its full load. */
  pulling: boolean;
  orderTaking: boolean;
  boundMethodIds: JsonValue[];
  /** A setWorkState request is under way. */
  switching: boolean;
  /** The name after "昵称：": the saved nickname, else the stored account. */
  account: string;
  wallet: JsonObject | null;
  orderTab: OrderTab;
  b2bEnabled: boolean;
  inviteEnabled: boolean;
  recordTab: RecordTab;
  rebateScope: 0 | 1;
  rebatePeriod: Period;
  transactionPeriod: Period;
  orderRecordFilter: 0 | 1 | 2 | 3;
  orderRecordPeriod: Period;
  visibleOrders: number;
  orders: JsonValue[];
  rebates: JsonValue[];
  transactions: JsonValue[];
  orderRecords: JsonValue[];
  announcement: string;
  /** The new account's password prompt is to be shown. */
  passwordPrompt: boolean;
  /** Loads that failed before anything was loaded: their failure line, not "0.00" or "暂无". */
  failedLoads: HomeLoad[];
}

export const INITIAL_STATE: HomeState = {
  loading: true,
  pulling: false,
  orderTaking: false,
  boundMethodIds: [],
  switching: false,
  account: '',
  wallet: null,
  orderTab: 0,
  b2bEnabled: true,
  inviteEnabled: true,
  recordTab: 0,
  rebateScope: 0,
  rebatePeriod: 0,
  transactionPeriod: 0,
  orderRecordFilter: 0,
  orderRecordPeriod: 0,
  visibleOrders: 10,
  orders: [],
  rebates: [],
  transactions: [],
  orderRecords: [],
  announcement: '',
  passwordPrompt: false,
  failedLoads: [],
};

/** What each part of the home is given by the page's controller: its api and its one store. */
export interface HomePart {
  readonly api: HomeApi;
  state(): HomeState;
  update(patch: Partial<HomeState>): void;
  /** The page is still shown: nothing is sent or applied after it went. */
  shown(): boolean;
  show(text: string): void;
}

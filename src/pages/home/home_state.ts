import type { ApiClient } from '@/api/api_client';
import type { HomeWallet, MethodId, WorkState } from '@/api/home';
import type { HomeOrder, RecordLine } from '@/api/home_records';
import type { Read } from '@/api/read';
import type { Period } from '@/utils/record_periods';
import { NEVER_LOADED, type Loadable } from '@/widgets/loadable';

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

/** A list's rows with the choice (tab, scope, period) they were loaded for. */
export interface Listing<T> {
  query: string;
  rows: T[];
}

export interface HomeState {
  /** The first full load has not finished yet. */
  loading: boolean;
  /** A pull-to-refresh waits for its full load. */
  pulling: boolean;
  /** The newest known state: the last work state loaded, or the switch the service agreed to. */
  orderTaking: boolean;
  boundMethodIds: MethodId[];
  /** Whether the work state is known at all: the switch is disabled until it is. */
  workState: Loadable<WorkState>;
  /** A setWorkState request is under way. */
  switching: boolean;
  /** The name after "昵称：": the saved nickname, else the stored account. */
  account: string;
  wallet: Loadable<HomeWallet>;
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
  orders: Loadable<Listing<HomeOrder>>;
  rebates: Loadable<Listing<RecordLine>>;
  transactions: Loadable<Listing<RecordLine>>;
  orderRecords: Loadable<Listing<RecordLine>>;
  /** '' shows the default line. */
  announcement: Loadable<string>;
  /** The new account's password prompt is to be shown. */
  passwordPrompt: boolean;
}

export const INITIAL_STATE: HomeState = {
  loading: true,
  pulling: false,
  orderTaking: false,
  boundMethodIds: [],
  workState: NEVER_LOADED,
  switching: false,
  account: '',
  wallet: NEVER_LOADED,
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
  orders: NEVER_LOADED,
  rebates: NEVER_LOADED,
  transactions: NEVER_LOADED,
  orderRecords: NEVER_LOADED,
  announcement: NEVER_LOADED,
  passwordPrompt: false,
};

/** The choice each list is loaded for: rows of another choice are not this one's answer. */
export const LIST_QUERIES = {
  orders: (s: Pick<HomeState, 'orderTab'>) => `${s.orderTab}`,
  rebates: (s: Pick<HomeState, 'rebateScope' | 'rebatePeriod'>) =>
    `${s.rebateScope}/${s.rebatePeriod}`,
  transactions: (s: Pick<HomeState, 'transactionPeriod'>) => `${s.transactionPeriod}`,
  orderRecords: (s: Pick<HomeState, 'orderRecordFilter' | 'orderRecordPeriod'>) =>
    `${s.orderRecordFilter}/${s.orderRecordPeriod}`,
} as const;

export type HomeList = keyof typeof LIST_QUERIES;

/**
 * A list as the page draws it: when the load for the current choice failed and the rows shown
 * are the previous choice's, it failed; they are not this choice's answer.
 */
export function listShown<T>(value: Loadable<Listing<T>>, query: string): Loadable<T[]> {
  switch (value.state) {
    case 'never':
    case 'loading':
    case 'failed':
      return value;
    case 'loaded':
      return { ...value, data: value.data.rows };
    case 'stale':
      return value.data.query === query
        ? { ...value, data: value.data.rows }
        : { state: 'failed', failure: value.failure };
  }
}

/** The rows of a read, marked with the choice they were asked for. */
export async function listingOf<T>(
  query: string,
  read: Promise<Read<T[]>>,
): Promise<Read<Listing<T>>> {
  const answer = await read;
  return answer.ok ? { ok: true, data: { query, rows: answer.data } } : answer;
}

/** One of the page's reads; it asks nothing once the page has gone. */
export interface HomeRead {
  load(): Promise<void>;
}

/** What each part of the home is given by the page's controller: its api and its one store. */
export interface HomePart {
  readonly api: HomeApi;
  state(): HomeState;
  update(patch: Partial<HomeState>): void;
  /** The page is still shown: nothing is sent or applied after it went. */
  shown(): boolean;
  show(text: string): void;
  /**
   * A read of the page's; a failed reload keeps what is shown and is said once per outage, unless
   * `current` says the shown data is not of the current choice (the page then marks it failed).
   */
  loader<T>(
    read: () => Promise<Read<T>>,
    put: (value: Loadable<T>) => void,
    current?: (data: T) => boolean,
  ): HomeRead;
}

import { isApiSuccess } from '@/utils/api_helper';
import { isJsonObject, MARKUP, textOr, type JsonObject, type JsonValue } from '@/utils/json';
import { listOf } from '@/utils/list_rule';

import type { ApiClient } from './api_client';
import { failure } from './envelopes';
import { homeFigures, type HomeFigures } from './home_figures';
import { failedRead, readOf, settledRead, type Read } from './read';
import { isUnknownOutcome } from './verdict';

const USER_WALLET_KEYS = ['balance', 'cansale', 'orderlocked', 'recvbalance'];

export interface WalletLoad {
  wallet: JsonObject;
  /** The account must change its login password first: "needchangepwd" is the number 1. */
  needsPasswordChange: boolean;
}

/**
 * The wallet summary from walletSum's data with the user information's four balances laid over
 * it (`user` undefined when that answer failed). Null when the summary has no data; the user
 * information of such a load counts for nothing, its password flag included.
 */
export function mergeWallet(
  sum: JsonValue | undefined,
  user: JsonValue | undefined,
): WalletLoad | null {
  if (sum === undefined || sum === null) return null;
  const wallet: JsonObject = isJsonObject(sum) ? { ...sum } : {};
  if (!isJsonObject(user)) return { wallet, needsPasswordChange: false };
  for (const key of USER_WALLET_KEYS) {
    const value = user[key];
    wallet[key] = value !== undefined && value !== null ? value : (wallet[key] ?? null);
  }
  return { wallet, needsPasswordChange: user.needchangepwd === 1 };
}

/** What the home's balance and rebate cards show, and whether the password must change. */
export interface HomeWallet {
  figures: HomeFigures;
  needsPasswordChange: boolean;
}

// A success without a summary tells no figure: it fails like a refusal without a message.
const NO_SUMMARY: Read<never> = { ok: false, failure: { onTheWay: false, message: '' } };

const answered = (request: Promise<JsonObject>) => request.catch(() => failure('', 'unsent'));

/** The balances and today's rebates: walletSum decides, the user information refines. */
export async function queryHomeWallet(
  api: Pick<ApiClient, 'walletSum' | 'getUserInfo'>,
): Promise<Read<HomeWallet>> {
  const [sum, user] = await Promise.all([answered(api.walletSum()), answered(api.getUserInfo())]);
  if (isUnknownOutcome(sum) || !isApiSuccess(sum.code)) return failedRead(sum);
  const userRead = readOf(user, (data) => data);
  const load = mergeWallet(sum.data, userRead.ok ? userRead.data : undefined);
  if (load === null) return NO_SUMMARY;
  return {
    ok: true,
    data: { figures: homeFigures(load.wallet), needsPasswordChange: load.needsPasswordChange },
  };
}

/** A bound method's id as the service sent it: handed back as it is when switching. */
export type MethodId = JsonValue;

export interface WorkState {
  /** The "id" of every bound method, in the service's order. */
  ids: MethodId[];
  /** At least one bound method takes orders. */
  on: boolean;
}

/** Bound methods from getWorkState's data: one object, or the objects of an array. */
export function workStateOf(data: JsonValue | undefined): WorkState {
  const methods = isJsonObject(data)
    ? [data]
    : Array.isArray(data)
      ? data.filter(isJsonObject)
      : [];
  const ids: JsonValue[] = [];
  let on = false;
  for (const method of methods) {
    if (method.id !== undefined && method.id !== null) ids.push(method.id);
    if (method.state === 1 || method.state === true) on = true;
  }
  return { ids, on };
}

export function queryWorkState(api: Pick<ApiClient, 'getWorkState'>): Promise<Read<WorkState>> {
  return settledRead(() => api.getWorkState(), workStateOf);
}

/** The feature switches of a getFeatures answer: its data when an object, else none. */
export function featureSwitchesOf(answer: JsonObject): JsonObject {
  return isJsonObject(answer.data) ? answer.data : {};
}

/** A switch's new value: only a boolean the service sent changes it. */
export function switchValue(switches: JsonObject, key: string, current: boolean): boolean {
  const value = switches[key];
  return typeof value === 'boolean' ? value : current;
}

export interface FeatureSwitches {
  /** What is cached for the next start; empty when the answer gave none. */
  all: JsonObject;
  b2b: (current: boolean) => boolean;
  invite: (current: boolean) => boolean;
}

/** The switches of the optional quick actions; a failure gives none, so nothing changes. */
export async function queryFeatureSwitches(
  api: Pick<ApiClient, 'getFeatures'>,
): Promise<FeatureSwitches> {
  const all = featureSwitchesOf(await answered(api.getFeatures()));
  return {
    all,
    b2b: (current) => switchValue(all, 'switch_b2b', current),
    invite: (current) => switchValue(all, 'switch_invite', current),
  };
}

/** The announcement line of the newest official message: "title: note", or the note alone. */
export function announcementLine(message: JsonObject | undefined): string {
  if (message === undefined) return '';
  const title = textOr(message.title);
  const note = textOr(message.note).replace(MARKUP, '');
  return title === '' ? note : `${title}: ${note}`;
}

/** The line of a messages answer's newest message; '' (the default line) when it has none. */
export function announcementOf(data: JsonValue | undefined): string {
  return announcementLine(listOf(data).filter(isJsonObject)[0]);
}

export function queryAnnouncement(api: Pick<ApiClient, 'queryUserMsg'>): Promise<Read<string>> {
  return settledRead(() => api.queryUserMsg(1), announcementOf);
}

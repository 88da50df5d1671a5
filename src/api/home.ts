import { isApiSuccess } from '@/utils/api_helper';
import { isJsonObject, MARKUP, textOr, type JsonObject, type JsonValue } from '@/utils/json';

const USER_WALLET_KEYS = ['balance', 'cansale', 'orderlocked', 'recvbalance'];

export interface WalletLoad {
  wallet: JsonObject;
  /** The account must change its login password first: "needchangepwd" is the number 1. */
  needsPasswordChange: boolean;
}

/**
 * The wallet summary from a walletSum and a getUserInfo answer: the summary's data with the user
 * information's four balances laid over it. Null when the summary failed or has no data; the user
 * information of such a load counts for nothing, its password flag included.
 */
export function mergeWallet(sum: JsonObject, user: JsonObject): WalletLoad | null {
  if (!isApiSuccess(sum.code) || sum.data === undefined || sum.data === null) return null;
  const wallet: JsonObject = isJsonObject(sum.data) ? { ...sum.data } : {};
  if (!isApiSuccess(user.code) || !isJsonObject(user.data)) {
    return { wallet, needsPasswordChange: false };
  }
  const info = user.data;
  for (const key of USER_WALLET_KEYS) {
    const value = info[key];
    wallet[key] = value !== undefined && value !== null ? value : (wallet[key] ?? null);
  }
  return { wallet, needsPasswordChange: info.needchangepwd === 1 };
}

export interface WorkState {
  /** The "id" of every bound method, in the service's order. */
  ids: JsonValue[];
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

/** The feature switches of a getFeatures answer: its data when an object, else none. */
export function featureSwitchesOf(answer: JsonObject): JsonObject {
  return isJsonObject(answer.data) ? answer.data : {};
}

/** A switch's new value: only a boolean the service sent changes it. */
export function switchValue(switches: JsonObject, key: string, current: boolean): boolean {
  const value = switches[key];
  return typeof value === 'boolean' ? value : current;
}

/** The announcement line of the newest official message: "title: note", or the note alone. */
export function announcementLine(message: JsonObject | undefined): string {
  if (message === undefined) return '';
  const title = textOr(message.title);
  const note = textOr(message.note).replace(MARKUP, '');
  return title === '' ? note : `${title}: ${note}`;
}

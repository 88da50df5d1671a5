import { isApiSuccess } from '@/utils/api_helper';
import { readJson } from '@/utils/exact_json';
import {
  firstPresent,
  isJsonObject,
  jsonText,
  memberText,
  textOr,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';

import type { ApiClient } from './api_client';
import { failedRead, type Read, type ReadFailure } from './read';
import { nothing, writeOutcome, type WriteOutcome } from './write_outcome';

/** A rate map of the service: channel key or upstream code to a rate, maybe under "data". */
export type RateMap = JsonObject;

/** One stored rate as the service sent it: a number, or a text that should hold one. */
export type RateValue = JsonValue;

/** Rates as they are sent: upstream code to a fraction. */
export type RateBody = Record<string, number>;

/** A stored rate's text form, for the decimal reader. */
export const rateText = (value: RateValue): string => jsonText(value);

/** A channel as rates are stored under it: the client's key, then the service's code. */
export interface RateChannel {
  key: string;
  code: string;
}

/** The map is present and has at least one member. */
export const hasRates = (map: RateMap | undefined): map is RateMap =>
  map !== undefined && Object.keys(map).length > 0;

/** The channel's own member, then its upstream code; null counts as missing. */
export function directLookup(map: RateMap | undefined, row: RateChannel): JsonValue | undefined {
  return map === undefined ? undefined : firstPresent(map, [row.key, row.code]);
}

/** As `directLookup`, then the same two members of an object under "data". */
export function rateLookup(map: RateMap | undefined, row: RateChannel): JsonValue | undefined {
  const found = directLookup(map, row);
  if (found !== undefined || map === undefined) return found;
  return isJsonObject(map.data) ? directLookup(map.data, row) : undefined;
}

/** The two operations the member's own rates are read from. */
export interface RateSource {
  getChargeSet(): Promise<JsonObject>;
  getAgentCharge(): Promise<JsonObject>;
}

/**
 * JSON text decoded; failing that, a text wrapped in one extra pair of quotes with escaped
 * quotes inside is unwrapped and tried again. Undefined when neither decodes.
 */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return readJson(text);
  } catch {
    if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return undefined;
    try {
      return readJson(text.slice(1, -1).replace(/\\"/g, '"'));
    } catch {
      return undefined;
    }
  }
}

// A scheme name and a colon: such a text is an address, not rates.
const ABSOLUTE_URI = /^[A-Za-z][A-Za-z0-9+.-]*:/;

const ON_THE_WAY: ReadFailure = { onTheWay: true, message: '' };

/** The answer, or null when the request threw (a failing secure store). */
async function answerOf(call: () => Promise<JsonObject>): Promise<JsonObject | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

function objectData(answer: JsonObject | null): RateMap | undefined {
  return answer !== null && isApiSuccess(answer.code) && isJsonObject(answer.data)
    ? { ...answer.data }
    : undefined;
}

/** Why a read has nothing: the request threw, or the answer was no data. */
function notRead(answer: JsonObject | null): Read<never> {
  return answer === null ? { ok: false, failure: ON_THE_WAY } : failedRead(answer);
}

/** A success whose data is not what was asked for: its "msg" is no reason to show. */
function unusable(answer: JsonObject): Read<never> {
  const refusal = !isApiSuccess(answer.code) || answer.delivery !== undefined;
  return refusal ? failedRead(answer) : { ok: false, failure: { onTheWay: false, message: '' } };
}

/**
 * The parent rates of the create and invite editors: an object "data" of either operation;
 * failed when neither gives one (the caller keeps what it had).
 */
export async function queryParentRates(source: RateSource): Promise<Read<RateMap>> {
  const set = objectData(await answerOf(() => source.getChargeSet()));
  if (set !== undefined) return { ok: true, data: set };
  const answer = await answerOf(() => source.getAgentCharge());
  const charge = objectData(answer);
  return charge === undefined ? notRead(answer) : { ok: true, data: charge };
}

function decodedData(answer: JsonObject | null, skipAddresses: boolean): RateMap | undefined {
  const direct = objectData(answer);
  if (direct !== undefined || answer === null || !isApiSuccess(answer.code)) return direct;
  const { data } = answer;
  if (typeof data !== 'string' || data === '' || data === 'null') return undefined;
  if (skipAddresses && ABSOLUTE_URI.test(data)) return undefined;
  const decoded = tryParseJson(data);
  return isJsonObject(decoded) ? decoded : undefined;
}

/**
 * The overview's own rates: also text "data" decoded. An empty map when the second operation
 * answered but neither held rates; failed when it did not answer.
 */
export async function queryOwnRates(source: RateSource): Promise<Read<RateMap>> {
  const set = decodedData(await answerOf(() => source.getChargeSet()), true);
  if (set !== undefined) return { ok: true, data: set };
  const answer = await answerOf(() => source.getAgentCharge());
  const charge = decodedData(answer, false);
  if (charge !== undefined) return { ok: true, data: charge };
  return answer !== null && isApiSuccess(answer.code) ? { ok: true, data: {} } : notRead(answer);
}

/** One sub-agent as its card and the rate dialog show it. */
export interface SubAgent {
  /** The first of id, account and login name the service sent; empty when none. */
  key: string;
  name: string;
  /** Empty when the service sent none: the line is left out. */
  account: string;
  /** The account the rate dialog works on. */
  dialogAccount: string;
  amount: string;
  count: string;
  /** A copy of the current rates, empty when there are none. */
  rates: RateMap;
}

export function subAgentOf(agent: JsonObject): SubAgent {
  const rates = firstPresent(agent, ['rates', 'charge']);
  return {
    key: memberText(agent, ['id', 'account', 'loginname'], ''),
    name: memberText(agent, ['nickname', 'name'], '用户'),
    account: memberText(agent, ['account'], ''),
    dialogAccount: memberText(agent, ['account', 'loginname'], ''),
    amount: memberText(agent, ['rebateAmount', 'amount', 'totalAmount', 'sumAmount'], '--'),
    count: memberText(agent, ['rebateCount', 'count', 'totalCount', 'sumCount'], '--'),
    rates: isJsonObject(rates) ? { ...rates } : {},
  };
}

/**
 * The sub-agents of a query answer's "data": a list, or an object's first present member of
 * "pageData", "list", "data", "agents" (empty when none). Null when "data" is neither, so the
 * shown list stays.
 */
export function subAgentList(data: JsonValue | undefined): JsonObject[] | null {
  let list: JsonValue | undefined;
  if (Array.isArray(data)) list = data;
  else if (isJsonObject(data)) list = firstPresent(data, ['pageData', 'list', 'data', 'agents']);
  else return null;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** The sub-agents between two bounds; any answer whose "data" holds a list counts. */
export async function querySubAgents(
  api: Pick<ApiClient, 'queryAgentWithDate'>,
  bt: string,
  et: string,
): Promise<Read<SubAgent[]>> {
  const answer = await answerOf(() => api.queryAgentWithDate(bt, et));
  if (answer === null) return notRead(answer);
  const list = subAgentList(answer.data);
  return list === null ? unusable(answer) : { ok: true, data: list.map(subAgentOf) };
}

/** Account creation also answers 200 on success, which the general success test refuses. */
export function isCreateSuccess(answer: JsonObject): boolean {
  const { code } = answer;
  return code === 0 || code === 1 || code === 200;
}

/** The account the service names in "data.account"; null when it names none. */
export function createdAccount(answer: JsonObject): string | null {
  const data = answer.data;
  const account = isJsonObject(data) ? data.account : undefined;
  return account === undefined || account === null ? null : jsonText(account);
}

/** Opens a sub-account; a success names the account the service made, when it does. */
export function createSubAccount(
  create: ApiClient['createAgent'],
  account: string,
  password: string,
  nickname: string,
): Promise<WriteOutcome<string | null>> {
  return writeOutcome(
    create(account, password, nickname),
    '创建失败',
    createdAccount,
    isCreateSuccess,
  );
}

/** Sets a sub-agent's rates; `fallback` is the action's text for a refusal without a message. */
export function setSubAgentRates(
  api: Pick<ApiClient, 'setAgentCharge'>,
  account: string,
  rates: RateBody,
  fallback: string,
): Promise<WriteOutcome> {
  return writeOutcome(api.setAgentCharge(account, rates), fallback, nothing);
}

/** One invite code as its card shows it. */
export interface InviteCode {
  code: string;
  /** Only the JSON value true counts; the text "true" does not. */
  used: boolean;
  /** Null when the service names nobody. */
  usedBy: string | null;
  /** The first ten characters of the creation time. */
  created: string;
  /** The code carries preset rates. */
  hasRates: boolean;
}

export function inviteCodeOf(invite: JsonObject): InviteCode {
  const { rates, usedBy } = invite;
  return {
    code: textOr(invite.code, ''),
    used: invite.used === true,
    usedBy: usedBy === undefined || usedBy === null ? null : jsonText(usedBy),
    created: textOr(invite.createdAt, '').slice(0, 10),
    hasRates: isJsonObject(rates) && Object.keys(rates).length > 0,
  };
}

/** The member's invite codes; an answer whose "data" is no list is a failed read. */
export async function queryInviteCodes(
  api: Pick<ApiClient, 'inviteList'>,
): Promise<Read<InviteCode[]>> {
  const answer = await answerOf(() => api.inviteList());
  if (answer === null) return notRead(answer);
  if (!isApiSuccess(answer.code) || !Array.isArray(answer.data)) return unusable(answer);
  return { ok: true, data: answer.data.filter(isJsonObject).map(inviteCodeOf) };
}

/** The code a generate answer names, as text; empty when it names none. */
export function generatedCode(answer: JsonObject): string {
  return textOr(isJsonObject(answer.data) ? answer.data.code : undefined);
}

/** Issues an invite code, with preset rates when `rates` has any; a success names the code. */
export function generateInvite(
  api: Pick<ApiClient, 'inviteGenerate'>,
  rates: RateBody,
): Promise<WriteOutcome<string>> {
  return writeOutcome(api.inviteGenerate(rates), '生成失败', generatedCode);
}

export function deleteInvite(
  api: Pick<ApiClient, 'inviteDelete'>,
  code: string,
): Promise<WriteOutcome> {
  return writeOutcome(api.inviteDelete(code), '删除失败', nothing);
}

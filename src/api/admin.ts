import { isApiSuccess, messageOr } from '@/utils/api_helper';
import {
  firstPresent,
  isJsonObject,
  jsonText,
  type JsonObject,
  type JsonValue,
  memberText,
} from '@/utils/json';

import type { ApiClient } from './api_client';
import { failedRead, type Read } from './read';
import { isUnknownOutcome } from './verdict';
import { nothing, writeOutcome, type WriteOutcome } from './write_outcome';

/** A whole number as the JSON reader gives it: a bigint beyond ±(2^53 − 1), else a number. */
export type WholeNumber = number | bigint;

/** A statistics figure: a number truncated to a whole number, a bigint as it is; anything else 0. */
export function wholeNumber(value: JsonValue | undefined): WholeNumber {
  if (typeof value === 'bigint') return value;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

// Exact: a sum that leaves the safe range goes on as a bigint.
function plus(a: WholeNumber, b: WholeNumber): WholeNumber {
  if (typeof a === 'number' && typeof b === 'number' && Number.isSafeInteger(a + b)) return a + b;
  return BigInt(a) + BigInt(b);
}

export interface DayBar {
  /** The day as sent, "" when absent. */
  date: string;
  /** The date without a leading "yyyy-": "2024-05-01" reads "05-01". */
  label: string;
  count: WholeNumber;
}

export const CHART_DAYS = 30;

/** The last 30 day objects of "daily", each counted as the sum of its numeric members. */
export function dailyBars(daily: JsonValue | undefined): DayBar[] {
  if (!Array.isArray(daily)) return [];
  const days = daily.filter(isJsonObject).map((day) => {
    let count: WholeNumber = 0;
    for (const [key, value] of Object.entries(day)) {
      if (key !== 'date') count = plus(count, wholeNumber(value));
    }
    const date = day.date === undefined || day.date === null ? '' : jsonText(day.date);
    return { date, label: date.replace(/^\d{4}-/, ''), count };
  });
  return days.slice(-CHART_DAYS);
}

/** The last entry of "daily" before any trimming, when it is an object; else null. */
function todayEntry(daily: JsonValue | undefined): JsonObject | null {
  if (!Array.isArray(daily) || daily.length === 0) return null;
  const last = daily[daily.length - 1];
  return isJsonObject(last) ? last : null;
}

/** Each member of a statistics object as a whole number. */
function figuresOf(object: JsonObject | null): Record<string, WholeNumber> {
  if (object === null) return {};
  return Object.fromEntries(
    Object.entries(object).map(([key, value]) => [key, wholeNumber(value)]),
  );
}

/** The statistics as the dashboard shows them; a figure that is not there counts 0. */
export interface AdminStats {
  counters: Record<string, WholeNumber>;
  /** The last day's figures. */
  today: Record<string, WholeNumber>;
  bars: DayBar[];
}

export function adminStatsOf(stats: JsonObject): AdminStats {
  return {
    counters: figuresOf(isJsonObject(stats.counters) ? stats.counters : null),
    today: figuresOf(todayEntry(stats.daily)),
    bars: dailyBars(stats.daily),
  };
}

const STATS_CODES: JsonValue[] = [0, 200];
const NOT_READ: Read<never> = { ok: false, failure: { onTheWay: true, message: '' } };

/** Code 0 or 200 with an object (1 is no success here); anything else is no answer. */
export async function queryStats(api: Pick<ApiClient, 'queryStats'>): Promise<Read<AdminStats>> {
  try {
    const env = await api.queryStats();
    if (STATS_CODES.includes(env.code) && isJsonObject(env.data)) {
      return { ok: true, data: adminStatsOf(env.data) };
    }
    return failedRead(env);
  } catch {
    return NOT_READ;
  }
}

/**
 * The boolean members of a features answer's data, whatever its code; null when it holds none
 * at all (no object, or an empty one), for the switches cached on the device to stand in.
 */
export function featureFlagsOf(env: JsonObject): Record<string, boolean> | null {
  const data = env.data;
  if (!isJsonObject(data) || Object.keys(data).length === 0) return null;
  const flags: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'boolean') flags[key] = value;
  }
  return flags;
}

/**
 * The features answer: its flags whatever its code, or null when a success holds none (the
 * cached switches stand in). An answer with neither is a failed read: nobody knows the switches.
 */
export async function queryFeatureFlags(
  api: Pick<ApiClient, 'getFeatures'>,
): Promise<Read<Record<string, boolean> | null>> {
  let env: JsonObject;
  try {
    env = await api.getFeatures();
  } catch {
    return NOT_READ;
  }
  const flags = isUnknownOutcome(env) ? null : featureFlagsOf(env);
  if (flags !== null || (!isUnknownOutcome(env) && isApiSuccess(env.code))) {
    return { ok: true, data: flags };
  }
  return failedRead(env);
}

/** Sets a switch for everybody. */
export function updateFeatureSwitch(
  api: Pick<ApiClient, 'updateFeature'>,
  key: string,
  value: boolean,
): Promise<WriteOutcome> {
  return writeOutcome(api.updateFeature(key, value), '设置失败', nothing);
}

export function saveRechargeAddress(
  api: Pick<ApiClient, 'updateRechargeWallet'>,
  address: string,
): Promise<WriteOutcome> {
  return writeOutcome(api.updateRechargeWallet(address), '保存失败', nothing);
}

export interface RechargeWallet {
  /** The bound address, null when the answer carries none. */
  address: string | null;
  status: string;
}

export function rechargeWalletOf(env: JsonObject): RechargeWallet {
  if (isApiSuccess(env.code) && isJsonObject(env.data)) {
    const address = env.data.address;
    return {
      address: address === undefined || address === null ? '' : jsonText(address),
      status: '已启用',
    };
  }
  return { address: null, status: messageOr(env, '尚未绑定') };
}

/**
 * The service's answer is the status line, a refusal included (it says no address is bound);
 * only a request that got no verdict back fails.
 */
export async function queryRechargeWallet(
  api: Pick<ApiClient, 'getRechargeWallet'>,
): Promise<Read<RechargeWallet>> {
  let env: JsonObject;
  try {
    env = await api.getRechargeWallet();
  } catch {
    return NOT_READ;
  }
  if (env.delivery !== undefined || isUnknownOutcome(env)) return failedRead(env);
  return { ok: true, data: rechargeWalletOf(env) };
}

/** One agent's card. */
export interface AdminAgent {
  /** The first of id, account and login name the service sent; empty when none. */
  key: string;
  account: string;
  /** The grey line: the nickname (when set), then the Alipay and WeChat rates. */
  rateLine: string;
}

export interface AgentOverview {
  agents: AdminAgent[];
  total: WholeNumber;
}

const AGENT_ANSWER_CODES = [0, 1, 200];

/** Whether the overview takes the answer: one of its success codes, with the service's verdict. */
export function isAgentAnswer(env: JsonObject): boolean {
  return !isUnknownOutcome(env) && AGENT_ANSWER_CODES.includes(env.code as number);
}

/**
 * The agent list and total from an answer the overview takes; "data" that is neither list nor
 * object gives no agents and leaves the total (null: none known yet).
 */
export function agentOverview(env: JsonObject, previousTotal: WholeNumber | null): AgentOverview {
  const data = env.data;
  if (Array.isArray(data)) return { agents: agentsOf(data), total: data.length };
  if (isJsonObject(data)) {
    const members = firstPresent(data, ['list', 'data', 'agents']);
    const list = Array.isArray(members) ? members : [];
    const count = firstPresent(data, ['total', 'count']);
    const total =
      typeof count === 'number' || typeof count === 'bigint' ? wholeNumber(count) : list.length;
    return { agents: agentsOf(list), total };
  }
  return { agents: [], total: previousTotal ?? 0 };
}

/** A rate fraction as a percent with one decimal; anything not a number is "0.0". */
export function rateStr(value: JsonValue | undefined): string {
  return typeof value === 'number' ? (value * 100).toFixed(1) : '0.0';
}

function agentRateLine(agent: JsonObject): string {
  const nickname =
    agent.nickname === undefined || agent.nickname === null ? '' : jsonText(agent.nickname);
  const prefix = nickname === '' ? '' : `${nickname}  `;
  return `${prefix}支付宝${rateStr(agent.dsali)}%  微信${rateStr(agent.dswx)}%`;
}

/** "account", else "loginname". */
function agentAccount(agent: JsonObject): string {
  const account = firstPresent(agent, ['account', 'loginname']);
  return account === undefined ? '' : jsonText(account);
}

export function adminAgentOf(agent: JsonObject): AdminAgent {
  return {
    key: memberText(agent, ['id', 'account', 'loginname'], ''),
    account: agentAccount(agent),
    rateLine: agentRateLine(agent),
  };
}

function agentsOf(list: JsonValue[]): AdminAgent[] {
  return list.filter(isJsonObject).map(adminAgentOf);
}

/** The agents; an answer the overview does not take is a failed read, the shown list stays. */
export async function queryAdminAgents(
  api: Pick<ApiClient, 'queryAgent'>,
  previousTotal: WholeNumber | null,
): Promise<Read<AgentOverview>> {
  let env: JsonObject;
  try {
    env = await api.queryAgent();
  } catch {
    return NOT_READ;
  }
  return isAgentAnswer(env)
    ? { ok: true, data: agentOverview(env, previousTotal) }
    : failedRead(env);
}

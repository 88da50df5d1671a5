import {
  firstPresent,
  isJsonObject,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';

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
export const BAR_MAX_HEIGHT = 80;
export const BAR_MIN_HEIGHT = 2;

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

/** The highest count of the chart, 0 without bars. */
export function highestCount(bars: DayBar[]): WholeNumber {
  return bars.reduce<WholeNumber>((high, { count }) => (count > high ? count : high), 0);
}

/** A bar's height against the highest count of the chart; a ratio needs no exact figures. */
export function barHeight(count: WholeNumber, highest: WholeNumber): number {
  if (highest < 1) return BAR_MIN_HEIGHT;
  return Math.max(BAR_MIN_HEIGHT, (Number(count) / Number(highest)) * BAR_MAX_HEIGHT);
}

/** The last entry of "daily" before any trimming, when it is an object; else null. */
export function todayEntry(daily: JsonValue | undefined): JsonObject | null {
  if (!Array.isArray(daily) || daily.length === 0) return null;
  const last = daily[daily.length - 1];
  return isJsonObject(last) ? last : null;
}

export interface AgentOverview {
  agents: JsonObject[];
  total: WholeNumber;
}

const AGENT_ANSWER_CODES = [0, 1, 200];

/** The agent list and total from a `queryAgent` answer; an unusable answer keeps `previous`. */
export function agentOverview(env: JsonObject, previous: AgentOverview): AgentOverview {
  if (!AGENT_ANSWER_CODES.includes(env.code as number)) return previous;
  const data = env.data;
  if (Array.isArray(data)) return { agents: data.filter(isJsonObject), total: data.length };
  if (isJsonObject(data)) {
    const members = firstPresent(data, ['list', 'data', 'agents']);
    const list = Array.isArray(members) ? members : [];
    const count = firstPresent(data, ['total', 'count']);
    const total =
      typeof count === 'number' || typeof count === 'bigint' ? wholeNumber(count) : list.length;
    return { agents: list.filter(isJsonObject), total };
  }
  return { agents: [], total: previous.total };
}

/** A rate fraction as a percent with one decimal; anything not a number is "0.0". */
export function rateStr(value: JsonValue | undefined): string {
  return typeof value === 'number' ? (value * 100).toFixed(1) : '0.0';
}

/** An agent card's grey line: the nickname (when set), then the Alipay and WeChat rates. */
export function agentRateLine(agent: JsonObject): string {
  const nickname =
    agent.nickname === undefined || agent.nickname === null ? '' : jsonText(agent.nickname);
  const prefix = nickname === '' ? '' : `${nickname}  `;
  return `${prefix}支付宝${rateStr(agent.dsali)}%  微信${rateStr(agent.dswx)}%`;
}

/** An agent card's account: "account", else "loginname". */
export function agentAccount(agent: JsonObject): string {
  const account = firstPresent(agent, ['account', 'loginname']);
  return account === undefined ? '' : jsonText(account);
}

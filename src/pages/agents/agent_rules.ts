import {
  firstPresent,
  isJsonObject,
  jsonText,
  memberText,
  type JsonObject,
  type JsonValue,
} from '@/utils/json';

export const AGENT_PERIODS = ['今日', '7天', '30天'] as const;

const PERIOD_SECONDS = [0, 604_800, 2_592_000];

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local-time query bounds of a period: from its first day to the end of today. */
export function periodRange(period: number, now: Date): { bt: string; et: string } {
  const seconds = PERIOD_SECONDS[period] ?? PERIOD_SECONDS[2];
  const start = new Date(now.getTime() - seconds * 1000);
  return { bt: `${dayText(start)} 00:00:00`, et: `${dayText(now)} 23:59:59` };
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

export interface SubAgentView {
  name: string;
  /** Empty when the service sent none: the line is left out. */
  account: string;
  /** The account the rate dialog works on. */
  dialogAccount: string;
  amount: string;
  count: string;
  /** A copy of the current rates, empty when there are none. */
  rates: JsonObject;
}

export function subAgentView(agent: JsonObject): SubAgentView {
  const rates = firstPresent(agent, ['rates', 'charge']);
  return {
    name: memberText(agent, ['nickname', 'name'], '用户'),
    account: memberText(agent, ['account'], ''),
    dialogAccount: memberText(agent, ['account', 'loginname'], ''),
    amount: memberText(agent, ['rebateAmount', 'amount', 'totalAmount', 'sumAmount'], '--'),
    count: memberText(agent, ['rebateCount', 'count', 'totalCount', 'sumCount'], '--'),
    rates: isJsonObject(rates) ? { ...rates } : {},
  };
}

/** Account creation also answers 200 on success, which the general success test refuses. */
export function isCreateSuccess(code: JsonValue | undefined): boolean {
  return code === 0 || code === 1 || code === 200;
}

/** The account the service created: its "data.account" when given, else the typed one. */
export function createdAccount(answer: JsonObject | null, typed: string): string {
  const data = answer?.data;
  const account = isJsonObject(data) ? data.account : undefined;
  return account === undefined || account === null ? typed : jsonText(account);
}

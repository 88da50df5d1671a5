import { ok, type Reply } from './envelope';
import type { JsonMap } from './json';
import { money, type State, type User } from './state';

// The administrator's overview answers every agent, thousands in a test. Writing that JSON on
// each call cost more than everything else in the answer, so each row's text is kept with the
// row it was written from and written again only when the agent's values changed; the whole
// answer is kept while no row changed.

interface WrittenRow {
  // What the row was written from.
  account: string;
  nickname: string;
  createTime: string;
  rebateAmount: string;
  rebateCount: number;
  codes: string[];
  rates: number[];
  row: JsonMap;
  text: string;
}

const written = new WeakMap<User, WrittenRow>();
const lastAnswer = new WeakMap<State, { msg: string; entries: WrittenRow[]; bytes: Buffer }>();

const NO_REBATES = money(0).toFixed(2);

interface Rebates {
  amount: number;
  count: number;
}

/** Settled rebates (state 8) each agent brought in within the bounds, in one pass. */
function rebatesByAgent(state: State, bt: number | null, et: number | null): Map<string, Rebates> {
  const found = new Map<string, Rebates>();
  for (const r of state.records) {
    if (r.state !== 8) continue;
    if (bt !== null || et !== null) {
      const t = new Date(r.createTime.replace(' ', 'T')).getTime();
      if (!((bt === null || t >= bt) && (et === null || t <= et))) continue;
    }
    const sum = found.get(r.from) ?? { amount: 0, count: 0 };
    sum.amount += r.amount;
    sum.count += 1;
    found.set(r.from, sum);
  }
  return found;
}

function makeRow(agent: User, rebateAmount: string, rebateCount: number): JsonMap {
  return {
    account: agent.account,
    loginname: agent.account,
    nickname: agent.nickname,
    rebateAmount,
    rebateCount,
    createTime: agent.createTime,
    rates: { ...agent.rates },
    ...agent.rates,
  };
}

function writeRow(agent: User, rebateAmount: string, rebateCount: number): WrittenRow {
  const row = makeRow(agent, rebateAmount, rebateCount);
  return {
    account: agent.account,
    nickname: agent.nickname,
    createTime: agent.createTime,
    rebateAmount,
    rebateCount,
    codes: Object.keys(agent.rates),
    rates: Object.values(agent.rates),
    row,
    text: JSON.stringify(row),
  };
}

/** Whether the kept row still says what the agent's values would write now. */
function stillWritten(kept: WrittenRow, agent: User, rebateAmount: string, count: number): boolean {
  if (
    kept.account !== agent.account ||
    kept.nickname !== agent.nickname ||
    kept.createTime !== agent.createTime ||
    kept.rebateAmount !== rebateAmount ||
    kept.rebateCount !== count
  ) {
    return false;
  }
  // A for-in walk reads the values far faster than looking each code up.
  const rates: Record<string, number> = agent.rates;
  let i = 0;
  for (const code in rates) {
    if (kept.codes[i] !== code || kept.rates[i] !== rates[code]) return false;
    i += 1;
  }
  return i === kept.codes.length;
}

/** The `queryagent` success for these agents, with their rebates between the bounds. */
export function agentListReply(
  state: State,
  agents: User[],
  bt: number | null,
  et: number | null,
  msg: string,
): Reply {
  const rebates = rebatesByAgent(state, bt, et);
  const entries: WrittenRow[] = [];
  for (const agent of agents) {
    const sum = rebates.get(agent.account);
    const rebateAmount = sum === undefined ? NO_REBATES : money(sum.amount).toFixed(2);
    const count = sum?.count ?? 0;
    let entry = written.get(agent);
    if (entry === undefined || !stillWritten(entry, agent, rebateAmount, count)) {
      entry = writeRow(agent, rebateAmount, count);
      written.set(agent, entry);
    }
    entries.push(entry);
  }
  const reply = ok(
    entries.map((e) => e.row),
    msg,
  );
  const last = lastAnswer.get(state);
  if (
    last !== undefined &&
    last.msg === msg &&
    last.entries.length === entries.length &&
    last.entries.every((e, i) => e === entries[i])
  ) {
    return { ...reply, written: last.bytes };
  }
  const head = JSON.stringify({ code: reply.body.code, msg });
  const text = `${head.slice(0, -1)},"data":[${entries.map((e) => e.text).join(',')}]}`;
  const bytes = Buffer.from(text, 'utf8');
  lastAnswer.set(state, { msg, entries, bytes });
  return { ...reply, written: bytes };
}

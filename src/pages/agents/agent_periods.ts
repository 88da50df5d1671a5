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

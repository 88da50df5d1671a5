import { readJson, writeJson } from '@/utils/exact_json';
import { isJsonObject, type JsonObject } from '@/utils/json';

import { Storage, UNKNOWN_OUTCOMES_KEY } from './storage';

// Money moves whose outcome never became known, for ten minutes each: the same move again is
// asked about first. Kept in the preferences, so a reload or an app restart does not forget,
// and per account, so another member on the device is not asked about it.
const WINDOW_MS = 10 * 60 * 1000;

export type OutcomeKind = 'transfer' | 'listing';

interface Entry {
  account: string;
  kind: OutcomeKind;
  key: string;
  at: number;
}

function entryOf(value: JsonObject): Entry | null {
  const { account, kind, key, at } = value;
  if (typeof account !== 'string' || typeof key !== 'string' || typeof at !== 'number') return null;
  if (kind !== 'transfer' && kind !== 'listing') return null;
  return { account, kind, key, at };
}

export class UnknownOutcomes {
  // Reads and writes one after another, so two remembered moves never overwrite each other.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly now: () => number = Date.now) {}

  remember(kind: OutcomeKind, key: string): Promise<void> {
    return this.serial(async () => {
      const account = await this.account();
      const entries = await this.fresh();
      const kept = entries.filter(
        (e) => !(e.account === account && e.kind === kind && e.key === key),
      );
      await this.write([...kept, { account, kind, key, at: this.now() }]);
    });
  }

  isRecent(kind: OutcomeKind, key: string): Promise<boolean> {
    return this.serial(async () => {
      const account = await this.account();
      const entries = await this.fresh();
      return entries.some((e) => e.account === account && e.kind === kind && e.key === key);
    });
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async account(): Promise<string> {
    return (await Storage.getUserLoginName()) ?? '';
  }

  /** The entries still inside their window; the stored list is pruned when it had others. */
  private async fresh(): Promise<Entry[]> {
    const entries = await this.read();
    const now = this.now();
    const live = entries.filter((e) => now - e.at < WINDOW_MS && e.at - now < WINDOW_MS);
    if (live.length !== entries.length) await this.write(live);
    return live;
  }

  private async read(): Promise<Entry[]> {
    const text = await Storage.get(UNKNOWN_OUTCOMES_KEY);
    if (text === null) return [];
    try {
      const value = readJson(text);
      if (!Array.isArray(value)) return [];
      return value.flatMap((item) => {
        const entry = isJsonObject(item) ? entryOf(item) : null;
        return entry === null ? [] : [entry];
      });
    } catch {
      return [];
    }
  }

  private async write(entries: Entry[]): Promise<void> {
    await Storage.set(UNKNOWN_OUTCOMES_KEY, writeJson(entries.map((e) => ({ ...e }))));
  }
}

export const unknownOutcomes = new UnknownOutcomes();

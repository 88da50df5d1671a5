/*
 * Reads the soak's seed, length and number of members from the command line, with a default for
 * each, and throws on values it cannot use.
 */
import { benchArgs, QUICK } from '../quick';

export interface SoakFlags {
  seed: number;
  minutes: number;
  accounts: number;
}

// The demo members that take part, in order: each has its own browser context.
export const SOAK_ACCOUNTS = [
  { account: 'member01', password: 'member123' },
  { account: 'agent01', password: 'agent123' },
] as const;

function numberFlag(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  // A flag given last has no value after it: Number(undefined) is NaN, so it throws rather than
  // fall back.
  const value = Number(args[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

export function soakFlags(args: string[] = benchArgs()): SoakFlags {
  const seed = numberFlag(args, 'seed', 1);
  const minutes = numberFlag(args, 'minutes', QUICK ? 3 : 30);
  const accounts = Math.floor(numberFlag(args, 'accounts', 2));
  if (accounts > SOAK_ACCOUNTS.length) {
    throw new Error(`--accounts: at most ${SOAK_ACCOUNTS.length} demo members take part`);
  }
  // Minutes keep their fraction, while 2.9 accounts have already become 2.
  return { seed: Math.floor(seed), minutes, accounts };
}

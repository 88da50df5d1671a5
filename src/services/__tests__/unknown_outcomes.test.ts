/*
 * Checks how UnknownOutcomes remembers a move, given by kind and key, per login name and for ten
 * minutes. The list is kept as JSON under one preference and outlives a logout; the tests move a
 * clock of their own instead of waiting.
 */
import { Storage } from '@/services/storage';
import { UnknownOutcomes } from '@/services/unknown_outcomes';
import { freshStores } from '@/test/memory_stores';

let now = 1_000_000;
const clock = () => now;

beforeEach(async () => {
  now = 1_000_000;
  // The stores come first: the login name decides whose moves are found.
  await freshStores();
  await Storage.setUserLoginName('member01');
});

test('an unknown move is asked about after a restart, for its account only, for ten minutes', async () => {
  await new UnknownOutcomes(clock).remember('transfer', 'TAddr\n6.00');
  // A new instance over the same preferences is what a reload or a restart sees.
  const later = new UnknownOutcomes(clock);
  expect(await later.isRecent('transfer', 'TAddr\n6.00')).toBe(true);
  expect(await later.isRecent('listing', 'TAddr\n6.00')).toBe(false);
  expect(await later.isRecent('transfer', 'TAddr\n7.00')).toBe(false);

  // A logout keeps it; another member on the device is not asked.
  await Storage.clear();
  await Storage.setUserLoginName('agent01');
  expect(await later.isRecent('transfer', 'TAddr\n6.00')).toBe(false);
  await Storage.setUserLoginName('member01');
  expect(await later.isRecent('transfer', 'TAddr\n6.00')).toBe(true);

  // The end is exclusive: after 599,999 ms the move still counts, at 600,000 ms it is gone.
  now += 10 * 60 * 1000 - 1;
  expect(await later.isRecent('transfer', 'TAddr\n6.00')).toBe(true);
  now += 1;
  expect(await later.isRecent('transfer', 'TAddr\n6.00')).toBe(false);
  // Pruned when read: nothing of it is left in the store.
  expect(await Storage.get('unknown_outcomes')).toBe('[]');
});

test('moves remembered at once are all kept; a damaged store reads as none', async () => {
  const outcomes = new UnknownOutcomes(clock);
  // All three share one stored list, so overlapping read-and-write steps would lose entries unless
  // they run one after another.
  await Promise.all([
    outcomes.remember('transfer', 'A\n1.00'),
    outcomes.remember('listing', 'sell\n2.00'),
    outcomes.remember('transfer', 'B\n3.00'),
  ]);
  for (const [kind, key] of [
    ['transfer', 'A\n1.00'],
    ['listing', 'sell\n2.00'],
    ['transfer', 'B\n3.00'],
  ] as const) {
    expect(await outcomes.isRecent(kind, key)).toBe(true);
  }
  await Storage.set('unknown_outcomes', '{not json');
  expect(await outcomes.isRecent('transfer', 'A\n1.00')).toBe(false);
  // Remembering must also work on top of the unreadable text, replacing it with a valid list.
  await outcomes.remember('transfer', 'A\n1.00');
  expect(await outcomes.isRecent('transfer', 'A\n1.00')).toBe(true);
});

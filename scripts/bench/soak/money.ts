import type { JsonMap } from '../../../server/json';

import type { Draw } from './faults';
import type { Step } from './step';
import { KNOWN } from './ui';

// The verdict a money move showed, held against what the service did: a success moved once, a
// known failure not at all, an unknown outcome at most once; and the verdict fits the fault.

export type Outcome = 'success' | 'known' | 'unknown' | null;

export interface MoveTexts {
  success: string;
  unknown: string;
}

export function outcomeOf(shown: string | null, texts: MoveTexts): Outcome {
  if (shown === texts.success) return 'success';
  if (shown === texts.unknown) return 'unknown';
  if (shown === KNOWN) return 'known';
  return null;
}

export function judgeMove(
  step: Step,
  outcome: Outcome,
  moved: number,
  what: string,
  draw: Draw = step.draw,
): void {
  const seen = `${what}: ${outcome ?? 'nothing shown'}, moved ${moved} time(s)`;
  if (outcome === null) step.violate('step stuck', `${what}: no outcome shown`);
  if (moved > 1) step.violate('money moved twice', seen);
  if (outcome === 'success' && moved !== 1) step.violate('success without the move', seen);
  if (outcome === 'known' && moved !== 0) step.violate('money moved on a known failure', seen);
  const expected: Outcome =
    draw.kind === 'fault'
      ? draw.fault === 'offline'
        ? 'known'
        : 'unknown'
      : draw.kind === 'delay' && draw.ms > 15_000
        ? 'unknown'
        : draw.kind === 'delay'
          ? null
          : 'success';
  if (outcome !== null && expected !== null && outcome !== expected) {
    step.violate('outcome misreported', `${seen}; expected ${expected}`);
  }
}

/** Waits until the service has counted one more `path` after a delayed request went on. */
export async function serviceSettled(step: Step, path: string, before: number): Promise<void> {
  await step.passed();
  const { server } = step.service;
  const counted = () => (server.requestCounts()[path] ?? 0) > before;
  if (counted()) return;
  // A request the app gave up on may never arrive: the limit ends the wait.
  await new Promise<void>((resolve) => {
    const limit = setTimeout(done, 5000);
    const release = server.onChange(() => {
      if (counted()) done();
    });
    function done() {
      clearTimeout(limit);
      release();
      resolve();
    }
  });
}

export const countOf = (step: Step, path: string) => step.service.server.requestCounts()[path] ?? 0;

export function pageData(data: unknown): JsonMap[] {
  const list = ((data as JsonMap | null)?.pageData ?? data) as unknown;
  return Array.isArray(list) ? (list as JsonMap[]) : [];
}

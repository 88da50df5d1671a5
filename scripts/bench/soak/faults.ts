import type { Page, Route } from 'playwright-core';

import { FAULTS, FAULT_TEXT, type Fault } from '../../../e2e/fault_bench';

import type { Rng } from './rng';

// What a step meets: nothing, one fault of the table on its request, a delay of its request
// (past the app's 15 s limit when over 15 s), or the push channel cut while it runs.
export type Draw =
  | { kind: 'none' }
  | { kind: 'fault'; fault: Fault }
  | { kind: 'delay'; ms: number }
  | { kind: 'push-drop' };

export const APP_TIMEOUT_MS = 15_000;
const MAX_DELAY_MS = 20_000;

export function drawFault(rng: Rng): Draw {
  const roll = rng.next();
  if (roll < 0.35) return { kind: 'none' };
  if (roll < 0.75) return { kind: 'fault', fault: rng.pick(FAULTS) };
  if (roll < 0.9) return { kind: 'delay', ms: rng.int(500, MAX_DELAY_MS) };
  return { kind: 'push-drop' };
}

export function drawText(draw: Draw): string {
  switch (draw.kind) {
    case 'none':
      return 'no fault';
    case 'fault':
      return FAULT_TEXT[draw.fault];
    case 'delay':
      return `delayed ${(draw.ms / 1000).toFixed(1)} s`;
    default:
      return 'push dropped';
  }
}

/** The short name a table groups by. */
export function drawKey(draw: Draw): string {
  if (draw.kind === 'fault') return draw.fault;
  if (draw.kind === 'delay') return draw.ms > APP_TIMEOUT_MS ? 'delay past timeout' : 'delay';
  return draw.kind;
}

/** Whether the step's request ends without an answer the app can use. */
export function loadFails(draw: Draw): boolean {
  return draw.kind === 'fault' || (draw.kind === 'delay' && draw.ms > APP_TIMEOUT_MS);
}

function operationOf(route: Route): string {
  const request = route.request();
  const path = new URL(request.url()).pathname;
  if (path !== '/api/proxy') return path;
  try {
    const body = JSON.parse(request.postData() ?? '{}') as { path?: unknown };
    return typeof body.path === 'string' ? body.path : path;
  } catch {
    return path;
  }
}

/** Settles once the delayed request has gone on to the service. */
export interface Delayed {
  passed: Promise<void>;
}

/**
 * Holds the next request of an operation for a while, then hands it to the routes beneath (the
 * fault bench), so it reaches the service late. Registered after the bench, it runs first.
 */
export class Delays {
  private readonly armed = new Map<string, { ms: number; passed: () => void }>();

  static async attach(page: Page): Promise<Delays> {
    const delays = new Delays();
    await page.route('**/api/**', (route) => delays.pass(route));
    return delays;
  }

  arm(operation: string, ms: number): Delayed {
    let passed = () => undefined as void;
    const promise = new Promise<void>((resolve) => (passed = resolve));
    this.armed.set(operation, { ms, passed });
    return { passed: promise };
  }

  clear(): void {
    for (const { passed } of this.armed.values()) passed();
    this.armed.clear();
  }

  private async pass(route: Route): Promise<void> {
    const operation = operationOf(route);
    const armed = this.armed.get(operation);
    if (armed === undefined) {
      await route.fallback();
      return;
    }
    this.armed.delete(operation);
    // The injected delay itself: the one wait in the soak that is a time.
    await new Promise((resolve) => setTimeout(resolve, armed.ms));
    await route.fallback().catch(() => undefined);
    armed.passed();
  }
}

import type { Request } from 'playwright-core';

import type { Match } from '../../../e2e/fault_bench';

import type { Member, Service } from './bed';
import { APP_TIMEOUT_MS, drawKey, type Draw } from './faults';
import type { Report, ViolationKind } from './report';
import type { Rng } from './rng';

/** Settles once the armed exchange has ended in the page; false when it never came. */
export interface Exchange {
  ended: Promise<boolean>;
}

// One step of the soak: one operation of one member under one draw. The operation arms the
// draw on its own request, waits on what the page and the service show, and notes what broke.
export class Step {
  /** When the step's request was sent (armed); the spinner's limit runs from here. */
  armedAt = Date.now();
  private heals: (() => Promise<void>)[] = [];
  private delayed: Promise<void> | null = null;
  /** The screen the step is on, for the report. */
  where = 'home';
  /** Keeps the screen as it is when a rule is first broken. */
  shoot: (() => Promise<void>) | null = null;
  readonly shots: Promise<void>[] = [];

  constructor(
    readonly no: number,
    readonly member: Member,
    readonly service: Service,
    readonly draw: Draw,
    readonly operation: string,
    /** The user's own choices (answer a question this way or that): apart from the plan. */
    readonly choices: Rng,
    private readonly report: Report,
  ) {}

  get page() {
    return this.member.page;
  }

  get fault(): string {
    return drawKey(this.draw);
  }

  /** How long an exchange of this step may take before the app gives up, plus 5 s. */
  get limitMs(): number {
    return APP_TIMEOUT_MS + 5000 + (this.draw.kind === 'delay' ? this.draw.ms : 0);
  }

  violate(kind: ViolationKind, detail: string): void {
    if (this.shots.length === 0 && this.shoot) this.shots.push(this.shoot());
    this.report.violations.push({
      kind,
      account: this.member.account,
      step: this.no,
      operation: this.operation,
      page: this.where,
      fault: this.fault,
      detail,
    });
  }

  /**
   * Puts the draw on the next request of `path` and answers a promise that settles once that
   * exchange has ended in the page (answered, failed or given up), at once when the device is
   * offline, as the app then sends nothing.
   */
  async arm(path: string, match?: Match): Promise<Exchange> {
    this.armedAt = Date.now();
    const { bench, delays, page } = this.member;
    this.heals.push(async () => {
      await bench.heal();
      delays.clear();
    });
    if (this.draw.kind === 'fault') {
      await bench.arm(path, this.draw.fault, match);
      if (this.draw.fault === 'offline') return { ended: Promise.resolve(true) };
    } else if (this.draw.kind === 'delay') {
      this.delayed = delays.arm(path, this.draw.ms).passed;
    }
    const ended = new Promise<boolean>((resolve) => {
      const seen = (request: Request) => {
        if (operationOf(request) !== path) return;
        if (match && !match(dataOf(request))) return;
        release();
        resolve(true);
      };
      const limit = setTimeout(() => {
        release();
        resolve(false);
      }, this.limitMs + 5000);
      const release = () => {
        clearTimeout(limit);
        page.off('requestfinished', seen);
        page.off('requestfailed', seen);
      };
      page.on('requestfinished', seen);
      page.on('requestfailed', seen);
    });
    return { ended };
  }

  /** A delayed request has gone on to the service (or there was none). */
  async passed(): Promise<void> {
    if (this.delayed) await this.delayed;
  }

  /** Back to a working network; held answers are dropped. */
  async heal(): Promise<void> {
    const heals = this.heals;
    this.heals = [];
    for (const heal of heals) await heal();
  }
}

function bodyOf(request: Request): Record<string, unknown> {
  try {
    return (JSON.parse(request.postData() ?? '{}') ?? {}) as Record<string, unknown>;
  } catch {
    return {};
  }
}

export function operationOf(request: Request): string {
  const path = new URL(request.url()).pathname;
  if (path !== '/api/proxy') return path;
  const inner = bodyOf(request).path;
  return typeof inner === 'string' ? inner : path;
}

function dataOf(request: Request): Record<string, unknown> {
  const body = bodyOf(request);
  if (new URL(request.url()).pathname !== '/api/proxy') return body;
  return (body.data ?? {}) as Record<string, unknown>;
}

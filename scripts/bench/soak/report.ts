// What the soak found: each broken rule with where it happened, the heap and DOM samples, and
// how many steps of each operation ran under each kind of fault.

export type ViolationKind =
  | 'money moved twice'
  | 'money moved on a known failure'
  | 'success without the move'
  | 'outcome misreported'
  | 'repeat not asked'
  | 'switch screen differs'
  | 'chat copies'
  | 'chat send lost'
  | 'failed load drawn as data'
  | 'failed choice shows the old data'
  | 'spinner past timeout + 5 s'
  | 'failed page not recovered'
  | 'blank screen'
  | 'push not back'
  | 'order not on the home'
  | 'step stuck';

/**
 * One broken rule, as Step.violate records it: kind and detail come from the check that failed,
 * the rest from the step itself. A step that breaks several rules adds one entry for each.
 */
export interface Violation {
  kind: ViolationKind;
  account: string;
  /**
   * The run's step number, counted from 1; the screenshot of the step carries the same number,
   * padded to four digits, in its file name.
   */
  step: number;
  operation: string;
  /** The screen the step was on. */
  page: string;
  fault: string;
  detail: string;
}

export interface Sample {
  minute: number;
  account: string;
  heapMiB: number;
  domNodes: number;
}

export class Report {
  readonly violations: Violation[] = [];
  readonly samples: Sample[] = [];
  /**
   * Operation name to fault key to number of steps.
   */
  private readonly steps = new Map<string, Map<string, number>>();

  /**
   * Called before the step runs, so a step that gets stuck still counts. The row is created the
   * first time an operation is seen.
   */
  countStep(operation: string, fault: string): void {
    const row = this.steps.get(operation) ?? new Map<string, number>();
    row.set(fault, (row.get(fault) ?? 0) + 1);
    this.steps.set(operation, row);
  }

  text(): string {
    const lines: string[] = [];
    const byKind = new Map<string, number>();
    for (const v of this.violations) byKind.set(v.kind, (byKind.get(v.kind) ?? 0) + 1);
    lines.push('violations by kind (target 0):', '| kind | count |', '| --- | --- |');
    if (byKind.size === 0) lines.push('| (none) | 0 |');
    // Highest count first; the sort is stable, so kinds with equal counts stay in the order they
    // were first broken.
    for (const [kind, count] of [...byKind].sort((a, b) => b[1] - a[1])) {
      lines.push(`| ${kind} | ${count} |`);
    }
    lines.push(`| total | ${this.violations.length} |`, '');
    if (this.violations.length > 0) {
      lines.push('each violation (step, account, operation on its screen, fault: what was seen):');
      for (const v of this.violations) {
        lines.push(
          `  #${v.step} ${v.account} ${v.operation} on ${v.page} [${v.fault}] ${v.kind}: ${v.detail}`,
        );
      }
      lines.push('');
    }
    lines.push(...this.stepsTable(), '', ...this.samplesTable());
    return lines.join('\n');
  }

  private stepsTable(): string[] {
    // The columns are the union of the faults met by any operation, so every row has the same
    // width; an operation that never met one of them shows 0 there.
    const faults = [...new Set([...this.steps.values()].flatMap((row) => [...row.keys()]))];
    faults.sort();
    const lines = [
      'steps by operation and fault:',
      `| operation | ${faults.join(' | ')} | all |`,
      `| --- | ${faults.map(() => '---').join(' | ')} | --- |`,
    ];
    // The default sort compares the entries as strings, which begin with the operation name, so
    // rows come out by name: 'chat send' before 'listing'.
    for (const [operation, row] of [...this.steps].sort()) {
      const all = [...row.values()].reduce((a, b) => a + b, 0);
      lines.push(`| ${operation} | ${faults.map((f) => row.get(f) ?? 0).join(' | ')} | ${all} |`);
    }
    return lines;
  }

  private samplesTable(): string[] {
    const lines = [
      'samples (each minute):',
      '| minute | account | JS heap MiB | DOM nodes |',
      '| --- | --- | --- | --- |',
    ];
    for (const s of this.samples) {
      lines.push(`| ${s.minute} | ${s.account} | ${s.heapMiB.toFixed(1)} | ${s.domNodes} |`);
    }
    return lines;
  }
}

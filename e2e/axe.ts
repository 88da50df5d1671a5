import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from './browser';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
export const FINDINGS_FILE = join(ARTIFACTS, 'axe-findings.txt');

// The colours the app's screens are drawn in by design. A contrast finding in one of them is
// reported; any other colour is a choice of ours and fails like every other serious finding.
const FIXED_COLOURS = new Set(
  [
    '#FFFFFF',
    '#000000',
    '#409EFF',
    '#F5F9FF',
    '#F56C6C',
    '#67C23A',
    '#DCDFE6',
    '#909399',
    '#F9D423',
    '#E6A23C',
    '#8B5CF6',
    '#6366F1',
    '#17212C',
    '#F7931A',
    '#C0C4CC',
    '#9C27B0',
    '#FFF8E1',
    '#FFF3E0',
    '#FFE082',
    '#EEEEEE',
    '#E65100',
    '#606266',
    '#303133',
    '#2C3E50',
    '#1A1A2E',
    '#16213E',
  ].map((c) => c.toLowerCase()),
);

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

// fail: a serious or critical finding in our own choices; fixed-colours: contrast in the colours
// the screens are drawn in by design; note: the rest.
export type FindingKind = 'fail' | 'fixed-colours' | 'note';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  summary: string;
  kind: FindingKind;
}

// Controls, whose names are read out.
const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="menuitem"]',
].join(',');

function rgb(hex: string): number[] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? m.slice(1).map((h) => parseInt(h, 16)) : null;
}

// Translucent white or black laid over `bg`: one opacity explains every channel of `fg`.
function translucentOver(fg: number[], bg: number[]): boolean {
  return [255, 0].some((ink) => {
    const alphas = fg.flatMap((c, i) => {
      const under = bg[i] ?? 0;
      return ink === under
        ? Math.abs(c - under) <= 2
          ? []
          : [NaN]
        : [(c - under) / (ink - under)];
    });
    const first = alphas[0];
    return (
      first !== undefined && alphas.every((a) => a > 0 && a < 1 && Math.abs(a - first) <= 0.03)
    );
  });
}

// Text in a fixed colour, or in translucent white or black over one (a dimmed label on a
// coloured band).
function inFixedColours(fgHex: string, bgHex: string): boolean {
  const fg = fgHex.toLowerCase();
  const bg = bgHex.toLowerCase();
  if (FIXED_COLOURS.has(fg)) return true;
  const fgRgb = rgb(fg);
  const bgRgb = rgb(bg);
  return FIXED_COLOURS.has(bg) && fgRgb !== null && bgRgb !== null && translucentOver(fgRgb, bgRgb);
}

function contrastOf(node: NodeResult): ContrastData {
  const check = [...node.any, ...node.all].find((c) => c.id === 'color-contrast');
  return (check?.data as ContrastData | undefined) ?? {};
}

function snippet(html: string): string {
  return html.replace(/\s+/g, ' ').slice(0, 120);
}

function severe(impact: string): boolean {
  return impact === 'serious' || impact === 'critical';
}

function findingOf(
  screen: string,
  rule: Result,
  node: NodeResult,
  strictContrast: boolean,
): Finding {
  const impact = node.impact ?? rule.impact ?? 'minor';
  if (rule.id === 'color-contrast') {
    const data = contrastOf(node);
    const fixed = !strictContrast && inFixedColours(data.fgColor ?? '', data.bgColor ?? '');
    return {
      screen,
      rule: rule.id,
      impact,
      summary:
        `${data.fgColor ?? '?'} on ${data.bgColor ?? '?'}: ${data.contrastRatio ?? '?'}:1, ` +
        `needs ${data.expectedContrastRatio ?? '?'} — ${snippet(node.html)}`,
      kind: fixed ? 'fixed-colours' : severe(impact) ? 'fail' : 'note',
    };
  }
  const kind: FindingKind = severe(impact) ? 'fail' : 'note';
  return { screen, rule: rule.id, impact, summary: `${rule.help} — ${snippet(node.html)}`, kind };
}

function line(finding: Finding): string {
  const mark = finding.kind === 'fail' ? 'FAIL' : finding.kind;
  return `[axe ${mark}] ${finding.screen}: ${finding.rule} (${finding.impact}) ${finding.summary}`;
}

// Waits until the page has stopped changing for a few frames and no finite animation runs (a
// dialog fading in is measured half transparent otherwise, and a modal sheet names itself a
// dialog only once it has slid in); gives up after three seconds and checks what is there.
// Plain text, so no compiler helper ends up in the page.
const SETTLED_SCRIPT = `new Promise((resolve) => {
  const started = performance.now();
  let last = '';
  let steady = 0;
  function moving() {
    return document.getAnimations().some((a) => a.playState === 'running' &&
      a.effect && a.effect.getComputedTiming().iterations !== Infinity);
  }
  function look() {
    const now = document.body.innerHTML;
    steady = now === last && !moving() ? steady + 1 : 0;
    last = now;
    if (steady >= 8 || performance.now() - started > 3000) resolve();
    else requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})`;

async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLED_SCRIPT);
}

// The toolkit's dialog backdrop: hidden from TalkBack on the device, and its name cannot be set.
const TOOLKIT_NAMES = new Set(['Close modal']);

// Controls named in English: the toolkit's defaults ("Back", "Close") left in a Chinese app.
function englishNamedControls(page: Page, screen: string): Promise<Finding[]> {
  return page
    .evaluate(
      (controls) =>
        Array.from(document.querySelectorAll(controls))
          .filter((el) => el.checkVisibility())
          .map((el) => ({ name: el.getAttribute('aria-label') ?? '', html: el.outerHTML }))
          .filter(({ name }) => /[A-Za-z]/.test(name) && !/[\u4e00-\u9fff]/.test(name)),
      CONTROL_SELECTOR,
    )
    .then((found) =>
      found.map(({ name, html }) => ({
        screen,
        rule: 'control-name-language',
        impact: 'serious',
        summary: `control named "${name}" instead of in Chinese — ${snippet(html)}`,
        kind: TOOLKIT_NAMES.has(name) ? ('note' as const) : ('fail' as const),
      })),
    );
}

/**
 * Runs axe-core's WCAG 2 A and AA rules over what a page shows, and looks for controls named in
 * English. Serious and critical findings fail; the rest is printed and kept in
 * e2e-artifacts/axe-findings.txt, each finding once per checker.
 */
export class AxeChecker {
  private readonly seen = new Set<string>();

  private readonly strictContrast: boolean;

  /** `strictContrast`: the high-contrast look, where contrast in any colour fails. */
  constructor(
    private readonly testName: string,
    { strictContrast = false }: { strictContrast?: boolean } = {},
  ) {
    this.strictContrast = strictContrast;
  }

  async check(page: Page, screen: string): Promise<Finding[]> {
    await settled(page);
    const loaded = await page.evaluate(() => 'axe' in window);
    if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
    const results = await page.evaluate(() =>
      (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run({
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        // Outside those tags: a dialog's name, and a control's name against its visible text.
        rules: {
          'aria-dialog-name': { enabled: true },
          'label-content-name-mismatch': { enabled: true },
        },
        resultTypes: ['violations'],
      }),
    );
    const nodes = results.violations.flatMap((rule) => rule.nodes.map((node) => ({ rule, node })));
    const findings = [
      ...nodes.map(({ rule, node }) => findingOf(screen, rule, node, this.strictContrast)),
      ...(await englishNamedControls(page, screen)),
    ];
    this.report(findings);
    const failing = findings.filter((f) => f.kind === 'fail');
    if (failing.length > 0) {
      throw new Error(
        `accessibility findings on ${screen}:\n${failing.map((f) => `  ${line(f)}`).join('\n')}`,
      );
    }
    return findings;
  }

  private report(findings: Finding[]): void {
    const fresh = findings.filter((f) => {
      const key = `${f.rule}|${f.summary}`;
      if (this.seen.has(key)) return false;
      this.seen.add(key);
      return true;
    });
    if (fresh.length === 0) return;
    const lines = fresh.map(line);
    process.stdout.write(lines.map((l) => `${l}\n`).join(''));
    mkdirSync(ARTIFACTS, { recursive: true });
    appendFileSync(FINDINGS_FILE, lines.map((l) => `${this.testName} ${l}\n`).join(''));
  }
}

// Runs axe-core on what a page shows and keeps the findings per screen, for the sweep in
// axe.test.ts. The WCAG 2.0–2.2 A and AA rules run, with the best practices that name dialogs
// and landmarks. Text whose contrast axe cannot tell from styles (over a picture, a gradient)
// is measured on the screen's pixels, and a second engine reads the same page. Each screen is
// also laid out again at the reflow windows, where no text may stick out sideways.
import assert from 'node:assert/strict';

import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';

import { aceAudit } from './ace';
import { contrastRatio, measureContrast, type Rgb } from './contrast';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Best practices that run beside the WCAG rules and fail the sweep whatever their impact. */
export const BEST_PRACTICES = [
  'aria-dialog-name',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
  'region',
];

const RULES = [...new Set([...axe.getRules(WCAG_TAGS).map((r) => r.ruleId), ...BEST_PRACTICES])];

/** The impacts that fail the sweep when it is strict. */
export const BLOCKING = new Set(['serious', 'critical']);

/** Whether a finding fails the sweep: by its impact, or as one of the rules that always do. */
const blocks = (f: Finding) =>
  BLOCKING.has(f.impact) || BEST_PRACTICES.includes(f.id) || f.id.startsWith('ace:');

/**
 * Findings let pass, by rule and screen, with why; the sweep prints them. None today: a finding
 * that is put here says why it cannot be mended.
 */
export const ALLOWED: { rule: string; screen: RegExp; why: string }[] = [];

/** A blocking violation fails the run; QUORVEL_AXE=report only reports it. */
export const strict = process.env.QUORVEL_AXE !== 'report';

export type Finding = {
  id: string;
  impact: string;
  nodes: number;
  help: string;
  /** The first few failing elements, as selectors. */
  targets: string[];
  /** What axe says is wrong with the first of them. */
  why: string;
};

export type ScreenAudit = {
  screen: string;
  findings: Finding[];
  passedRules: number;
  /** Texts whose contrast axe left open and the pixels told. */
  measured?: number;
};

type AxeWindow = { axe?: typeof axe };

/**
 * Waits until the element is drawn and still: shown, no busy overlay, fonts loaded, no CSS
 * animation running, and its box and the opacity of it and its ancestors unchanged over a few
 * frames (dialogs fade and slide in; a contrast read halfway would be wrong).
 */
export async function settled(page: Page, ready: Locator) {
  await ready.waitFor();
  await page.getByTestId('busy.overlay').waitFor({ state: 'detached' });
  // No named functions inside: the test's bundler would wrap them in a helper the page lacks.
  await ready.evaluate(async (element) => {
    await document.fonts.ready;
    let last = '';
    for (let still = 0, frames = 0; still < 5 && frames < 600; frames++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = element.getBoundingClientRect();
      let look = `${box.x} ${box.y} ${box.width} ${box.height}`;
      look += ` ${document.getAnimations().filter((a) => a.playState === 'running').length}`;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        look += ` ${style.opacity} ${style.transform};`;
      }
      still = look === last ? still + 1 : 0;
      last = look;
    }
  });
}

/**
 * Waits until the page is laid out for the window it now has: the window has taken its width,
 * and the boxes of the page's elements (their layout, not their transforms, which a spinner
 * changes on every frame) stand still over a few frames.
 */
async function laidOut(page: Page) {
  await page.evaluate(async (width) => {
    let last = '';
    for (let still = 0, frames = 0; still < 3 && frames < 600; frames++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      let look = `${window.innerWidth}`;
      document.body.querySelectorAll<HTMLElement>('*').forEach((element) => {
        look += ` ${element.offsetLeft} ${element.offsetWidth}`;
      });
      still = look === last && window.innerWidth === width ? still + 1 : 0;
      last = look;
    }
  }, page.viewportSize()?.width);
}

/** Where a page must reflow: a narrow phone, and a 1280×720 window zoomed to 200 %. */
export const REFLOW_WINDOWS = [
  { width: 320, height: 568 },
  { width: 640, height: 360 },
];

/**
 * Text that sticks out past the window's sides at each reflow window, other than inside a
 * scroller made to move sideways (the week strip, the step bar, the report pages).
 */
async function reflowFindings(page: Page): Promise<Finding[]> {
  const shown = page.viewportSize();
  const findings: Finding[] = [];
  for (const window of REFLOW_WINDOWS) {
    await page.setViewportSize(window);
    await laidOut(page);
    const outside = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const element = text.parentElement;
        if (!element || !text.textContent?.trim() || !element.checkVisibility()) continue;
        // What is out of use (the closed drawer, parked off the window) is not on the page.
        if (element.closest('[inert]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || (box.left >= -1 && box.right <= width + 1)) continue;
        let inScroller = false;
        for (
          let node: Element | null = element;
          node && node !== document.body;
          node = node.parentElement
        ) {
          const overflow = getComputedStyle(node).overflowX;
          if ((overflow === 'auto' || overflow === 'scroll') && node.scrollWidth > node.clientWidth)
            inScroller = true;
        }
        if (inScroller) continue;
        found.push(
          `"${text.textContent.trim().slice(0, 40)}" spans ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
      }
      return found;
    });
    if (outside.length > 0)
      findings.push({
        id: 'reflow',
        impact: 'serious',
        nodes: outside.length,
        help: `Text lies past the sides of a ${window.width}×${window.height} window`,
        targets: outside.slice(0, 3),
        why: 'The page must reflow at 320 CSS px wide and at 200 % zoom without sideways scrolling.',
      });
  }
  if (shown) await page.setViewportSize(shown);
  await laidOut(page);
  return findings;
}

/** Text whose contrast axe left open: where it is (a selector per frame) and axe's reason. */
type OpenContrast = { target: string[]; why: string };

/** The violations on the page as it stands, and the contrasts axe could not determine. */
export async function audit(
  page: Page,
): Promise<{ findings: Finding[]; passedRules: number; openContrast: OpenContrast[] }> {
  // Evaluated rather than added as a script tag: the app's pages forbid inline scripts.
  // Into every frame: axe reads a frame's content only through its own copy there.
  for (const frame of page.frames())
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axe.source);
  return page.evaluate(async (values) => {
    const run = (window as unknown as AxeWindow).axe!;
    const result = await run.run(document, {
      runOnly: { type: 'rule', values },
      resultTypes: ['violations', 'incomplete'],
    });
    const contrast = result.incomplete.find((r) => r.id === 'color-contrast');
    return {
      passedRules: result.passes.length,
      findings: result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? 'unknown',
        nodes: v.nodes.length,
        help: v.help,
        targets: v.nodes.slice(0, 3).map((n) => n.target.join(' >>> ')),
        why: (v.nodes[0]?.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
      })),
      openContrast: (contrast?.nodes ?? []).map((n) => ({
        target: n.target.map(String),
        why: String((n.any[0]?.data as { messageKey?: string } | null)?.messageKey ?? 'unknown'),
      })),
    };
  }, RULES);
}

/**
 * The contrasts axe left open, read from the pixels: one finding for the texts under their
 * minimum. A text inside a frame is found through its frame's selector.
 */
async function measuredContrastFindings(
  page: Page,
  open: OpenContrast[],
): Promise<{ findings: Finding[]; measured: number }> {
  const targets = open.map(({ target, why }) => {
    const inner = target[target.length - 1]!;
    let scope: Page | ReturnType<Page['frameLocator']> = page;
    for (const frame of target.slice(0, -1)) scope = scope.frameLocator(frame);
    return { locator: scope.locator(inner).first(), target: target.join(' >>> '), why };
  });
  const readings = await measureContrast(page, targets);
  const low = readings.filter((r) => r.ratio < r.needed);
  if (low.length === 0) return { findings: [], measured: readings.length };
  const findings = [
    {
      id: 'color-contrast (measured)',
      impact: 'serious',
      nodes: low.length,
      help: 'Text measured against the pixels behind it is under its minimum contrast',
      targets: low.slice(0, 3).map((r) => `"${r.text}" ${r.target}`),
      why: low
        .slice(0, 3)
        .map(
          (r) => `${r.fg} on ${r.ground}: ${r.ratio}:1, needs ${r.needed}:1 (${r.font}, ${r.why})`,
        )
        .join('; '),
    },
  ];
  return { findings, measured: readings.length };
}

/**
 * The edges of the fields shown (text fields, selects) against the ground around them: a
 * control's boundary needs 3:1, which no rule checker reads.
 */
async function fieldEdgeFindings(page: Page): Promise<Finding[]> {
  // No named functions inside: the test's bundler would wrap them in a helper the page lacks.
  const edges = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('input, select, textarea'))
      .filter(
        (field) =>
          field.checkVisibility() &&
          !field.closest('[inert], [aria-hidden="true"]') &&
          (field as HTMLInputElement).type !== 'hidden' &&
          parseFloat(getComputedStyle(field).borderTopWidth) > 0,
      )
      .map((field) => {
        let ground = 'rgb(255, 255, 255)';
        for (let node = field.parentElement; node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (!/rgba\(.*, 0\)$/.test(colour) && colour !== 'transparent') {
            ground = colour;
            break;
          }
        }
        return {
          name:
            field.getAttribute('data-testid') ??
            field.getAttribute('aria-label') ??
            field.getAttribute('placeholder') ??
            field.tagName,
          edge: getComputedStyle(field).borderTopColor,
          ground,
        };
      }),
  );
  const rgb = (text: string) =>
    text
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number) as Rgb;
  const low = edges
    .map((e) => ({ ...e, ratio: contrastRatio(rgb(e.edge), rgb(e.ground)) }))
    .filter((e) => e.ratio < 3);
  if (low.length === 0) return [];
  return [
    {
      id: 'field-edge',
      impact: 'serious',
      nodes: low.length,
      help: "A field's edge is under 3:1 against the ground around it",
      targets: low.slice(0, 3).map((e) => e.name),
      why: low
        .slice(0, 3)
        .map((e) => `${e.edge} on ${e.ground}: ${Math.round(e.ratio * 100) / 100}:1`)
        .join('; '),
    },
  ];
}

/** The second engine's violations as findings, one per rule. */
async function aceFindings(page: Page): Promise<Finding[]> {
  const { findings } = await aceAudit(page);
  return findings.map((f) => ({
    id: `ace:${f.rule}`,
    impact: 'serious',
    nodes: f.count,
    help: f.message,
    targets: f.where,
    why: 'accessibility-checker-engine, WCAG 2.2 AA rule set',
  }));
}

const allowedWhy = (screen: string, f: Finding) =>
  ALLOWED.find((a) => a.rule === f.id && a.screen.test(screen))?.why;

const nodesOf = (findings: Finding[]) => findings.reduce((sum, f) => sum + f.nodes, 0);

/** The screen's lines: the summary, then one row per rule. */
export function describe({ screen, findings, measured = 0 }: ScreenAudit): string {
  const head =
    `axe ${screen}: ${findings.length} violations (${nodesOf(findings)} nodes)` +
    (measured ? `, ${measured} contrasts read from the pixels` : '');
  const rows = findings.map(
    (f) =>
      `    ${f.impact.padEnd(9)} ${String(f.nodes).padStart(3)}  ${f.id.padEnd(28)} ${f.help}` +
      (allowedWhy(screen, f) ? `\n${' '.repeat(20)}let pass: ${allowedWhy(screen, f)}` : '') +
      `\n${' '.repeat(20)}e.g. ${f.targets.join(' | ')}` +
      `\n${' '.repeat(20)}${f.why.slice(0, 200)}`,
  );
  return [head, ...rows].join('\n');
}

/** The audits of a test: each screen is printed when checked; `verdict` ends the test. */
export class Sweep {
  readonly audits: ScreenAudit[] = [];

  /** `all`: a list that collects the audits of every sweep as well. */
  constructor(private readonly all?: ScreenAudit[]) {}

  /** Waits for `ready` to settle on the page, runs axe and prints what it found. */
  async check(screen: string, page: Page, ready: Locator) {
    await settled(page, ready);
    const { findings, passedRules, openContrast } = await audit(page);
    const contrast = await measuredContrastFindings(page, openContrast);
    findings.push(...contrast.findings);
    findings.push(...(await fieldEdgeFindings(page)));
    findings.push(...(await aceFindings(page)));
    findings.push(...(await reflowFindings(page)));
    const entry = { screen, findings, passedRules, measured: contrast.measured };
    // A page that drew nothing passes no rule either.
    assert.ok(passedRules > 0, `axe found nothing to check on ${screen}`);
    this.audits.push(entry);
    this.all?.push(entry);
    console.log(describe(entry));
    return entry;
  }

  /**
   * Strict: fails on any serious or critical violation, any of the best practices above and any
   * of the second engine's. Otherwise the figures stand as printed.
   */
  verdict() {
    const blocking = this.audits.flatMap(({ screen, findings }) =>
      findings
        .filter((f) => blocks(f) && !allowedWhy(screen, f))
        .map((f) => `${screen}: ${f.id} (${f.impact}, ${f.nodes} nodes)`),
    );
    if (strict && blocking.length > 0)
      assert.fail(`serious or critical violations:\n${blocking.join('\n')}`);
  }
}

/** All audits of the run side by side: per rule, its impact and the nodes on each screen. */
export function ruleTable(audits: ScreenAudit[]): string {
  const rules = new Map<string, { impact: string; total: number; on: string[] }>();
  for (const { screen, findings } of audits)
    for (const f of findings) {
      const rule = rules.get(f.id) ?? { impact: f.impact, total: 0, on: [] };
      rule.total += f.nodes;
      rule.on.push(`${screen} ${f.nodes}`);
      rules.set(f.id, rule);
    }
  const total = audits.reduce((sum, a) => sum + nodesOf(a.findings), 0);
  const clean = audits.filter((a) => a.findings.length === 0).length;
  return [
    `axe over ${audits.length} screens: ${total} failing nodes, ${clean} screens clean`,
    ...[...rules.entries()]
      .sort((a, b) => b[1].total - a[1].total)
      .map(
        ([id, r]) =>
          `    ${id.padEnd(28)} ${r.impact.padEnd(9)} ${String(r.total).padStart(4)}  ${r.on.join(', ')}`,
      ),
  ].join('\n');
}

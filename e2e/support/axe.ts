import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets a screen is held to: WCAG 2.0, 2.1 and 2.2 A and AA, and axe's best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** The seeded price red: the one colour allowed below 4.5:1, where it is the text's own colour. */
const PRICE_RED = '#ff3000';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  /** The elements, each as its selector and axe's summary of what is wrong. */
  nodes: { target: string; summary: string }[];
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string } | null }[];
}

interface AxeResult {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: AxeNode[];
}

function isPriceText(node: AxeNode): boolean {
  return node.any.some((check) => check.id === 'color-contrast' && check.data?.fgColor?.toLowerCase() === PRICE_RED);
}

/** Runs axe on what the page shows now; the price red's own contrast findings are left out. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations;
  }, TAGS);
  const findings: Finding[] = [];
  for (const violation of violations as AxeResult[]) {
    const nodes = violation.nodes.filter((node) => !(violation.id === 'color-contrast' && isPriceText(node)));
    if (!nodes.length) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      help: violation.help,
      nodes: nodes.map((node) => ({ target: node.target.map(String).join(' '), summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
    });
  }
  return findings;
}

export interface Structure {
  /** Texts of the h1 elements the screen shows (visually hidden ones count). */
  headings: string[];
  documentTitle: string;
  /** Controls whose hit area is smaller than they must be. */
  smallTargets: { name: string; width: number; height: number; needs: number }[];
}

/**
 * Reads the screen's headings and title, and measures its controls: every control at least 24 px a side
 * (inline links in running text aside), and 44 px for those in the navigation bar, those drawn as an icon
 * only, and the small text buttons named in `largeNames`.
 */
export function readStructure(page: Page, largeNames: readonly string[]): Promise<Structure> {
  return page.evaluate((large) => {
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions) && el.closest('[aria-hidden="true"]') === null;
    const headings = Array.from(document.querySelectorAll('h1')).filter(shown).map((el) => (el.textContent ?? '').trim());
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [tabindex]:not([tabindex="-1"])',
    );
    const smallTargets: { name: string; width: number; height: number; needs: number }[] = [];
    for (const el of Array.from(controls)) {
      if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
      // A control inside another is the outer one's; a tick inside its label is tapped through the label.
      const outer = el.parentElement?.closest('button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"]');
      if (outer && shown(outer)) continue;
      const sentence = el.closest('p, li');
      if (el.tagName === 'A' && sentence && (sentence.textContent ?? '').trim().length > (el.textContent ?? '').trim().length + 4) continue;
      const label = el.matches('input, [role="checkbox"], [role="radio"], [role="switch"]') ? el.closest('label') : null;
      const box = (label ?? el).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const text = (el.innerText ?? '').trim();
      const name = el.getAttribute('aria-label') || text || el.getAttribute('title') || el.className.toString();
      const pressable = el.matches('button, a[href], [role="button"], [role="link"]');
      const needs = pressable && (el.closest('.su-navbar') || !text || large.includes(text)) ? 44 : 24;
      // Half a pixel of rounding is not a smaller target.
      if (box.width + 0.5 < needs || box.height + 0.5 < needs) {
        smallTargets.push({ name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10, needs });
      }
    }
    return { headings, documentTitle: document.title, smallTargets };
  }, largeNames);
}

/** Resolves once the screen's requests have settled and its finite animations (sheets, fades) have ended. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState !== 'running' || timing?.endTime === Infinity;
    }),
  );
}

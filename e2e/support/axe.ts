import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';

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

/**
 * In the page: each target's text colour against every colour stop of the nearest gradient behind it, by
 * WCAG's ratio (4.5:1, or 3:1 for text of 24 px, or 18.66 px bold, and up).
 */
function gradientContrast({ targets, priceRed }: { targets: string[]; priceRed: string }): { target: string; summary: string }[] {
  const channels = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
  const luminance = ([r, g, b]: number[]) =>
    [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const ratio = (a: number[], b: number[]) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };
  const hex = (rgb: number[]) => `#${rgb.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  const found: { target: string; summary: string }[] = [];
  for (const target of targets) {
    const el = document.querySelector(target);
    if (!el) continue;
    const style = getComputedStyle(el);
    const fg = channels(style.color);
    if (hex(fg) === priceRed) continue;
    let holder: Element | null = el;
    while (holder && !getComputedStyle(holder).backgroundImage.includes('gradient')) holder = holder.parentElement;
    if (!holder) continue;
    const stops = (getComputedStyle(holder).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(channels).filter((c) => c.length < 4 || c[3] > 0.5);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    const worst = Math.min(...stops.map((stop) => ratio(fg, stop)));
    if (stops.length && worst < needed) found.push({ target, summary: `text ${hex(fg)} reaches ${worst.toFixed(2)}:1 on the gradient's ${stops.map(hex).join(', ')}; needs ${needed}:1` });
  }
  return found;
}

/** Runs axe on what the page shows now; the price red's own contrast findings are left out. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const { violations, gradientTexts } = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[]; incomplete: AxeResult[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations', 'incomplete'] });
    // axe leaves text over a gradient undecided; the harness holds it to the same ratio against every stop.
    const undecided = result.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? [];
    const gradientTexts = undecided
      .filter((node) => node.any.some((check) => (check.data as { messageKey?: string } | null)?.messageKey === 'bgGradient'))
      .map((node) => node.target.map(String).join(' '));
    return { violations: result.violations, gradientTexts };
  }, TAGS);
  const gradientFindings = await page.evaluate(gradientContrast, { targets: gradientTexts, priceRed: PRICE_RED });
  const findings: Finding[] = [];
  if (gradientFindings.length) {
    findings.push({ rule: 'color-contrast', impact: 'serious', help: 'Text on a gradient must meet the contrast ratio against every colour of it', nodes: gradientFindings });
  }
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

/** The kinds of request a screen waits for before it is drawn (pictures may come later). */
const AWAITED = ['document', 'script', 'stylesheet', 'fetch', 'xhr'];

/**
 * Follows a page's requests; the function it returns resolves once none has been open for `quietMs` and
 * the finite animations (sheets, fades) have ended. A screen that keeps asking (a payment waiting for its
 * result) is taken as it stands after `timeoutMs`.
 */
export function watchSettling(page: Page): (quietMs?: number, timeoutMs?: number) => Promise<void> {
  const open = new Set<Request>();
  let lastChange = Date.now();
  page.on('request', (request) => {
    if (!AWAITED.includes(request.resourceType())) return;
    open.add(request);
    lastChange = Date.now();
  });
  const close = (request: Request) => {
    if (open.delete(request)) lastChange = Date.now();
  };
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return async (quietMs = 200, timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline && (open.size > 0 || Date.now() - lastChange < quietMs)) await new Promise((resolve) => setTimeout(resolve, 25));
    await animationsEnded(page, timeoutMs);
  };
}

/** Resolves once the page's network has been quiet a while and its finite animations have ended. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
  await animationsEnded(page, 5000);
}

/** The running animations all loop for ever (spinners, the notice), or there are none. */
function animationsEnded(page: Page, timeout: number): Promise<unknown> {
  return page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => {
        const timing = animation.effect?.getComputedTiming();
        return animation.playState !== 'running' || timing?.endTime === Infinity;
      }),
    undefined,
    { timeout },
  );
}

/**
 * The accessibility audit of the browser journeys: axe-core runs in the page each time a journey takes a
 * screenshot, its full results land beside the picture as JSON, and the violations a screen-reader or
 * low-vision driver would hit ("serious" and "critical") fail the journey.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const blockingImpacts = new Set(['serious', 'critical']);

let axeSource: string | undefined;

function axeScript(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** One blocking finding, in a line a developer can act on. */
export type AuditFinding = { screen: string; rule: string; impact: string; help: string; targets: string[] };

/**
 * Runs every rule of the engine on the page as it is now; writes the results to `jsonPath`. A blocking finding
 * must hold on a second run after the page has settled again: a toast whose timer starts its fade while the
 * engine reads the page is caught half transparent, which is not what the driver reads a moment later.
 */
export async function auditPage(page: Page, screen: string, jsonPath: string): Promise<AuditFinding[]> {
  let results = await runEngine(page);
  if (blockingOf(results).length > 0) results = await runEngine(page);
  const { violations, incomplete, url, timestamp, testEngine } = results;
  writeFileSync(jsonPath, JSON.stringify({ screen, url, timestamp, testEngine, violations, incomplete }, null, 2));
  return blockingOf(results).map((v: Result) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((node) => node.target.join(' ')),
  }));
}

function blockingOf(results: AxeResults): Result[] {
  return results.violations.filter((v: Result) => blockingImpacts.has(v.impact ?? ''));
}

async function runEngine(page: Page): Promise<AxeResults> {
  await waitForStillScreen(page);
  // The page may already hold the engine from an earlier screenshot of the same document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeScript() });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations', 'incomplete'] });
  });
  return results as AxeResults;
}

/**
 * Waits (at most two seconds) until nothing is in the middle of a move, so that a screenshot and its audit see the
 * screen as a driver reads it: neither one of the page's own animations with an end (a dialog rising, a toast
 * fading) nor an opacity written frame by frame. A running loop (the loader) and opacities that hold still (a
 * dimmed control) are the page's own look.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const store = window as unknown as { __mvFades?: string };
        const moving = document
          .getAnimations()
          .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
        const fades = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'))
          .map((element) => element.style.opacity)
          .filter((opacity) => Number(opacity) > 0.02 && Number(opacity) < 0.98)
          .join(',');
        const still = !moving && (fades === '' || fades === store.__mvFades);
        store.__mvFades = fades;
        return still;
      },
      undefined,
      { timeout: 2_000, polling: 100 },
    )
    .catch(() => undefined);
}

/** The journey's failure message for its blocking findings. */
export function describeFindings(findings: AuditFinding[]): string {
  return [
    `accessibility audit: ${findings.length} serious or critical violation(s)`,
    ...findings.map((f) => `[${f.screen}] ${f.impact} ${f.rule}: ${f.help} at ${f.targets.join(', ')}`),
  ].join('\n');
}

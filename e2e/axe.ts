// Accessibility check of the page as it stands: axe-core's WCAG 2 A/AA rules, run
// inside the page. Journeys call it on every screen they reach.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeProblem {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

export interface AxeCheck {
  /** A CSS selector: only what lies inside it is checked. */
  scope?: string;
  /**
   * Moderate problems too, with axe's best practices beside WCAG (one h1, heading levels
   * in order, a main landmark): for the screens held to that stricter bar.
   */
  moderate?: boolean;
}

/** The serious and critical problems axe finds on the page (or inside a scope, a CSS selector). */
export async function accessibilityProblems(page: Page, check: string | AxeCheck = {}): Promise<AxeProblem[]> {
  const { scope, moderate = false } = typeof check === 'string' ? { scope: check } : check;
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // evaluated through the debugging protocol, so the page's security policy does not refuse it
  if (!loaded) await page.evaluate(axeSource);
  // A toast or sheet fading in has its final colours only at its end: contrast is judged
  // on what stays on screen, so finite animations finish first (spinners run forever).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate(
    async ({ selector, moderate }) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
      const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
      const result = await axe.run(selector ?? document, {
        runOnly: { type: 'tag', values: moderate ? [...tags, 'best-practice'] : tags },
        resultTypes: ['violations'],
      });
      const counted = moderate ? ['moderate', 'serious', 'critical'] : ['serious', 'critical'];
      return result.violations
        .filter((v) => v.impact !== null && counted.includes(v.impact))
        .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
    },
    { selector: scope, moderate },
  );
}

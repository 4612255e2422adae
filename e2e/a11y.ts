// Accessibility checks for journeys: axe-core on the screen as it stands. Names and roles fail a journey;
// colour contrast is only reported (the product's colours are given).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Rules whose serious or critical violations fail: names of controls, images, links, fields, dialogs. */
export function failsJourney(ruleId: string): boolean {
  return (
    [
      'button-name',
      'image-alt',
      'link-name',
      'label',
      'input-button-name',
      'scrollable-region-focusable',
    ].includes(ruleId) || ruleId.startsWith('aria-')
  );
}

export interface A11yReport {
  /** "rule: target (summary)" lines of failing violations. */
  failures: string[];
  /** Colour-contrast findings, reported only. */
  contrast: number;
}

export async function a11yReport(page: Page): Promise<A11yReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const failures: string[] = [];
  let contrast = 0;
  for (const v of results.violations) {
    if (v.id === 'color-contrast') {
      contrast += v.nodes.length;
      continue;
    }
    if (!failsJourney(v.id) || (v.impact !== 'serious' && v.impact !== 'critical')) continue;
    for (const n of v.nodes)
      failures.push(`${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim() ?? v.help})`);
  }
  return { failures, contrast };
}

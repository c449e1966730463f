// Axe over the page as it stands: every serious or critical violation, and a missing main
// landmark (moderate to axe, but without it a screen-reader user cannot skip to the content).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The violations that fail a page, as "rule: targets" lines; [] when there are none. With
 * `within`, only that part of the page is checked, and the page-wide landmark rule is left out.
 */
export async function axeViolations(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  const { violations } = await builder.analyze();
  return violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        (!within && v.id === 'landmark-one-main'),
    )
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

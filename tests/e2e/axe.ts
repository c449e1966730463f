// Axe over the page as it stands: every serious or critical violation, and a missing main
// landmark (moderate to axe, but without it a screen-reader user cannot skip to the content).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The violations that fail a page, as "rule: targets" lines; [] when there are none. */
export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(
      (v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'landmark-one-main',
    )
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

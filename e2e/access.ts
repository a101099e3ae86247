import { test, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';

/**
 * The accessibility audit of what the screen shows now (axe-core, all its rules): each critical or serious
 * violation as one line per element. Every screen's counts by impact and by rule are kept in the test's
 * annotations.
 */
export async function accessProblems(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const counts: Record<string, number> = {};
  for (const v of violations) counts[v.impact ?? 'unknown'] = (counts[v.impact ?? 'unknown'] ?? 0) + v.nodes.length;
  const rules = violations.map((v) => `${v.id}×${v.nodes.length}`).join(' ');
  test.info().annotations.push({ type: 'axe', description: `${screen}: ${JSON.stringify(counts)} ${rules}` });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${screen}: ${v.id} ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

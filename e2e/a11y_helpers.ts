import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that axe found broken, with the elements it names. */
export type Finding = { id: string; impact: string; help: string; targets: string[] };

type AxeNode = { target: unknown[] };
type AxeResult = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };

/** The serious and critical findings of axe-core on the page as it stands. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  // The app's policy allows no inline script, so a script tag would be refused; an evaluation
  // from the test driver is not subject to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Functions run in the page are not async: the test's compiler would wrap them in a helper
  // that exists only on this side.
  const violations = await page.evaluate(() => {
    const { axe } = window as unknown as {
      axe: { run: () => Promise<{ violations: AxeResult[] }> };
    };
    return axe.run().then(({ violations: found }) =>
      found.map(({ id, impact, help, nodes }) => ({
        id,
        impact: impact ?? '',
        help,
        targets: nodes.map((node) => node.target.map(String).join(' ')),
      })),
    );
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** Opens the side menu from the app bar and waits until it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menüyü aç' }).click();
  await page.getByRole('menuitem', { name: 'Profil' }).waitFor();
  // The panel slides in for a quarter of a second; the audit measures the settled page.
  await page.waitForTimeout(400);
}

/** Goes to an inner screen through the side menu and waits for its root. */
export async function openScreen(page: Page, entry: string, testId: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('menuitem', { name: entry }).click();
  await page.getByTestId(testId).waitFor();
}

// axe-core in the journeys' pages: every screen a player meets is checked as it is shown.
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Puts axe-core into the page, or every page of the context, as an init script, which the page's
 * content security policy does not govern.
 */
export async function withAxe(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ path: axeScript });
}

/** The serious and critical accessibility faults axe-core finds on the page as it is. */
async function accessibilityFaults(page: Page): Promise<ReadonlyArray<string>> {
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }>;
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run();
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((node) => JSON.stringify(node.target)).join(' ')}`,
      );
  });
}

/** Checks the screen as shown with axe-core, and photographs it for a person to look at. */
export async function lookAt(page: Page, path: string): Promise<void> {
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.screenshot({ path });
}

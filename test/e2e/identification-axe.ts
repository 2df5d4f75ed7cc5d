// The accessibility check of the identification and administration screens: axe-core's serious
// and critical findings, and every control at least 48 px square, in both themes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { settleAnimations } from './harness';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: string[];
}

/** The serious and critical axe findings and the controls smaller than 48 px, in one theme. */
async function scan(
  page: Page,
  theme: 'dark' | 'light',
): Promise<{ axe: Finding[]; small: string[] }> {
  await page.evaluate((mode) => {
    document.documentElement.dataset.theme = mode;
  }, theme);
  // The themes change colours over 200 ms; the scan reads the final ones.
  await settleAnimations(page);
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  await page.evaluate(AXE);
  const axe = await page.evaluate(async () => {
    const run = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe.run;
    const result = await run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, input, select, textarea, a[href], [role="button"]')]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ element, box }) => `${element.outerHTML.slice(0, 80)} ${box.width}×${box.height}`),
  );
  return { axe, small };
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  for (const theme of ['dark', 'light'] as const) {
    const { axe, small } = await scan(page, theme);
    expect(axe, `${screen} in the ${theme} theme`).toEqual([]);
    expect(small, `${screen} in the ${theme} theme`).toEqual([]);
  }
}

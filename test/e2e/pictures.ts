// Pictures of the screens for the README: kept under test-results/screenshots/ on every run, and
// written to docs/screenshots/ when UPDATE_SCREENSHOTS=1.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { settleAnimations } from './harness';

const RESULTS = fileURLToPath(new URL('../../test-results/screenshots/', import.meta.url));
const DOCS = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

export interface PictureOptions {
  /** "css" takes one pixel per CSS pixel (a smaller file); "device" the device's pixels. */
  readonly scale?: 'css' | 'device';
  /** Wait for fades and pictures first (not for a moment that passes, such as a target). */
  readonly settle?: boolean;
}

/** Saves what the page shows now as `<name>.png`. */
export async function picture(
  page: Page,
  name: string,
  { scale = 'device', settle = true }: PictureOptions = {},
): Promise<void> {
  if (settle) {
    // Past the theme switch and the pictures' decoding.
    await settleAnimations(page);
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    });
  }
  mkdirSync(RESULTS, { recursive: true });
  const file = join(RESULTS, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide', scale });
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(DOCS, { recursive: true });
    copyFileSync(file, join(DOCS, `${name}.png`));
  }
}

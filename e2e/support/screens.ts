import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expectAccessible, waitForStillPage } from './axe';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Resolves once the page's body is drawn in `scheme`'s look (a dark background for dark). The
 * app hears of a new scheme, draws, then starts its cross-fade: a check for running animations
 * made before that finds none and lets a picture of the old look through.
 */
async function drawnIn(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.waitForFunction((dark) => {
    const [r = 0, g = 0, b = 0] = (
      getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []
    ).map(Number);
    return 0.299 * r + 0.587 * g + 0.114 * b < 128 === dark;
  }, scheme === 'dark');
}

/**
 * A function that takes the page in the light and in the dark look, once the look's cross-fade
 * has settled, as `{name}-{look}.png` in `test-results/{folder}`, and runs axe over each look.
 */
export function screenshotsIn(folder: string): (page: Page, name: string) => Promise<void> {
  const dir = path.join(root, 'test-results', folder);
  mkdirSync(dir, { recursive: true });
  return async (page, name) => {
    await page.mouse.move(0, 0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await drawnIn(page, scheme);
      await waitForStillPage(page);
      await page.screenshot({ path: path.join(dir, `${name}-${scheme}.png`) });
      await expectAccessible(page, `${name} (${scheme})`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  };
}

/** Opens a row of the settings page from the dashboard. */
export async function openSettingsRow(page: Page, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: row }).click();
}

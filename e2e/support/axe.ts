import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What fails a screen: anything axe rates critical or serious. */
const BLOCKING = new Set(['critical', 'serious']);

export interface AxeCheckOptions {
  /** CSS selectors axe leaves out (say, a third-party frame the app does not draw). */
  exclude?: readonly string[];
}

/**
 * Waits until no finite animation or transition is running, so contrast is measured on the
 * colours at rest, not half-way through a dialog's fade or a change of look. Endless ones (a
 * spinner) are left alone.
 */
export async function waitForStillPage(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/**
 * Runs axe over what is on screen now and fails with a readable list when any critical or
 * serious violation is found. `screen` names the screen in the failure message, e.g.
 * "materias, dark". Call it on every screen and dialog a test reaches, in both looks.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: AxeCheckOptions = {},
): Promise<void> {
  await waitForStillPage(page);
  // Target size (WCAG 2.2, 24 × 24 or spaced apart) is off in axe by default: a control too
  // small for a thumb fails the screen like any other serious fault.
  let builder = new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } });
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const blocking = results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    }));
  // Soft, so one run reports every screen the test walks through; the test still fails.
  expect.soft(blocking, `accessibility of ${screen}`).toEqual([]);
}

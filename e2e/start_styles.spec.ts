import { expect, type Locator, type Page } from '@playwright/test';
import { card, createSubject } from './support/planner';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// A start keeps the styles its screen was drawn with, and the next start's page puts them in
// before the app's code runs, so the first render inserts only what is new. The screen must look
// exactly as it does when every style is made afresh.

const KEPT = 'start_styles';

/** The computed look of every element under `root`, in document order. */
function looks(root: Locator): Promise<string[]> {
  return root.evaluate((el) =>
    [el, ...Array.from(el.querySelectorAll('*'))].map((node) => {
      const s = getComputedStyle(node);
      return [
        node.tagName,
        s.display,
        s.position,
        s.color,
        s.backgroundColor,
        s.fontSize,
        s.fontWeight,
        s.padding,
        s.margin,
        s.borderRadius,
        s.boxShadow,
        s.width,
        s.height,
      ].join(' ');
    }),
  );
}

const parts = (page: Page): Locator[] => [
  page.getByRole('navigation', { name: 'Navegación principal' }),
  card(page, 'Termodinámica'),
];

test('a start drawn with the kept styles looks as one that made them afresh', async ({ page }) => {
  // Until the test says so, every load starts with no kept styles.
  await page.addInitScript((key) => {
    if (!sessionStorage.getItem('quelvo-e2e-keep')) localStorage.removeItem(key);
  }, KEPT);
  await openSignedIn(page);
  await createSubject(page, 'Termodinámica');
  await page.reload();
  await expect(card(page, 'Termodinámica')).toBeVisible();
  expect(await page.locator('style[data-emotion^="css "]').count()).toBe(0);
  const afresh = await Promise.all(parts(page).map(looks));

  // A moment after its first paint the start keeps what it drew with.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT), { timeout: 10_000 })
    .not.toBeNull();
  await page.evaluate(() => sessionStorage.setItem('quelvo-e2e-keep', '1'));
  await page.reload();
  await expect(card(page, 'Termodinámica')).toBeVisible();
  expect(await Promise.all(parts(page).map(looks))).toEqual(afresh);

  // The card's own class came with the page, and was not inserted a second time.
  const cardClass = await card(page, 'Termodinámica').evaluate(
    (el) => Array.from(el.classList).find((c) => c.startsWith('css-')) ?? '',
  );
  const kept = page.locator('style[data-emotion^="css "]');
  await expect(kept).toHaveCount(1);
  expect((await kept.getAttribute('data-emotion'))?.split(' ')).toContain(cardClass.slice(4));
  const rulesFor = await page.evaluate(
    (cls) =>
      Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules)
          .filter((r) => r.cssText.startsWith(`.${cls} `))
          .map(() => sheet.ownerNode === document.querySelector('style[data-emotion^="css "]')),
      ),
    cardClass,
  );
  expect(rulesFor).toEqual([true]);
});

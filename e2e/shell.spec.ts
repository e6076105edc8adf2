/*
 * Checks the frame around the app: signing in and out, tabs and routes, which account's records a
 * reload opens, the light and dark looks, a second tab, and the web manifest. Sign-in goes through
 * the emulator's popup with signInWithGoogle, and expectShell then confirms that the signed-in
 * frame is up. signOut and storeSubject act on the account signed in at that moment, so they come
 * after expectShell. Checks that something is absent follow a check that something else is
 * visible, because an absence also holds on a page that has not drawn yet.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { expectAccessible, waitForStillPage } from './support/axe';
import { calmPage } from './support/planner';
import { OtherDevice } from './support/other_device';
import { expectShell, newAccount, openSignedIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

const screensDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test-results',
  'shell-screens',
);
mkdirSync(screensDir, { recursive: true });

const LIGHT_BG = 'rgb(248, 247, 255)';
const DARK_BG = 'rgb(15, 23, 42)';

/**
 * The function given to evaluate runs in the browser, so it can use document but no variables from
 * this module; its result comes back as a string.
 */
function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Signs out the way a student does: the avatar opens the settings page, then "Cerrar Sesión". */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
}

test('signing in through the emulator shows the shell; signing out brings the login page back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quelvo');
  await expect(page.getByRole('heading', { name: 'Quelvo' })).toBeVisible();
  await expect(
    page.getByText('La nueva generación de organización académica, ahora sincronizada en la nube.'),
  ).toBeVisible();
  await expect(page.getByText('Tus datos siempre a salvo')).toBeVisible();

  const account = newAccount('shell', 'Ana Pérez');
  await signInWithGoogle(page, account);
  await expectShell(page);
  const bar = page.getByRole('navigation', { name: 'Navegación principal' });
  // The class attribute holds several names, so a pattern looks for the selected one among them; a
  // plain string would have to match the whole attribute.
  await expect(bar.getByRole('button', { name: 'Inicio' })).toHaveClass(/Mui-selected/);

  // Reloading keeps the session: the gate goes straight to the shell.
  await page.reload();
  await expectShell(page);

  await signOut(page);
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await expect(bar).toHaveCount(0);

  // The same account again, picked from the emulator's list.
  await signInWithGoogle(page, account, { existing: true });
  await expectShell(page);
});

test('a closed Google page says so in Spanish at the bottom and offers the button again', async ({
  page,
}) => {
  await page.goto('/');
  // Listening starts before the click and is awaited after it. Waiting only after the click could
  // miss a popup that had already opened.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await expect(page.getByRole('progressbar', { name: 'Ingresando' })).toBeVisible();
  // While the popup is open the progress ring takes the button's place, which leaves nothing to
  // press for a second popup.
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toHaveCount(0);
  const popup = await popupOpened;
  await popup.close();
  const message = page.getByRole('alert');
  await expect(message).toHaveText(
    'Error al ingresar: Cerraste la ventana de Google antes de elegir una cuenta.',
  );
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Ingresando' })).toHaveCount(0);
  await expectAccessible(page, 'login with its error message');
  // The button works again: a second try opens the Google page.
  const again = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await (await again).close();
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
});

test('tabs switch pages, and every route shows a page', async ({ page }) => {
  await openSignedIn(page);
  const bar = page.getByRole('navigation', { name: 'Navegación principal' });
  const main = page.getByRole('main');

  await bar.getByRole('button', { name: 'Horario' }).click();
  await expect(bar.getByRole('button', { name: 'Horario' })).toHaveClass(/Mui-selected/);
  await expect(main.getByRole('heading', { name: 'HORARIO' })).toBeVisible();
  await bar.getByRole('button', { name: 'Apuntes' }).click();
  await expect(main.getByRole('heading', { name: 'Apuntes' })).toBeVisible();
  await expect(main.getByText('Sin apuntes aún')).toBeVisible();

  // Named routes are real URLs; a page standing alone offers the way back home.
  await page.goto('/horario');
  await expect(page.getByRole('heading', { name: 'HORARIO' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  // The pattern asks for an address ending in a slash: the root passes, while /horario would fail.
  await expect(page).toHaveURL(/\/$/);
  await expectShell(page);

  await page.goto('/dashboard');
  await expectShell(page);

  await page.goto('/no-existe');
  await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
  await expect(page.getByText('En construcción')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expectShell(page);
});

/** A subject the account typed on its other device; the page's next start pulls it in. */
async function storeSubject(page: Page, nombre: string): Promise<void> {
  // The record is saved from outside the page, so the open page is not expected to show it; each
  // caller reloads before looking for the subject.
  const device = await OtherDevice.forPage(page);
  await device.saveMateria(nombre);
}

test("a reload opens the last account's own records; a session the app has no note of still opens the shell", async ({
  page,
}) => {
  await page.goto('/');
  await signInWithGoogle(page, newAccount('cuenta-a', 'Ana Pérez'));
  await expectShell(page);
  await storeSubject(page, 'Álgebra de Ana');
  await page.reload();
  await expect(page.getByText('Álgebra de Ana')).toBeVisible();
  await signOut(page);

  // A second account on the device has a store of its own, which a reload opens at once.
  await signInWithGoogle(page, newAccount('cuenta-b', 'Beto Ruiz'));
  await expectShell(page);
  await storeSubject(page, 'Física de Beto');
  await page.reload();
  await expectShell(page);
  await expect(page.getByText('Física de Beto')).toBeVisible();
  // The second account's subject is already on screen when this runs, so a count of zero means
  // that the first account's record is kept out, not that the list is still empty.
  await expect(page.getByText('Álgebra de Ana')).toHaveCount(0);

  // Without the note of who was signed in, the login may show first; the session still wins.
  await page.evaluate(() => localStorage.removeItem('last_account'));
  // Only last_account was removed; the sign-in session stays, so expectShell must succeed without
  // another popup.
  await page.reload();
  await expectShell(page);
  await expect(page.getByText('Física de Beto')).toBeVisible();
  await expect(page.getByText('Álgebra de Ana')).toHaveCount(0);

  // Signed out, the next start is the login straight away.
  await signOut(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navegación principal' })).toHaveCount(0);
});

test('a named route asks for sign-in first', async ({ page }) => {
  await page.goto('/apuntes');
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await signInWithGoogle(page, newAccount('ruta'));
  await expect(page.getByRole('heading', { name: 'Apuntes' })).toBeVisible();
  // The address outlasts the sign-in, so the student lands on the page first asked for and not on
  // the home tab.
  await expect(page).toHaveURL(/\/apuntes$/);
});

test.describe('theme', () => {
  // With nothing stored the device decides; a stored value wins over it. For instance, a dark
  // device with 'false' stored expects the light background, and a light device with 'true' the
  // dark one.
  for (const { device, stored, expected } of [
    { device: 'light', stored: null, expected: LIGHT_BG },
    { device: 'dark', stored: null, expected: DARK_BG },
    { device: 'light', stored: 'true', expected: DARK_BG },
    { device: 'dark', stored: 'false', expected: LIGHT_BG },
  ] as const) {
    test(`device ${device}, theme_mode ${stored ?? 'absent'}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: device });
      await page.goto('/');
      if (stored !== null) {
        // Storage belongs to the site's origin, so the page must be opened before the value can be
        // set; the reload then lets the app start with it.
        await page.evaluate((value) => localStorage.setItem('theme_mode', value), stored);
        await page.reload();
      }
      await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
      await expect.poll(() => bodyBackground(page)).toBe(expected);
    });
  }

  test('the device switching to dark redraws the app in the dark look', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openSignedIn(page);
    await expect.poll(() => bodyBackground(page)).toBe(LIGHT_BG);
    // No reload follows, so the running app itself has to notice the change.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => bodyBackground(page)).toBe(DARK_BG);
  });
});

test('a second tab is told that Quelvo is open elsewhere', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  // A page from the same context shares its storage with the first tab, as two tabs of one browser
  // do. The first tab's login was awaited above, so that tab is certain to have started first.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(
    /Quelvo ya está abierto en otra pestaña\. Ciérrala y recarga esta página\./,
  );
  await expect(second.getByRole('button', { name: 'Continuar con Google' })).toHaveCount(0);
});

test('screenshots of login and shell in both looks', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
    // Waiting for the expected colour keeps the picture from showing the look left by the previous
    // pass.
    await expect.poll(() => bodyBackground(page)).toBe(scheme === 'light' ? LIGHT_BG : DARK_BG);
    await page.screenshot({ path: path.join(screensDir, `login-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await signInWithGoogle(page, newAccount('capturas', 'Ana Pérez'));
  await expectShell(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect.poll(() => bodyBackground(page)).toBe(scheme === 'light' ? LIGHT_BG : DARK_BG);
    await page.screenshot({ path: path.join(screensDir, `shell-${scheme}.png`) });
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Apuntes' })
      .click();
    await expect(page.getByText('Sin apuntes aún')).toBeVisible();
    // Let the tap's ripple fade so the picture shows the page at rest.
    await calmPage(page);
    await waitForStillPage(page);
    await page.screenshot({ path: path.join(screensDir, `shell-apuntes-${scheme}.png`) });
    // Going back to the home tab gives the next pass the same starting point; otherwise
    // shell-dark.png would show the notes tab.
    await page
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Inicio' })
      .click();
  }
});

test('the app is installable: its manifest names it and its icons are served', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link may be relative, so it is resolved against the page's address before the request. The
  // type given here is a claim to the compiler alone; the checks below test the real values.
  const manifest = (await (await request.get(new URL(href!, page.url()).toString())).json()) as {
    name: string;
    start_url: string;
    display: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect([manifest.name, manifest.start_url, manifest.display]).toEqual([
    'Quelvo',
    '/',
    'standalone',
  ]);
  // The tab's icon the page links is served too.
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(favicon).toBe('/favicon-32x32.png');
  const faviconResponse = await request.get(favicon!);
  expect([faviconResponse.status(), faviconResponse.headers()['content-type']]).toEqual([
    200,
    'image/png',
  ]);
  const sizes = manifest.icons.map((icon) => icon.sizes);
  // Other sizes may be present too, but each of these two must be an entry of its own: one icon
  // listing both sizes in a single string would not match.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    // Dropping a leading slash and adding one gives the same root path for both spellings:
    // icons/a.png and /icons/a.png both ask for /icons/a.png.
    const response = await request.get(`/${icon.src.replace(/^\//, '')}`);
    // The icon's src stands on both sides and cannot differ; it is there so that a failed
    // comparison shows which icon was at fault.
    expect([icon.src, response.status(), response.headers()['content-type']]).toEqual([
      icon.src,
      200,
      'image/png',
    ]);
  }
});

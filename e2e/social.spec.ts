/*
 * Runs the QR features with more than one student at a time: adding and removing a friend by
 * scanning a profile code, then storing an identity number and showing it as a code.
 * withCameraFilming hands its callback another browser context whose camera sees a code displayed
 * by the first side, so both sides can act in turn inside the callback. decodeRenderedQr reads a
 * drawn code back to text, which checks the picture and not just its label. The 20-second waits
 * cover the camera's reading and the other side's periodic refresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { decodeRenderedQr, withCameraFilming } from './support/qr_camera';
import { openSettingsRow, screenshotsIn } from './support/screens';
import { expectShell, openSignedIn, prepareOfflineSignIn } from './support/sign_in';

const shoot = screenshotsIn('social-screens');

/**
 * More than one back arrow can match, and a click fails on several matches; last() takes the one
 * latest in the document.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Volver' }).last().click();

test('a friend is added by scanning their QR, accepted, listed on both sides and removed', async ({
  browser,
}, testInfo) => {
  // Three waits below may take up to 20 seconds each, 60 in all, on top of two sign-ins.
  test.setTimeout(150_000);
  const baseURL = testInfo.project.use.baseURL;

  // B shows the QR of their profile.
  const contextB = await browser.newContext();
  await prepareOfflineSignIn(contextB);
  const b = await contextB.newPage();
  await openSignedIn(b, 'Beto Ruiz');
  await openSettingsRow(b, /Mi Perfil y QR/);
  await expect(b.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();
  await expect(b.getByText('Tu QR Social')).toBeVisible();
  await expect(b.getByText('Usa este código para agregar amigos')).toBeVisible();
  const qrB = b.getByRole('img', { name: 'Código QR de tu usuario' });
  const [uidB] = await decodeRenderedQr(qrB);
  // The code must hold a bare id of ten or more letters, digits or underscores; a web address
  // would fail on its colon and slashes.
  expect(uidB).toMatch(/^\w{10,}$/);
  await shoot(b, 'profile');

  // A's camera films B's code: a browser whose fake camera plays a video made from it.
  await withCameraFilming(qrB, baseURL, async (contextA) => {
    await prepareOfflineSignIn(contextA);
    const a = await contextA.newPage();
    await openSignedIn(a, 'Ana Pérez');
    await openSettingsRow(a, /Mi Perfil y QR/);
    await a.getByRole('button', { name: 'Escanear QR de Amigo' }).click();
    await expect(a.getByRole('heading', { name: 'Escanear Amigo' })).toBeVisible();
    await expect(a.getByText('¡Solicitud de amistad enviada!')).toBeVisible({ timeout: 20_000 });
    // A scan that sends a request closes the scanner by itself; the refused code in the next test
    // leaves it open.
    await expect(a.getByRole('heading', { name: 'Escanear Amigo' })).toHaveCount(0);
    await expect(a.getByRole('heading', { name: 'Mi Perfil' })).toBeVisible();

    // B's polling brings the request: the settings row counts it, the page lists it.
    await back(b);
    await expect(b.getByText('Tienes 1 solicitud pendiente')).toBeVisible({ timeout: 20_000 });
    await b.getByRole('button', { name: /Solicitudes de Amistad/ }).click();
    const request = b.getByRole('listitem').filter({ hasText: 'Ana Pérez' });
    await expect(request).toContainText('Quiere ser tu amigo');
    await shoot(b, 'friend-requests');
    await b.getByRole('button', { name: 'Aceptar a Ana Pérez' }).click();
    await expect(b.getByText('No tienes solicitudes pendientes')).toBeVisible();
    await back(b);
    // With the request answered, the row falls back to the text it has when nothing is pending.
    await expect(b.getByText('Ver solicitudes recibidas')).toBeVisible();
    // B now stays on this list, so the last check in the callback sees the removal arrive without
    // any action by B.
    await b.getByRole('button', { name: /Mis Amigos/ }).click();
    await expect(b.getByRole('listitem').filter({ hasText: 'Ana Pérez' })).toBeVisible();

    // A sees B among the friends, then removes B.
    await a.getByRole('button', { name: 'Ver Amigos' }).click();
    await expect(a.getByRole('heading', { name: 'Mis Amigos' })).toBeVisible();
    await expect(a.getByRole('listitem').filter({ hasText: 'Beto Ruiz' })).toBeVisible();
    await shoot(a, 'friends-list');
    await a.getByRole('button', { name: 'Eliminar a Beto Ruiz' }).click();
    const dialog = a.getByRole('dialog');
    await expect(dialog.getByText('Eliminar Amigo')).toBeVisible();
    await expect(
      dialog.getByText('¿Estás seguro de que quieres eliminar a Beto Ruiz de tu lista?'),
    ).toBeVisible();
    // Names match by part of their text, so the search is kept inside the dialog; page-wide it
    // could also hit the delete button in the friend's own row.
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(a.getByText('Beto Ruiz eliminado.')).toBeVisible();
    await expect(a.getByText('Aún no tienes amigos agregados.')).toBeVisible();

    // B's list follows at the next refresh.
    await expect(b.getByText('Aún no tienes amigos agregados.')).toBeVisible({ timeout: 20_000 });
  });
  await contextB.close();
});

test('the identity-number QR shows after entering a number and survives a reload', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  await prepareOfflineSignIn(context);
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignedIn(page);
  // Without exact, QR would match any button whose name contains it.
  await page.getByRole('button', { name: 'QR', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ID Institucional' })).toBeVisible();
  await expect(page.getByText('Sin cédula configurada')).toBeVisible();
  await shoot(page, 'cedula-empty');

  await page.getByRole('button', { name: 'Configurar ahora' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Configurar cédula')).toBeVisible();
  // An empty field saves nothing.
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // The dialog staying open shows that the save was refused; the fill on the next line needs it
  // open too.
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Cédula').fill('1020304050');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Cédula guardada')).toBeVisible();
  // The locator is looked up again at each use, so the same constant serves after the reload and
  // for the other browser's camera.
  const qr = page.getByRole('img', { name: 'Código QR de tu cédula' });
  await expect(page.getByTestId('cedula-texto')).toHaveText('1020304050');
  // Exactly one code is expected, holding just the number with nothing around it.
  expect(await decodeRenderedQr(qr)).toEqual(['1020304050']);
  await expect(page.getByText('Para agregar amigos, usa el QR de tu Perfil.')).toBeVisible();
  // The message has to go first, or it would appear in the picture.
  await expect(page.getByText('Cédula guardada')).toHaveCount(0, { timeout: 8000 });
  await shoot(page, 'cedula-qr');

  await back(page);
  await expect(page.getByRole('heading', { name: 'ID Institucional' })).toHaveCount(0);
  await page.reload();
  await expectShell(page);
  await page.getByRole('button', { name: 'QR', exact: true }).click();
  await expect(page.getByTestId('cedula-texto')).toHaveText('1020304050');
  expect(await decodeRenderedQr(qr)).toEqual(['1020304050']);

  // The pencil opens the dialog with the number in it.
  await page.getByRole('button', { name: 'Editar cédula' }).click();
  await expect(page.getByRole('dialog').getByLabel('Cédula')).toHaveValue('1020304050');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
  // The dialog could cover the code that is filmed next, so it has to be gone first.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Filmed by another student, the identity-number code is no one's user id: the scanner says
  // so once and keeps scanning.
  await withCameraFilming(qr, testInfo.project.use.baseURL, async (other) => {
    await prepareOfflineSignIn(other);
    const scanner = await other.newPage();
    await openSignedIn(scanner, 'Eva Gómez');
    await openSettingsRow(scanner, /Mi Perfil y QR/);
    await scanner.getByRole('button', { name: 'Escanear QR de Amigo' }).click();
    await expect(
      scanner.getByText('Este código QR no pertenece a ningún estudiante de Quelvo.'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(scanner.getByRole('heading', { name: 'Escanear Amigo' })).toBeVisible();
    await shoot(scanner, 'scanner');
  });

  // This browser has no camera: the scanner says so instead of showing a black page.
  await back(page);
  await expect(page.getByRole('heading', { name: 'ID Institucional' })).toHaveCount(0);
  await openSettingsRow(page, /Mi Perfil y QR/);
  await page.getByRole('button', { name: 'Escanear QR de Amigo' }).click();
  // The pattern accepts any wording of the alert that contains this word.
  await expect(page.getByRole('alert')).toContainText(/cámara/);
  await shoot(page, 'scanner-sin-camara');
});

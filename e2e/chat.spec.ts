/*
 * Runs two students side by side, each in a browser context of their own so that their sessions
 * and storage stay apart. The first test goes through the screens: a scanned code makes the
 * friendship, then come the schedule comparison, the copied subject, the messages and the removal.
 * The second makes the friendship through backend calls and uses up the sending budget the same
 * way, leaving one message to the screen. What one student does reaches the other through the
 * backend, hence the longer timeouts where one page waits for the other.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendData, OtherDevice } from './support/other_device';
import { withCameraFilming } from './support/qr_camera';
import { openSettingsRow, screenshotsIn } from './support/screens';
import { expectShell, openSignedIn, prepareOfflineSignIn } from './support/sign_in';

const shoot = screenshotsIn('chat-screens');

/**
 * Several pages can be open on top of each other, each with its own "Volver"; the last one in the
 * document is taken as the topmost.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Volver' }).last().click();

/** Gives the signed-in student of `page` a subject with two weekly classes, from their other device. */
async function giveSchedule(page: Page): Promise<void> {
  // The subject is posted before its slots, which refer to it by `materiaId`. Its fixed id is also
  // what the test later compares with, to tell the copy from the original.
  const device = await OtherDevice.forPage(page);
  await device.post('/save-materia', {
    id: 910001,
    nombre: 'Física',
    codigo: 'FIS-1',
    profesor: 'Paz',
    creditos: 3,
    color: -16776961,
  });
  // Day 1 is Monday and day 3 Wednesday, matching the "Lun" and "Mié" tabs opened in the
  // comparison.
  for (const [id, dia, inicio, fin] of [
    [910011, 1, '09:00', '11:00'],
    [910012, 3, '14:00', '16:00'],
  ] as const) {
    await device.post('/save-horario', {
      id,
      materiaId: 910001,
      diaSemana: dia,
      horaInicio: inicio,
      horaFin: fin,
      aula: 'B-204',
      modalidad: 'Presencial',
    });
  }
}

test('friends compare schedules, copy a subject and chat until one removes the other', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const contextB = await browser.newContext();
  await prepareOfflineSignIn(contextB);
  const b = await contextB.newPage();
  await openSignedIn(b, 'Beto Ruiz');
  await giveSchedule(b);
  await openSettingsRow(b, /Mi Perfil y QR/);
  const qrB = b.getByRole('img', { name: 'Código QR de tu usuario' });

  // B's code must already be on screen, since it is what the camera of the new context films. That
  // context is handed to the callback, so everything A does happens inside it, while B's context
  // is closed by the test itself.
  await withCameraFilming(qrB, testInfo.project.use.baseURL, async (contextA) => {
    await prepareOfflineSignIn(contextA);
    const a = await contextA.newPage();
    await openSignedIn(a, 'Ana Pérez');

    // They become friends the way students do: A scans B's code, B accepts.
    await openSettingsRow(a, /Mi Perfil y QR/);
    await a.getByRole('button', { name: 'Escanear QR de Amigo' }).click();
    await expect(a.getByText('¡Solicitud de amistad enviada!')).toBeVisible({ timeout: 20_000 });
    await back(b);
    await b.getByRole('button', { name: /Solicitudes de Amistad/ }).click();
    // The click waits up to 20 seconds, as the request may still be on its way from A's device.
    await b.getByRole('button', { name: 'Aceptar a Ana Pérez' }).click({ timeout: 20_000 });
    await expect(b.getByText('No tienes solicitudes pendientes')).toBeVisible();
    await back(b);
    await back(b);
    await expect(b.getByRole('heading', { name: 'Configuración' })).toHaveCount(0);

    // A compares with B: Monday, B busy 09:00-11:00, A free all day.
    await a.getByRole('button', { name: 'Ver Amigos' }).click();
    await a.getByRole('button', { name: 'Comparar horario con Beto Ruiz' }).click();
    await expect(a.getByRole('heading', { name: 'Vs Beto Ruiz' })).toBeVisible();
    const comunes = a.getByRole('list', { name: 'Espacios libres comunes' });
    // The day shown runs from 06:00 to 22:00; taking out B's 09:00-11:00 leaves 06:00-09:00 and
    // 11:00-22:00. Passing an array also demands exactly two items in this order.
    await expect(comunes.getByRole('listitem')).toHaveText([/06:00 - 09:00/, /11:00 - 22:00/]);
    await expect(a.getByText('CLASES DE BETO RUIZ')).toBeVisible();
    const suyas = a.getByRole('list', { name: 'Clases de Beto Ruiz' });
    await expect(suyas).toContainText('Física');
    await expect(suyas).toContainText('09:00 - 11:00 · B-204 (Presencial)');
    await a.getByRole('tab', { name: 'Sáb' }).click();
    await expect(a.getByText('Sin clases este día')).toBeVisible();
    // Back to Monday, where "Física" is listed and can be copied; Saturday has no class to copy
    // from.
    await a.getByRole('tab', { name: 'Lun' }).click();
    await shoot(a, 'compare');

    // A copies B's subject: it joins A's own classes, on every day it has.
    await a.getByRole('button', { name: 'Copiar Física' }).click();
    const dialog = a.getByRole('dialog');
    await expect(dialog.getByText('Importar Materia')).toBeVisible();
    await expect(
      dialog.getByText('¿Deseas copiar "Física" y todos sus horarios a tu agenda?'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Copiar' }).click();
    await expect(a.getByText('Materia "Física" importada con éxito')).toBeVisible();
    const mias = a.getByRole('list', { name: 'Mis clases' });
    await expect(mias).toContainText('Física');
    await expect(mias).toContainText('09:00 - 11:00 · B-204 (Presencial)');
    // The copy was started from Monday, so the Wednesday slot shows that the subject's other days
    // came along.
    await a.getByRole('tab', { name: 'Mié' }).click();
    await expect(mias).toContainText('14:00 - 16:00');
    // The copy is A's own: mirrored to the backend under new ids, with both slots.
    await expect
      .poll(async () => {
        // Polled because the copy reaches the backend some time after the success message. While
        // the subject is missing the callback gives null, which never equals the expected list, so
        // polling goes on; sorting makes the order of the slots irrelevant.
        const data = await backendData(a);
        const copia = data.materias?.find((m) => m.nombre === 'Física');
        if (!copia || copia.id === 910001) return null;
        return (data.horarios ?? [])
          .filter((h) => h.materia_id === copia.id)
          .map((h) => `${String(h.dia_semana)} ${String(h.hora_inicio)}`)
          .sort();
      })
      .toEqual(['1 09:00', '3 14:00']);
    // Each call leaves one page; the main navigation is used only after the opened pages have been
    // closed.
    await back(a);
    await back(a);
    await back(a);
    await back(a);
    await a
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Materias' })
      .click();
    await expect(a.getByText('Física')).toBeVisible();
    await a
      .getByRole('navigation', { name: 'Navegación principal' })
      .getByRole('button', { name: 'Inicio' })
      .click();

    // A writes to B.
    await openSettingsRow(a, /Mensajes/);
    await expect(a.getByText('No tienes conversaciones activas')).toBeVisible();
    await a.getByRole('button', { name: 'Iniciar nuevo chat' }).click();
    await a.getByRole('button', { name: 'Beto Ruiz' }).click();
    await expect(a.getByRole('heading', { name: 'Beto Ruiz' })).toBeVisible();
    await expect(a.getByText('No hay mensajes aún')).toBeVisible();
    // Looked up again at each use, so the same locator also serves after A has left the
    // conversation and come back.
    const campoA = a.getByRole('textbox', { name: 'Mensaje' });
    await campoA.fill('¿Estudiamos a las 11?');
    await campoA.press('Enter');
    await expect(a.getByTestId('mensaje-propio')).toHaveText(/¿Estudiamos a las 11\?/);
    await expect(campoA).toHaveValue('');

    // B sees the dot on the dashboard, the conversation and the message, and answers.
    await expect(b.getByTestId('avatar-badge').locator('.MuiBadge-badge')).not.toHaveClass(
      /MuiBadge-invisible/,
      { timeout: 15_000 },
    );
    await openSettingsRow(b, /Mensajes/);
    const fila = b.getByRole('button', { name: /Ana Pérez/ });
    await expect(fila).toContainText('¿Estudiamos a las 11?');
    await expect(fila.getByTestId('chat-unread')).toHaveText('1');
    await shoot(b, 'chat-list');
    await fila.click();
    await expect(b.getByTestId('mensaje-amigo')).toHaveText(/¿Estudiamos a las 11\?/);
    await b.getByRole('textbox', { name: 'Mensaje' }).fill('¡Dale! En la biblioteca');
    await b.getByRole('button', { name: 'Enviar' }).click();
    await expect(b.getByTestId('mensaje-propio')).toHaveText(/¡Dale! En la biblioteca/);

    await expect(a.getByTestId('mensaje-amigo')).toHaveText(/¡Dale! En la biblioteca/, {
      timeout: 15_000,
    });
    await shoot(a, 'chat');

    // After A removes B, A's next message is refused and stays typed.
    await back(a);
    await back(a);
    await a.getByRole('button', { name: /Mis Amigos/ }).click();
    await a.getByRole('button', { name: 'Eliminar a Beto Ruiz' }).click();
    await a.getByRole('dialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect(a.getByText('Aún no tienes amigos agregados.')).toBeVisible();
    await back(a);
    await a.getByRole('button', { name: /Mensajes/ }).click();
    await a.getByRole('button', { name: /Beto Ruiz/ }).click();
    // The old conversation can still be opened after the removal; the refusal comes only on
    // sending.
    await campoA.fill('¿Sigues ahí?');
    await campoA.press('Enter');
    await expect(
      a.getByText('No puedes enviar mensajes a esta persona porque ya no son amigos.'),
    ).toBeVisible();
    await expect(campoA).toHaveValue('¿Sigues ahí?');
    // Only the first message remains as A's own bubble: the refused one must not leave one behind.
    await expect(a.getByTestId('mensaje-propio')).toHaveCount(1);
  });
  await expectShell(b);
  await contextB.close();
});

test('past the message budget the typed text stays and the chat asks to wait', async ({
  browser,
}) => {
  // Room for the possible wait of up to 25 seconds for a new minute, on top of two sign-ins and
  // the sending loop.
  test.setTimeout(150_000);
  const contextB = await browser.newContext();
  const b = await contextB.newPage();
  await openSignedIn(b, 'Beto Ruiz');
  const contextA = await browser.newContext();
  const a = await contextA.newPage();
  await openSignedIn(a, 'Ana Pérez');
  const [otraA, otraB] = [await OtherDevice.forPage(a), await OtherDevice.forPage(b)];
  // The request has to be stored before B can accept it, so the two calls run one after the other.
  await otraA.post('/send-friend-request', { toUid: otraB.uid });
  await otraB.post('/accept-friend-request', { fromUid: otraA.uid });

  await openSettingsRow(a, /Mensajes/);
  await a.getByRole('button', { name: 'Iniciar nuevo chat' }).click();
  await a.getByRole('button', { name: 'Beto Ruiz' }).click();
  await expect(a.getByText('No hay mensajes aún')).toBeVisible();
  const campo = a.getByRole('textbox', { name: 'Mensaje' });
  // Typed before the budget is spent, so that only the click on "Enviar" remains to be done within
  // that minute.
  await campo.fill('¿Nos vemos mañana?');

  // Ana's other device spends the minute's budget. The limiter counts in clock minutes: the
  // loop and the send below start where one minute holds them both.
  const left = 60_000 - (Date.now() % 60_000);
  // With 20 seconds left, for example, it waits 20,100 ms and starts just inside the next minute;
  // with 40 seconds left it goes on at once.
  if (left < 25_000) await new Promise((resolve) => setTimeout(resolve, left + 100));
  // Until the first refusal; a backend that never refuses fails here instead of looping on.
  let sent = 0;
  let status = 200;
  // Stops at the first status other than 200, or after 2000 accepted messages. In the latter case
  // `status` is still 200 and the check for 429 fails.
  while (status === 200 && sent < 2000) {
    status = await otraA.postStatus('/send-message', { receiverId: otraB.uid, content: `${sent}` });
    if (status === 200) sent += 1;
  }
  expect(status).toBe(429);
  // At least one message must have been accepted, which rules out a refusal that was already in
  // force before the loop.
  expect(sent).toBeGreaterThan(0);

  // This message comes from the same account as the loop's, so it meets the budget just used up
  // although it is the page's first.
  await a.getByRole('button', { name: 'Enviar' }).click();
  await expect(a.getByText('Espera un momento antes de enviar más mensajes')).toBeVisible();
  await expect(campo).toHaveValue('¿Nos vemos mañana?');
  await expect(
    a.getByTestId('mensaje-propio').filter({ hasText: '¿Nos vemos mañana?' }),
  ).toHaveCount(0);
  await contextA.close();
  await contextB.close();
});

/*
 * Takes a planner through its screens, menus and dialogs once per colour scheme and hands each
 * state to expectAccessible, labelled with the screen and the look. Two loops register the tests:
 * the first covers login, empty tabs, dashboard, settings, subjects and tasks, the second grades,
 * notes, schedule and chats. Each test is one long path where a step starts from the page the last
 * one left, so dialogs must be closed before the path goes on. Scans wait for something visible
 * first, because axe judges only what is rendered at that moment.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { calmPage, card, morning, seedPlanner, tab } from './support/planner';
import { openSignedIn } from './support/sign_in';
import { test } from './support/test';

// Every screen and dialog built so far, in both looks, through axe: no critical or serious
// violation (contrast, names, roles, structure) anywhere a student can get to.

const screensDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test-results',
  'a11y-screens',
);
// Runs when the module loads, before any test. With recursive set, missing parents are created and
// an existing folder is no error, which matters because both colour schemes and repeated runs
// share it.
mkdirSync(screensDir, { recursive: true });

// The clock goes in before the first navigation, so the app sees this time from its first script
// on. seedPlanner is given morning() as well; checks such as the HOY badge need the page's today
// and the seeded dates to agree.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: morning() });
});

/**
 * Pages can lie on top of each other, as friends does over settings, each with its own Volver. The
 * last match in document order is the one taken; with two matches and no last(), Playwright's
 * strict mode would throw.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).last().click();
}

for (const scheme of ['light', 'dark'] as const) {
  // The scheme is part of the title because Playwright rejects two tests with the same title in
  // one file.
  test(`every screen and dialog passes axe in the ${scheme} look`, async ({ page }) => {
    // This single test makes 22 axe scans besides its page loads and waits, hence two minutes for
    // the whole path.
    test.setTimeout(120_000);
    const look = (screen: string): string => `${screen} (${scheme})`;
    // Pictures of the screens as checked, for docs/screenshots.
    const shot = async (name: string): Promise<void> => {
      await calmPage(page);
      // The scheme in the file name keeps the two looks apart: login-light.png and login-dark.png.
      // Callers take the picture after the scan of the same state, so a failed scan leaves no new
      // picture of it.
      await page.screenshot({ path: path.join(screensDir, `${name}-${scheme}.png`) });
    };
    // Set before the first navigation so the login page already renders in this look. The
    // emulation belongs to the page and survives the later reload.
    await page.emulateMedia({ colorScheme: scheme });

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
    await expectAccessible(page, look('login'));
    await shot('login');

    await openSignedIn(page);
    await expectAccessible(page, look('dashboard, empty'));
    // The empty states have to be scanned before seedPlanner runs; once there are subjects, this
    // path has no way back to them.
    await tab(page, 'Materias').click();
    await expect(page.getByText('Sin materias')).toBeVisible();
    await expectAccessible(page, look('materias, empty'));
    // Each pair is the tab's label and the heading that proves its content has arrived. The order
    // counts: Apuntes is the tab left open, and the check after the reload expects to find it
    // current.
    for (const [label, heading] of [
      ['Horario', 'HORARIO'],
      ['Calificaciones', 'NOTAS'],
      ['Apuntes', 'Apuntes'],
    ] as const) {
      await tab(page, label).click();
      await expect(page.getByRole('main').getByRole('heading', { name: heading })).toBeVisible();
      await expectAccessible(page, look(`${label} tab, empty`));
    }

    // Seeding comes before the reload so that the app starts again with the planner's data in
    // place.
    await seedPlanner(page, morning());
    // A reload keeps the tab it was on.
    await page.reload();
    await expect(tab(page, 'Apuntes')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'Inicio').click();
    await expect(page.getByTestId('clase-actual-card')).toBeVisible();
    // Waiting for all three badges keeps the scan from running on a half-filled dashboard, where a
    // contrast fault in a late badge would go unseen.
    await expect(page.getByTestId('standing-badge')).toHaveCount(3);
    await expectAccessible(page, look('dashboard'));
    await shot('dashboard');
    await expect(page.getByTestId('para-hoy-card')).toBeVisible();

    // Lumbo, with one answer on screen.
    await page.getByRole('button', { name: 'Asistente' }).click();
    await page.getByRole('textbox', { name: 'Mensaje para Lumbo' }).fill('mi promedio');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The question contains "promedio" too, so the check looks only at Lumbo's bubbles, and at the
    // last one, since the answer comes after whatever Lumbo said before.
    await expect(page.getByTestId('burbuja-lumbo').last()).toContainText('promedio');
    await expectAccessible(page, look('Lumbo'));
    await back(page);

    await page.getByRole('button', { name: 'Configuración' }).click();
    await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
    await expectAccessible(page, look('settings'));
    await shot('settings');
    await page.getByRole('button', { name: /Mis Amigos/ }).click();
    await expect(page.getByRole('heading', { name: 'Mis Amigos' })).toBeVisible();
    await expectAccessible(page, look('friends page'));
    await back(page);
    await back(page);
    // Two steps back lead from friends to settings to the dashboard. Opening the assistant again
    // from here shows that both arrived and that it still opens after the visit to settings.
    await page.getByRole('button', { name: 'Asistente' }).click();
    await expect(page.getByRole('heading', { name: 'Lumbo' })).toBeVisible();
    await back(page);

    await tab(page, 'Materias').click();
    const calculo = card(page, 'Cálculo');
    // The card must be open before its task list can be shown. The rows stay open for the later
    // steps, which pick "Proyecto final" and "Taller de derivadas" from them.
    await calculo.getByRole('button', { name: /Cálculo/ }).click();
    await calculo.getByRole('button', { name: 'Mostrar tareas' }).click();
    await expect(calculo.getByTestId('tarea-row')).toHaveCount(3);
    await expectAccessible(page, look('materias with a subject open'));
    await shot('materias');

    await calculo.getByRole('button', { name: 'Nueva tarea', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'NUEVA TAREA' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, look('task dialog'));
    await shot('tarea-dialogo');
    await dialog.getByRole('combobox', { name: /Prioridad/ }).click();
    await expect(page.getByRole('option', { name: 'Alta' })).toBeVisible();
    await expectAccessible(page, look('priority menu'));
    // Choosing an option closes the menu, which frees the dialog beneath for the date field.
    await page.getByRole('option', { name: 'Media' }).click();
    await dialog.getByLabel('Fecha de Entrega').click();
    // The task dialog is still open under the calendar, so the picker is told apart by the grid it
    // contains.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await expect(picker).toBeVisible();
    await expectAccessible(page, look('date picker'));
    await shot('fecha-calendario');
    // Role names match regardless of case by default, so a search of the whole page for Cancelar
    // could also hit the task dialog's CANCELAR. Searching inside the picker avoids that.
    await picker.getByRole('button', { name: 'Cancelar' }).click();
    // The title was never filled in, so saving is refused and the dialog stays open with its
    // message, which is the state to scan.
    await dialog.getByRole('button', { name: 'GUARDAR' }).click();
    await expect(page.getByText('El título es obligatorio')).toBeVisible();
    await expectAccessible(page, look('task dialog with its message'));
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog).toBeHidden();

    const row = calculo.getByTestId('tarea-row').filter({ hasText: 'Proyecto final' });
    await row.getByRole('button', { name: 'Eliminar tarea' }).click();
    const confirm = page.getByRole('dialog', { name: 'CONFIRMAR' });
    await expect(confirm).toBeVisible();
    await expectAccessible(page, look('task delete question'));
    await confirm.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(confirm).toBeHidden();

    await calculo.getByRole('button', { name: 'Editar', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Editar Materia' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, look('subject sheet'));
    // Emptying the name brings up the required-field message. The sheet is later left without a
    // successful save, so the card can still be found as Cálculo.
    await sheet.getByLabel('Nombre *').fill('');
    await sheet.getByRole('button', { name: 'Guardar Cambios' }).click();
    await expect(page.getByText('El nombre es obligatorio')).toBeVisible();
    await expectAccessible(page, look('subject sheet with its message'));
    await shot('materia-hoja-mensaje');
    await sheet.getByRole('button', { name: 'Más colores' }).click();
    const colores = page.getByRole('dialog', { name: 'Seleccionar color' });
    await expect(colores).toBeVisible();
    await expectAccessible(page, look('colour dialog'));
    // Escape closes one layer at a time: first the colour dialog, then the sheet. Waiting for the
    // first to disappear keeps the second key press from landing on a dialog that is still
    // closing.
    await page.keyboard.press('Escape');
    await expect(colores).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // Without exact, "Eliminar" would also match each task row's "Eliminar tarea", since names
    // match by substring.
    await calculo.getByRole('button', { name: 'Eliminar', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Eliminar materia' });
    await expect(ask).toBeVisible();
    await expectAccessible(page, look('subject delete question'));
    // Cancelling keeps the subject, whose task the next step opens.
    await ask.getByRole('button', { name: 'Cancelar' }).click();
    await expect(ask).toBeHidden();

    await calculo.getByText('Taller de derivadas').click();
    await expect(page.getByTestId('dias-badge')).toHaveText('HOY');
    await expectAccessible(page, look('task page'));
    await shot('tarea-detalle');
    // The subject card has a button with this same exact name, so the search is limited to the
    // task page.
    await page
      .getByTestId('tarea-detail')
      .getByRole('button', { name: 'Eliminar', exact: true })
      .click();
    const askTarea = page.getByRole('dialog', { name: 'Eliminar tarea' });
    await expect(askTarea).toBeVisible();
    await expectAccessible(page, look('task page delete question'));
    await askTarea.getByRole('button', { name: 'Cancelar' }).click();
    await back(page);
    await expect(page.getByTestId('tarea-detail')).toHaveCount(0);
  });
}

/**
 * Built from this module's own location, so the photo is found whatever directory the runner
 * starts in.
 */
const PIZARRA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pizarra.jpg');

for (const scheme of ['light', 'dark'] as const) {
  test(`grades, notes, schedule and chats pass axe in the ${scheme} look`, async ({ page }) => {
    test.setTimeout(120_000);
    const look = (screen: string): string => `${screen} (${scheme})`;
    await page.emulateMedia({ colorScheme: scheme });
    await openSignedIn(page);
    await seedPlanner(page, morning());
    await page.reload();

    await tab(page, 'Calificaciones').click();
    // Waiting for the seeded average shows that the grades have loaded after the reload. The
    // subject's sheet, opened from the week further on, must show the same 4.10.
    await expect(page.getByTestId('promedio-final')).toHaveText('4.10');
    await page.getByTestId('corte-card').locator('[aria-expanded]').click();
    await expect(page.getByTestId('evaluacion-row')).toHaveCount(2);
    await expectAccessible(page, look('grades'));
    await page.getByRole('button', { name: 'Nuevo corte' }).click();
    // Reassigned for the assessment dialog below. A locator is looked up anew at each use, so the
    // name is what tells the two dialogs apart.
    let dialog = page.getByRole('dialog', { name: 'NUEVO CORTE' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, look('period dialog'));
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'Agregar Evaluación' }).click();
    dialog = page.getByRole('dialog', { name: 'NUEVA EVALUACIÓN' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, look('assessment dialog'));
    await dialog.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(dialog).toBeHidden();

    // A note with a photo: the editor, the list and the detail page.
    await tab(page, 'Apuntes').click();
    await page.getByRole('button', { name: 'Nuevo Apunte' }).click();
    const editor = page.getByTestId('apunte-editor');
    await editor.getByRole('textbox', { name: 'Título del apunte' }).fill('Cálculo integral');
    await editor
      .getByRole('textbox', { name: 'Escribe tu apunte aquí...' })
      .fill('Integración por partes');
    // The listener must exist before the click, or the event could fire unheard. Awaiting it here
    // would hang, as nothing has opened the chooser yet; the promise is awaited after the click.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Galería', exact: true }).click();
    await (await chooser).setFiles([PIZARRA]);
    await expect(editor.getByTestId('editor-imagenes').locator('img')).toHaveCount(1);
    await expectAccessible(page, look('note editor'));
    // The reminder's day, then its hour.
    await editor.getByText('Agregar recordatorio').click();
    const recordatorio = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await expect(recordatorio).toBeVisible();
    await expectAccessible(page, look('reminder picker'));
    await recordatorio.getByRole('button', { name: 'Cancelar' }).click();
    await expect(recordatorio).toBeHidden();
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(editor).toBeHidden();
    const apunte = page.getByTestId('apunte-card').filter({ hasText: 'Cálculo integral' });
    // The photo is checked again on the saved card and on the note's page, so a picture shown only
    // in the editor would fail.
    await expect(apunte.locator('img')).toHaveCount(1);
    await expectAccessible(page, look('notes'));
    await apunte.click();
    const detail = page.getByTestId('apunte-detail');
    await expect(detail.getByTestId('detalle-imagenes').locator('img')).toHaveCount(1);
    await expectAccessible(page, look('note page'));
    await back(page);
    await expect(detail).toBeHidden();

    // The schedule's three views, its new-slot sheet and a subject's sheet.
    await tab(page, 'Horario').click();
    await expect(page.getByTestId('horario-bloque')).toHaveCount(1);
    await expectAccessible(page, look('week'));
    await page.getByRole('button', { name: 'Nuevo Horario' }).click();
    const sheet = page.getByRole('dialog', { name: 'Nuevo Horario' });
    await expect(sheet).toBeVisible();
    await expectAccessible(page, look('new slot sheet'));
    // The sheet's clock, over the sheet.
    await sheet.getByRole('button', { name: 'Elegir la hora de inicio' }).click();
    // The new-slot sheet is a dialog too and stays open beneath, so the clock is recognised by its
    // listbox.
    const reloj = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
    await expect(reloj).toBeVisible();
    await expectAccessible(page, look('time picker'));
    await page.keyboard.press('Escape');
    await expect(reloj).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await page.getByTestId('horario-bloque').click();
    await expect(page.getByTestId('promedio-actual')).toContainText('4.10');
    await expectAccessible(page, look('subject sheet from the week'));
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('materia-detail')).toHaveCount(0);
    // Each view is paired with the locator that shows it is ready. Locators are lazy, so both can
    // be built before either view is open. The task view may show several days or the empty
    // message; first() reduces that to one element, as strict mode requires.
    for (const [vista, ready] of [
      ['Vista Mensual', page.getByRole('grid')],
      [
        'Vista de Tareas',
        page.getByTestId('tareas-dia').or(page.getByText('No hay tareas este mes')).first(),
      ],
    ] as const) {
      await page.getByRole('button', { name: 'Cambiar vista' }).click();
      // The menu is scanned on the first pass only, while the week is showing. The second pass
      // opens it just to reach the task view.
      if (vista === 'Vista Mensual') await expectAccessible(page, look('view menu'));
      await page.getByRole('menuitem', { name: vista }).click();
      await expect(ready).toBeVisible();
      await expectAccessible(page, look(vista));
    }

    // The chats page and its friend picker, empty.
    await tab(page, 'Inicio').click();
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('button', { name: /Mensajes/ }).click();
    await expect(page.getByText('No tienes conversaciones activas')).toBeVisible();
    await expectAccessible(page, look('chats'));
    await page.getByRole('button', { name: 'Iniciar nuevo chat' }).click();
    // No name is needed because this is the only dialog open, and nothing follows that would need
    // it closed.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, look('new chat picker'));
  });
}

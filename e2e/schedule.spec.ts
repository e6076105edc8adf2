/*
 * Drives the schedule tab through a real browser, from entering a slot to its week block, its
 * backend copy, the exported calendar file and its deletion, then through the month and task
 * views. Data mostly enters as a second device of the same student: `seed` saves records to the
 * backend, and the page must be reloaded before it shows them. Checks then read the page, and
 * `storedSlots` reads what the backend received. Each test starts with the browser's clock set to
 * `yearEnd()`, and the dates it seeds or expects come from that same value. The last tests also
 * write screenshots, one set per colour scheme.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { openSignedIn } from './support/sign_in';
import { saveGradedPeriod, yearEnd } from './support/planner';
import { backendData, OtherDevice } from './support/other_device';
import { test } from './support/test';

// The schedule tab on the whole local stack: a slot entered through its sheet with the time
// dialogs, its block in the week, the dashboard's class card, the subject sheet with its
// average, deleting by long press, the month calendar and the month's tasks, the calendar file.

const screensDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'test-results',
  'horario-screens',
);
// Runs when the module loads, which happens in every worker that takes one of these tests;
// `recursive` also keeps an already existing folder from being an error.
mkdirSync(screensDir, { recursive: true });

/**
 * Indexed by `Date.getMonth()`, which counts from 0, so the order matters: index 11 is Diciembre.
 */
const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date. `toISOString()` would convert to UTC first and could
 * name the neighbouring day, for example in the evening west of Greenwich. The padding gives "03"
 * for March and "05" for the fifth.
 */
const ymd = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** ISO weekday, 1 = Monday … 7 = Sunday. */
const isoDay = (d: Date): number => ((d.getDay() + 6) % 7) + 1;

/** Another day of the same month than `today`, so the calendar has to be used to find it. */
function otherDayThisMonth(today: Date): Date {
  // Seven days towards the middle of the month can never leave it: the 14th gives 21, the 15th
  // gives 8 and the 31st gives 24. The result is also never today, which the checks of an empty
  // today rely on.
  const day = today.getDate() <= 14 ? today.getDate() + 7 : today.getDate() - 7;
  return new Date(today.getFullYear(), today.getMonth(), day);
}

/**
 * Searches only inside the main navigation. Role names match by substring, so "Horario" on the
 * whole page would also find the "Nuevo Horario" button, and a click on two matches fails.
 */
function tab(page: Page, label: string): Locator {
  return page
    .getByRole('navigation', { name: 'Navegación principal' })
    .getByRole('button', { name: label });
}

/**
 * The view menu has to be opened for each change, since its items are looked up only after the
 * click on its button.
 */
async function chooseView(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Cambiar vista' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * What a test wants to exist, without ids: those are known only once the backend has saved the
 * subjects. Slots and tasks therefore name their subject by its position in `materias`, counted
 * from 0.
 */
interface Seed {
  materias: {
    nombre: string;
    codigo: string;
    profesor: string;
    creditos: number;
    color: number;
    notas?: number[];
  }[];
  /**
   * `dia` follows the ISO weekday, 1 for Monday, and the times are 24-hour "HH:MM", unlike the
   * "2:15 PM" form the page shows.
   */
  horarios?: {
    materia: number;
    dia: number;
    inicio: string;
    fin: string;
    aula: string;
    modalidad: string;
  }[];
  /**
   * `fecha` is a day in the form `ymd` gives; `completada` is a boolean here and is saved as 1 or
   * 0.
   */
  tareas?: { materia: number; titulo: string; fecha: string; completada: boolean }[];
  apuntes?: { titulo: string; contenido: string; fecha: string }[];
}

/** Gives the signed-in student these records from their other device; reload to pull them. */
async function seed(page: Page, data: Seed): Promise<void> {
  const device = await OtherDevice.forPage(page, yearEnd());
  // Filled in the order of `data.materias`, one awaited save at a time, so that `ids[i]` is the id
  // of subject i. Saving in parallel and pushing as answers come would break that link.
  const ids: number[] = [];
  // `notas` is split off because it is not a field of the subject: `m` is what gets saved, and the
  // grades go in separately once the subject has an id.
  for (const { notas, ...m } of data.materias) {
    const id = await device.save('materia', m);
    ids.push(id);
    if (!notas) continue;
    await saveGradedPeriod(device, id, notas);
  }
  const materiaId = (index: number): number => {
    const id = ids[index];
    // A wrong index in a test's data stops here with its number, instead of saving a slot or task
    // without a subject.
    if (id === undefined) throw new Error(`no subject ${index} in the seed`);
    return id;
  };
  for (const h of data.horarios ?? []) {
    await device.save('horario', {
      materiaId: materiaId(h.materia),
      diaSemana: h.dia,
      horaInicio: h.inicio,
      horaFin: h.fin,
      aula: h.aula,
      modalidad: h.modalidad,
    });
  }
  for (const t of data.tareas ?? []) {
    await device.save('tarea', {
      materiaId: materiaId(t.materia),
      titulo: t.titulo,
      descripcion: '',
      fechaEntrega: t.fecha,
      prioridad: 'Media',
      completada: t.completada ? 1 : 0,
    });
  }
  for (const a of data.apuntes ?? []) {
    await device.save('apunte', {
      titulo: a.titulo,
      contenido: a.contenido,
      fechaCreacion: a.fecha,
      imagenesPaths: '',
      recordatorioFecha: null,
    });
  }
}

/** The slots as the device stored and sent them, read back from the backend's copy. */
async function storedSlots(page: Page): Promise<Record<string, unknown>[]> {
  // Renames the backend's snake_case columns to the names the app sends and leaves out ids, so a
  // test can compare whole slots without knowing which ids were given.
  const { horarios } = await backendData(page);
  return horarios.map((h) => ({
    diaSemana: h.dia_semana,
    horaInicio: h.hora_inicio,
    horaFin: h.hora_fin,
    aula: h.aula,
    modalidad: h.modalidad,
  }));
}

/** Picks a time in the dialog as a student does: half of the day, hour, minutes, OK. */
async function pickTime(
  page: Page,
  field: Locator,
  hour: number,
  minute: number,
  meridiem: 'AM' | 'PM',
): Promise<void> {
  // The hour is on the 12-hour clock: 14:15 is passed as 2, 15, "PM".
  await field.click();
  // The slot sheet is a dialog too and stays open behind this one; the listbox of the clock face
  // tells them apart.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
  await expect(dialog).toBeVisible();
  // Exact names matter for the options below as well: "5 minutos" is also part of "15 minutos",
  // and "2 horas" of "12 horas".
  await dialog.getByRole('button', { name: meridiem, exact: true }).click();
  // The clock face takes the tap where the number is drawn.
  await dialog.getByRole('option', { name: `${hour} horas`, exact: true }).click({ force: true });
  await dialog
    .getByRole('option', { name: `${minute} minutos`, exact: true })
    .click({ force: true });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go lets the next call open its own without finding two.
  await expect(dialog).toBeHidden();
}

/**
 * Has no `notas`, so `seed` saves the subject without a graded period.
 */
const CALCULO = {
  nombre: 'Cálculo',
  codigo: 'MAT101',
  profesor: 'Ruiz',
  creditos: 4,
  color: 0xff6d28d9,
};
const FISICA = {
  nombre: 'Física',
  codigo: 'FIS120',
  profesor: 'Gómez',
  creditos: 3,
  color: 0xff06b6d4,
  notas: [4.2, 4.0],
};

// Installed before any page of the app loads, so the app never sees the real date. Only the
// browser's clock changes: code running in the test itself must call `yearEnd()` rather than `new
// Date()` to agree with it. The installed clock is also what lets the long press below be advanced
// by hand.
test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: yearEnd() });
});

test('a slot is entered, shown in the week and on the dashboard, opened and deleted', async ({
  page,
}) => {
  // A long road through one account; the first test of a fresh stack also waits for Vite.
  test.setTimeout(120_000);
  await openSignedIn(page);

  // Without subjects the sheet does not open.
  await tab(page, 'Horario').click();
  await expect(page.getByRole('heading', { name: 'HORARIO' })).toBeVisible();
  await page.getByRole('button', { name: 'Nuevo Horario' }).click();
  await expect(page.getByText('Primero debes crear materias')).toBeVisible();
  // An absence check passes at once if the sheet is merely slow to open; coming after the visible
  // message, it is made when the app has already answered the click.
  await expect(page.getByRole('dialog', { name: 'Nuevo Horario' })).toHaveCount(0);

  await seed(page, { materias: [CALCULO, FISICA] });
  await page.reload();
  // The sheet opens only once the pull has brought the subjects: wait until they are listed.
  await tab(page, 'Materias').click();
  await expect(page.getByTestId('materia-card')).toHaveCount(2);
  await tab(page, 'Horario').click();

  await page.getByRole('button', { name: 'Nuevo Horario' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nuevo Horario' });
  await expect(sheet.getByRole('combobox', { name: 'Materia' })).toHaveText('Cálculo');
  await expect(sheet.getByLabel('Hora Inicio')).toHaveValue('8:00 AM');
  await expect(sheet.getByLabel('Hora Fin')).toHaveValue('10:00 AM');

  await sheet.getByRole('combobox', { name: 'Materia' }).click();
  await page.getByRole('option', { name: 'Física' }).click();
  await sheet.getByRole('combobox', { name: 'Día' }).click();
  await page.getByRole('option', { name: 'Mié' }).click();
  await sheet.getByLabel('Aula').fill('Lab 3 ');
  await sheet.getByRole('combobox', { name: 'Modalidad' }).click();
  await page.getByRole('option', { name: 'Virtual' }).click();

  // End before start is refused on a red bar; the sheet keeps everything.
  await pickTime(page, sheet.getByLabel('Hora Inicio'), 4, 15, 'PM');
  await pickTime(page, sheet.getByLabel('Hora Fin'), 3, 45, 'PM');
  // Picking the end must leave the start alone, even when the end comes out earlier: 16:15 against
  // 15:45.
  await expect(sheet.getByLabel('Hora Inicio')).toHaveValue('4:15 PM');
  await sheet.getByRole('button', { name: 'Guardar Horario' }).click();
  const refused = page.getByText('La hora de fin debe ser mayor que la de inicio');
  await expect(refused).toBeVisible();
  // The message never covers the button that caused it.
  const mensaje = await page.locator('.MuiSnackbarContent-root').boundingBox();
  const guardar = await sheet.getByRole('button', { name: 'Guardar Horario' }).boundingBox();
  if (!mensaje || !guardar) throw new Error('sin caja');
  // True when the two boxes do not overlap vertically, whichever is on top. A message from 700 to
  // 748 and a button starting at 760 pass, as 748 <= 760; a button starting at 740 would fail both
  // halves.
  expect(mensaje.y + mensaje.height <= guardar.y || guardar.y + guardar.height <= mensaje.y).toBe(
    true,
  );
  // The red bar in the readable red of messages under white text (#DC2626).
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS(
    'background-color',
    'rgb(220, 38, 38)',
  );
  await expect(sheet.getByLabel('Aula')).toHaveValue('Lab 3 ');
  await expect(sheet.getByRole('combobox', { name: 'Materia' })).toHaveText('Física');

  // Only the start is corrected. The end kept from the refused attempt, 15:45, is now later than
  // 14:15, so the same sheet can be saved.
  await pickTime(page, sheet.getByLabel('Hora Inicio'), 2, 15, 'PM');
  await sheet.getByRole('button', { name: 'Guardar Horario' }).click();
  await expect(sheet).toBeHidden();

  // Wednesday's column, 14:15 to 15:45: top (14.25 - 6) × 64 = 528, height 1.5 × 64 - 2 = 94.
  const block = page.getByRole('group', { name: 'Miércoles' }).getByTestId('horario-bloque');
  await expect(block).toHaveCount(1);
  await expect(block).toContainText('Física');
  await expect(block.getByTestId('horario-rango')).toHaveText('2:15 PM–3:45 PM');
  await expect(block).toContainText('Lab 3');
  await expect(block).toHaveCSS('top', '528px');
  await expect(block).toHaveCSS('height', '94px');

  // Stored as typed, room with its trailing space.
  await expect
    .poll(() => storedSlots(page))
    .toEqual([
      { diaSemana: 3, horaInicio: '14:15', horaFin: '15:45', aula: 'Lab 3 ', modalidad: 'Virtual' },
    ]);

  // The subject sheet: 4.2 and 4.0 weigh half each, 4.10, winning.
  await block.click();
  const detail = page.getByTestId('materia-detail');
  await expect(detail.getByRole('heading', { name: 'FÍSICA' })).toBeVisible();
  await expect(detail).toContainText('FIS120');
  await expect(detail).toContainText('Gómez');
  await expect(detail).toContainText('3 créditos académicos');
  await expect(detail.getByTestId('promedio-actual')).toContainText('4.10');
  await expect(detail.getByTestId('promedio-actual')).toContainText('GANANDO');
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  // The calendar file holds the class as a weekly event.
  const downloading = page.waitForEvent('download');
  // The wait for the download was set up before these clicks; started afterwards, it could miss an
  // event that had already fired.
  await page.getByRole('button', { name: 'Cambiar vista' }).click();
  await page.getByRole('menuitem', { name: 'Exportar calendario (.ics)' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('quelvo.ics');
  const ics = readFileSync(await download.path(), 'utf8');
  expect(ics).toContain('SUMMARY:Física');
  expect(ics).toContain('RRULE:FREQ=WEEKLY;BYDAY=WE');
  // Any date is accepted, but the time must be 14:15 with the line ending right after it. A "Z"
  // there would mean UTC and move the class by the zone's offset.
  expect(ics).toMatch(/DTSTART:\d{8}T141500\r\n/);

  // The dashboard shows it as the next class.
  await tab(page, 'Inicio').click();
  await expect(page.getByTestId(/clase-card$/)).toContainText('Física');

  // A long press asks first; cancelling keeps the slot, confirming deletes it.
  await tab(page, 'Horario').click();
  const again = page.getByRole('group', { name: 'Miércoles' }).getByTestId('horario-bloque');
  // Holds the button while the page's clock advances 600 ms, so the timer of the long press fires
  // without a real wait. Releasing before `runFor` would make it an ordinary click, which opens
  // the subject sheet.
  const longPress = async (): Promise<void> => {
    await again.hover();
    await page.mouse.down();
    await page.clock.runFor(600);
    await page.mouse.up();
  };
  await longPress();
  const confirm = page.getByRole('dialog', { name: 'CONFIRMAR' });
  await expect(confirm).toContainText('¿Eliminar este horario?');
  // The release at the end of a long press must not count as a click as well, or the subject sheet
  // would open behind the question.
  await expect(detail).toHaveCount(0);
  await confirm.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(again).toHaveCount(1);
  await longPress();
  await confirm.getByRole('button', { name: 'ELIMINAR' }).click();
  await expect(again).toHaveCount(0);
  // Gone from the screen is not yet gone from the backend, which hears of it later; hence the
  // poll.
  await expect.poll(async () => (await storedSlots(page)).length).toBe(0);
});

test('the month calendar marks a day with a task and the tasks view lists it', async ({ page }) => {
  const today = yearEnd();
  const due = otherDayThisMonth(today);
  await openSignedIn(page);
  await seed(page, {
    materias: [CALCULO],
    tareas: [
      { materia: 0, titulo: 'Taller de integrales', fecha: ymd(due), completada: false },
      { materia: 0, titulo: 'Quiz 1', fecha: ymd(due), completada: true },
      // Same day, another month: never in this month's lists.
      {
        materia: 0,
        titulo: 'Parcial del año pasado',
        fecha: ymd(new Date(due.getFullYear() - 1, due.getMonth(), due.getDate())),
        completada: false,
      },
    ],
  });
  await page.reload();
  await tab(page, 'Horario').click();

  await chooseView(page, 'Vista de Tareas');
  const card = page.getByTestId('tareas-dia');
  // Three tasks are seeded but one day card is expected: two share the day, and the third has the
  // same day and month a year earlier, so a filter comparing only those would let it in.
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('heading')).toHaveText(
    `${due.getDate()} de ${MESES[due.getMonth()]}`,
  );
  const rows = card.getByTestId('tareas-fila');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).getByText('Taller de integrales')).toHaveCSS(
    'text-decoration-line',
    'none',
  );
  await expect(rows.nth(0).getByLabel('Pendiente')).toHaveCSS('color', 'rgb(255, 0, 229)');
  await expect(rows.nth(1).getByText('Quiz 1')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.getByRole('button', { name: 'Nuevo Horario' })).toHaveCount(0);

  await chooseView(page, 'Vista Mensual');
  await expect(page.getByText('Selecciona un día para ver la información')).toBeVisible();
  // Counts the children of the day's mark holder. Two tasks on one day still give a single mark,
  // so marks stand for a kind of activity and not for each item.
  const marks = page.locator(`[data-testid="marcas-dia"][data-dia="${ymd(due)}"] > *`);
  await expect(marks).toHaveCount(1);
  await expect(marks).toHaveAttribute('data-color', '#EF4444');
  await expect(page.locator(`[data-testid="marcas-dia"][data-dia="${ymd(today)}"]`)).toHaveCount(0);

  // A sideways swipe turns the month, and back.
  const calendar = page.getByTestId('calendario-mes');
  const title = (d: Date): RegExp => new RegExp(`^${MESES[d.getMonth()]} ${d.getFullYear()}$`, 'i');
  // A negative `dx` drags leftwards: -200 starts 100 px right of the centre and ends 100 px left
  // of it. The five steps send moves in between, as a finger would, instead of one jump.
  const swipe = async (dx: number): Promise<void> => {
    const box = (await calendar.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2 - dx / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx / 2, y, { steps: 5 });
    await page.mouse.up();
  };
  await expect(calendar.getByText(title(today))).toBeVisible();
  await swipe(-200);
  // Month 12 rolls over to January of the next year, so this holds in December too. Day 1 avoids
  // the other overflow: the 31st of a month followed by a shorter one would land two months ahead.
  await expect(
    calendar.getByText(title(new Date(today.getFullYear(), today.getMonth() + 1, 1))),
  ).toBeVisible();
  await swipe(200);
  await expect(calendar.getByText(title(today))).toBeVisible();
  // Until the slide has ended both months are drawn.
  await expect(
    page.getByRole('gridcell', { name: String(due.getDate()), exact: true }),
  ).toHaveCount(1);

  await page.getByRole('gridcell', { name: String(due.getDate()), exact: true }).click();
  await expect(page.getByRole('heading', { name: 'TAREAS' })).toBeVisible();
  // No slots were seeded, so a day with tasks shows the tasks section alone.
  await expect(page.getByRole('heading', { name: 'MATERIAS' })).toHaveCount(0);
  await expect(page.getByTestId('calendario-tarea')).toHaveCount(2);
  await expect(page.getByTestId('calendario-tarea').first()).toContainText('Taller de integrales');

  await page.getByRole('gridcell', { name: String(today.getDate()), exact: true }).click();
  await expect(page.getByText('Sin actividades para este día')).toBeVisible();
});

for (const scheme of ['light', 'dark'] as const) {
  test(`schedule screens in the ${scheme} look`, async ({ page }) => {
    const today = yearEnd();
    const due = otherDayThisMonth(today);
    // Sunday is replaced by Monday because the week view is expected to have no Sunday column; the
    // slot meant for today would otherwise not be drawn and the count of eight blocks would fail.
    const hoy = isoDay(today) === 7 ? 1 : isoDay(today);
    await page.emulateMedia({ colorScheme: scheme });
    await openSignedIn(page);
    await seed(page, {
      materias: [
        CALCULO,
        FISICA,
        {
          nombre: 'Programación Orientada a Objetos',
          codigo: 'SIS110',
          profesor: 'Torres',
          creditos: 4,
          color: 0xff10b981,
        },
        {
          nombre: 'Química',
          codigo: 'QUI200',
          profesor: 'Pérez',
          creditos: 3,
          color: 0xffef4444,
          notas: [3.1],
        },
      ],
      horarios: [
        { materia: 0, dia: 1, inicio: '07:00', fin: '09:00', aula: 'A1', modalidad: 'Presencial' },
        {
          materia: 1,
          dia: 1,
          inicio: '09:00',
          fin: '10:30',
          aula: 'Lab 2',
          modalidad: 'Presencial',
        },
        { materia: 2, dia: 2, inicio: '08:00', fin: '08:45', aula: '', modalidad: 'Virtual' },
        {
          materia: 3,
          dia: 2,
          inicio: '10:00',
          fin: '12:00',
          aula: 'B-204',
          modalidad: 'Presencial',
        },
        { materia: 0, dia: 3, inicio: '07:00', fin: '09:00', aula: 'A1', modalidad: 'Presencial' },
        { materia: 2, dia: 3, inicio: '12:00', fin: '13:30', aula: 'Sala 5', modalidad: 'Virtual' },
        {
          materia: 1,
          dia: 4,
          inicio: '06:30',
          fin: '08:00',
          aula: 'Lab 2',
          modalidad: 'Presencial',
        },
        {
          materia: 3,
          dia: hoy,
          inicio: '11:00',
          fin: '12:30',
          aula: 'C-12',
          modalidad: 'Presencial',
        },
      ],
      tareas: [
        { materia: 0, titulo: 'Taller de integrales', fecha: ymd(due), completada: false },
        { materia: 2, titulo: 'Proyecto de clases', fecha: ymd(due), completada: true },
        { materia: 3, titulo: 'Informe de laboratorio', fecha: ymd(today), completada: false },
      ],
      apuntes: [
        { titulo: 'Resumen de límites', contenido: 'Teoremas y ejemplos', fecha: ymd(due) },
      ],
    });
    await page.reload();
    await tab(page, 'Horario').click();
    await expect(page.getByTestId('horario-bloque')).toHaveCount(8);
    // The pointer is parked in the corner to end hover effects, and the ripples of the last click
    // must be gone, so pictures do not vary with timing. The scheme in the file name keeps the
    // light and dark runs from overwriting each other.
    const shot = async (name: string): Promise<void> => {
      await page.mouse.move(0, 0);
      await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0);
      await page.screenshot({ path: path.join(screensDir, `${name}-${scheme}.png`) });
    };
    await shot('horario-semanal');

    // Scrolled: the day titles follow sideways and the hour axis downwards; today stands out.
    const grid = page.getByTestId('horario-grilla');
    // Asking for the full `scrollWidth` goes as far right as possible, since the browser clamps
    // it. Downwards, 256 px at 64 px an hour is four hours, which puts 10:00 at the top of a grid
    // starting at 6:00.
    await grid.evaluate((el) => el.scrollTo(el.scrollWidth, 256));
    const offsets = async () => ({
      header: await page.getByTestId('horario-cabecera').evaluate((el) => el.scrollLeft),
      axis: await page.getByTestId('horario-eje').evaluate((el) => el.scrollTop),
      grid: await grid.evaluate((el) => [el.scrollLeft, el.scrollTop]),
    });
    await expect
      .poll(async () => {
        const o = await offsets();
        // Requires a real sideways scroll first; with everything still at 0 the header would match
        // the grid without having followed it.
        return o.grid[0]! > 0 && o.header === o.grid[0] && o.axis === o.grid[1];
      })
      .toBe(true);
    if (isoDay(today) !== 7) {
      await expect(page.getByTestId(`titulo-dia-${isoDay(today)}`)).toHaveCSS(
        'background-color',
        'rgb(109, 40, 217)',
      );
    }
    await expect(page.locator('[data-hoy]')).toHaveCount(isoDay(today) === 7 ? 0 : 1);
    await shot('horario-semanal-desplazado');
    await grid.evaluate((el) => el.scrollTo(0, 0));

    await page.getByRole('button', { name: 'Nuevo Horario' }).click();
    await expect(page.getByRole('dialog', { name: 'Nuevo Horario' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Nuevo Horario' }).getByLabel('Aula').fill('A-101');
    // Takes the focus off the room field so that its focused look stays out of the picture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await shot('horario-nuevo');
    await page.getByRole('dialog', { name: 'Nuevo Horario' }).getByLabel('Hora Inicio').click();
    const clock = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
    await expect(clock.getByText('Seleccionar hora')).toBeVisible();
    await shot('horario-hora');
    // Cancelling keeps the time the field had.
    await clock.getByRole('button', { name: 'Cancelar' }).click();
    await expect(clock).toHaveCount(0);
    await expect(
      page.getByRole('dialog', { name: 'Nuevo Horario' }).getByLabel('Hora Inicio'),
    ).toHaveValue('8:00 AM');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Nuevo Horario' })).toHaveCount(0);

    await page.getByRole('group', { name: 'Martes' }).getByText('Química').click();
    // Química has the single grade 3.1, seeded above, which is also why the grades screen later
    // reads 3.10.
    await expect(page.getByTestId('promedio-actual')).toContainText('RIESGO');
    await shot('horario-materia');
    // The grades screen opens as a page of its own over the schedule, on the subject chosen
    // (the last of four, not the first the grades tab would show).
    await page.getByRole('button', { name: 'VER NOTAS DETALLADAS' }).click();
    await expect(page.getByTestId('materia-detail')).toHaveCount(0);
    await expect(
      page.getByRole('heading', { level: 1, name: /calificaciones|notas/i }),
    ).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Materia' })).toHaveText('Química');
    await expect(page.getByTestId('promedio-final')).toHaveText('3.10');
    // Going back must close only the grades screen and return to the schedule, where the view is
    // changed next.
    await page.goBack();
    await expect(
      page.getByRole('heading', { level: 1, name: /calificaciones|notas/i }),
    ).toHaveCount(0);

    await chooseView(page, 'Vista Mensual');
    await page.getByRole('gridcell', { name: String(due.getDate()), exact: true }).click();
    await expect(page.getByRole('heading', { name: 'APUNTES' })).toBeVisible();
    await shot('horario-mensual');

    await chooseView(page, 'Vista de Tareas');
    // The two tasks of the other day share a card and today's report has its own, which makes two
    // while both days are in the month shown.
    await expect(page.getByTestId('tareas-dia')).toHaveCount(
      today.getMonth() === due.getMonth() ? 2 : 1,
    );
    await shot('horario-tareas');
  });
}

import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { DATA_SET_KEYS, RECORD_FIELDS, RECORD_KINDS } from '@quelvo/protocol';
import { recordBodySchemas } from '@quelvo/protocol/schemas';
import { OtherDevice } from './support/other_device';
import { card, morning, seedPlanner, tab } from './support/planner';
import { expectShell, openSignedIn, signInWithGoogle } from './support/sign_in';
import { test } from './support/test';

// A student's whole planner leaves in one file, the account is deleted, and the file comes back
// into the account made anew: the same screens, the same photo, everything on its way to the
// backend.

const PIZARRA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'pizarra.jpg');

async function openSettings(page: Page): Promise<void> {
  await tab(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
}

/** What the subjects, home, grades and notes tabs show, in their own words. */
async function whatTheScreensShow(page: Page): Promise<Record<string, string[]>> {
  await tab(page, 'Materias').click();
  await expect(card(page, 'Cálculo')).toBeVisible();
  const materias = await page.getByTestId('materia-card').allInnerTexts();
  await tab(page, 'Inicio').click();
  // The seeded grades' averages: read the card once both have settled.
  await expect(page.getByTestId('promedio-card')).toContainText('3.27');
  await expect(page.getByTestId('promedio-card')).toContainText('Promedio ponderado: 3.35');
  const promedio = await page.getByTestId('promedio-card').allInnerTexts();
  await tab(page, 'Calificaciones').click();
  await expect(page.getByRole('main').getByText('Cálculo').first()).toBeVisible();
  const notas = await page.getByRole('main').allInnerTexts();
  await tab(page, 'Apuntes').click();
  const apuntes = await page.getByTestId('apunte-card').allInnerTexts();
  return { materias, promedio, notas, apuntes };
}

test('a planner downloaded as a file, the account deleted, and the file restored into the new one shows the same data', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: morning() });
  const ana = await openSignedIn(page, 'Ana Pérez');
  await seedPlanner(page, morning());
  await page.reload();
  await expectShell(page);

  // A note with a photo of the blackboard, made here.
  await tab(page, 'Apuntes').click();
  await page.getByRole('button', { name: 'Nuevo Apunte' }).click();
  const editor = page.getByTestId('apunte-editor');
  await editor.getByRole('textbox', { name: 'Título del apunte' }).fill('Pizarra del lunes');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería', exact: true }).click();
  await (await chooser).setFiles([PIZARRA]);
  await expect(editor.getByTestId('editor-imagenes').locator('img')).toHaveCount(1);
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(
    page.getByTestId('apunte-card').filter({ hasText: 'Pizarra del lunes' }),
  ).toBeVisible();
  const before = await whatTheScreensShow(page);

  await openSettings(page);
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: /Descargar mis datos/ }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('quelvo-datos-2026-01-31.zip');
  await expect(page.getByText('Tus datos se descargaron')).toBeVisible();
  const file = await download.path();

  // Inside: every record in the backend's own form, valid by its request rules, and the photo.
  const entries = unzipSync(new Uint8Array(readFileSync(file)));
  expect(Object.keys(entries).sort()).toEqual([
    'LEEME.txt',
    'datos.json',
    expect.stringMatching(/^fotos\//),
  ]);
  const datos = JSON.parse(strFromU8(entries['datos.json']!)) as {
    registros: Record<string, Array<Record<string, unknown>>>;
    perfil: { nombre: string };
  };
  expect(datos.perfil.nombre).toBe('Ana Pérez');
  let rows = 0;
  for (const kind of RECORD_KINDS) {
    for (const row of datos.registros[DATA_SET_KEYS[kind]] ?? []) {
      const map: Record<string, unknown> = { id: row.id };
      for (const spec of RECORD_FIELDS[kind]) map[spec.key] = row[spec.wire];
      expect(recordBodySchemas[kind].safeParse(map).success, JSON.stringify(row)).toBe(true);
      rows += 1;
    }
  }
  expect(datos.registros.materias).toHaveLength(4);

  // The student leaves: the account is deleted, then the same Google account signs up anew,
  // into an empty planner, and takes the file in.
  await page.getByRole('button', { name: /Eliminar mi cuenta/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar mi cuenta' });
  await dialog.getByLabel('Escribe ELIMINAR para confirmar').fill('ELIMINAR');
  await dialog.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Continuar con Google' })).toBeVisible();
  await signInWithGoogle(page, ana);
  await expectShell(page);
  await tab(page, 'Materias').click();
  await expect(page.getByText('Sin materias')).toBeVisible();
  await openSettings(page);
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restaurar desde archivo/ }).click();
  await (await picker).setFiles(file);
  await expect(page.getByText(`Se restauraron ${rows} registros y 1 foto`)).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  expect(await whatTheScreensShow(page)).toEqual(before);
  await page.getByTestId('apunte-card').filter({ hasText: 'Pizarra del lunes' }).click();
  const photo = page.getByTestId('apunte-detail').locator('img[data-path]');
  await expect
    .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Volver' }).click();

  // All of it travels to the new account's backend copy through the outbox.
  const backend = await OtherDevice.of(ana);
  await expect
    .poll(async () => (await backend.allData()).materias?.map((m) => m.nombre).sort())
    .toEqual(['Cálculo', 'Física', 'Programación', 'Química']);

  // A second restore into the now full account is refused, and changes nothing.
  await openSettings(page);
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Restaurar desde archivo/ }).click();
  await (await again).setFiles(file);
  await expect(
    page.getByText(
      'Solo puedes restaurar en una cuenta sin datos: esta cuenta ya tiene registros.',
    ),
  ).toBeVisible();
});

import { expect, type Page } from '@playwright/test';
import { test } from './support/test';
import { E2E_PORTS } from './playwright.config';
import { OtherDevice } from './support/other_device';
import { card, createSubject, tab } from './support/planner';
import { expectShell, openSignedIn } from './support/sign_in';

// A subject stored on this device that it can no longer read (its colour became text, as an
// older build or a damaged file could leave it), with its change still waiting: it is kept
// aside, said on the pending-changes page, and comes back as soon as the backend holds a
// readable copy.

/**
 * Turns the stored colour of the subject called `nombre` into text, in the store's own file,
 * with no page of the app open (an image of the origin is shown, so no worker holds the file).
 * The colour is the last column of the row: its integer becomes a text of the same length, so
 * the row keeps its size. Returns how many copies of the row were changed.
 */
function spoilColour(page: Page, nombre: string): Promise<number> {
  return page.evaluate(async (nombre) => {
    const name = new TextEncoder().encode(nombre);
    const intBytes: Record<number, number> = { 1: 1, 2: 2, 3: 3, 4: 4, 5: 6, 6: 8, 8: 0, 9: 0 };
    const textBytes = (serial: number) =>
      serial >= 13 && serial % 2 === 1 ? (serial - 13) / 2 : -1;
    const root = await navigator.storage.getDirectory();
    const vfs = await root.getDirectoryHandle('.opfs-sahpool');
    const pool = await vfs.getDirectoryHandle('.opaque');
    const entries = pool as unknown as { keys(): AsyncIterable<string> };
    let changed = 0;
    for await (const fileName of entries.keys()) {
      const handle = await pool.getFileHandle(fileName);
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const edits: Array<[number, Uint8Array<ArrayBuffer>]> = [];
      for (let at = 5; at + name.length < bytes.length; at++) {
        if (!name.every((b, i) => bytes[at + i] === b)) continue;
        // The row's header ends right before its first text: the name's, two empty texts
        // (code, teacher), the credits, the colour and the subject's term (none: NULL).
        const [nameSerial, codigo, profesor, creditos, color, semestre] = [6, 5, 4, 3, 2, 1].map(
          (back) => bytes[at - back] ?? 0,
        ) as [number, number, number, number, number, number];
        if (textBytes(nameSerial) !== name.length || codigo !== 13 || profesor !== 13) continue;
        if (semestre !== 0) continue;
        const width = intBytes[color];
        const creditBytes = intBytes[creditos];
        if (!width || creditBytes === undefined) continue;
        const body = at + name.length + creditBytes;
        edits.push([at - 2, new Uint8Array([width * 2 + 13])]);
        edits.push([body, new TextEncoder().encode('r'.repeat(width))]);
        changed++;
      }
      if (edits.length === 0) continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      for (const [position, data] of edits) await writable.write({ type: 'write', position, data });
      await writable.close();
    }
    return changed;
  }, nombre);
}

test('an unreadable subject with a pending change comes back from the backend’s readable copy', async ({
  page,
  context,
}) => {
  await openSignedIn(page);
  // Offline: the subject stays on the device with its change waiting; its id is read from the
  // request that could not leave.
  const port = String(E2E_PORTS.api);
  let id: number | null = null;
  const unreachable = (url: URL) => url.port === port;
  await context.route(unreachable, async (route) => {
    const body = route.request().postDataJSON() as { id?: number; nombre?: string } | null;
    if (route.request().url().endsWith('/save-materia') && body?.nombre === 'Química') {
      id = body.id ?? null;
    }
    await route.abort('connectionrefused');
  });
  await createSubject(page, 'Química');
  await expect(card(page, 'Química')).toBeVisible();
  await expect.poll(() => id).not.toBeNull();

  await page.goto('/favicon-32x32.png');
  await expect.poll(() => spoilColour(page, 'Química')).toBeGreaterThan(0);
  await page.goto('/');
  await expectShell(page);

  // Kept aside: not listed, and its change is one that cannot be sent and can be discarded.
  await tab(page, 'Materias').click();
  await expect(page.getByText('Sin materias')).toBeVisible();
  const chip = page.getByRole('button', { name: '1 cambio sin sincronizar' });
  await chip.click();
  await expect(page.getByText('1 fila ilegible apartada')).toBeVisible();
  await expect(page.getByText(/El registro guardado no se puede leer/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Descartar Materia (guardar)' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  // The student's other device holds a readable copy under the same id; the backend is back.
  const other = await OtherDevice.forPage(page);
  await other.post('/save-materia', {
    id: id ?? 0,
    nombre: 'Química del portátil',
    codigo: 'QUI-1',
    profesor: '',
    creditos: 3,
    color: 0xff6d28d9,
  });
  await context.unroute(unreachable);
  await page.reload();
  await tab(page, 'Materias').click();
  await expect(card(page, 'Química del portátil')).toBeVisible();
  await expect(page.getByRole('button', { name: /sin sincronizar|ilegible/ })).toBeHidden();
});

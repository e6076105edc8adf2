/*
 * Checks the words shown by the pending changes page, its chip and the first download overlay.
 * Each test puts the store or the sync status into a state, renders to static markup and compares
 * the text left once the tags are stripped. Static rendering is a single pass that runs no
 * effects, so what a component should show must be in the session before it renders.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { DELETED_ELSEWHERE } from '@quelvo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTestStore, rawRun } from '../../test/support/database';
import { openTestSession } from '../../test/support/session';
import { configureTestPlatform } from '../../test/support/test_platform';
import type { AccountSession } from '../account_session';
import { AccountSessionProvider } from '../session_context';
import { Materia } from '../models';
import type { DatabaseService } from '../services/database_service';
import { PageNavigatorProvider } from '../page_navigator';
import {
  CambiosPendientesScreen,
  FirstDownloadOverlay,
  PendingChangesIndicator,
} from './sync_indicator';

/**
 * Replaced before each test; the helpers below read whichever pair is current.
 */
let db: DatabaseService;
let session: AccountSession;

// The order matters: the session is opened on the platform and the store made just before it.
beforeEach(async () => {
  const p = configureTestPlatform('2026-03-02T10:00:00', { signedIn: false });
  db = await freshTestStore();
  session = await openTestSession(p, db);
});
afterEach(() => session.dispose());

/**
 * Refreshes the sender first, because the single render cannot wait for it. Each tag becomes a
 * space and runs of blanks shrink to one, which is why expectations can join the words of
 * neighbouring elements. The result is not trimmed.
 */
async function pageText(page = <CambiosPendientesScreen onBack={() => {}} />): Promise<string> {
  await session.sender.refresh();
  const html = renderToStaticMarkup(
    <AccountSessionProvider session={session}>
      <PageNavigatorProvider routes={[]}>{page}</PageNavigatorProvider>
    </AccountSessionProvider>,
  );
  // Style blocks go first, contents included; stripping only their tags would leave the CSS behind
  // as text.
  return html
    .replace(/<style[^>]*>.*?<\/style>/gs, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');
}

/**
 * Uses ids 1 to `count`, so each row is a separate one; 0 adds none.
 */
async function quarantineRows(count: number): Promise<void> {
  for (let id = 1; id <= count; id++) {
    await db.quarantine('materia', 'pull', { id, color: 'rojo' }, new Error('color no es número'));
  }
}

describe('pending changes page', () => {
  it.each([
    [0, null],
    [1, '1 fila ilegible apartada'],
    [3, '3 filas ilegibles apartadas'],
  ])('with %i unreadable rows kept aside says %s', async (count, line) => {
    await quarantineRows(count);
    const text = await pageText();
    if (line === null) expect(text).not.toContain('ilegible');
    else expect(text).toContain(line);
    // Rows kept aside are not changes waiting to be sent, so this line stays even with three of
    // them.
    expect(text).toContain('Todo está sincronizado.');
  });

  it('says how many changes wait beside the rows kept aside', async () => {
    // Saving through the service is what leaves the one pending change expected below.
    await db.insertMateria(
      new Materia({ nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 }),
    );
    await quarantineRows(1);
    const text = await pageText();
    expect(text).toContain('1 cambio sin sincronizar. Se enviarán en cuanto haya conexión.');
    expect(text).toContain('1 fila ilegible apartada');
  });
});

describe('first download', () => {
  // Trims its result, unlike `pageText`, since the test compares the whole text, down to the empty
  // one.
  function overlayText(): string {
    const html = renderToStaticMarkup(
      <AccountSessionProvider session={session}>
        <FirstDownloadOverlay />
      </AccountSessionProvider>,
    );
    // The styles rendered beside the markup are not text.
    return html
      .replace(/<style[^>]*>[^<]*<\/style>/g, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  // The steps are functions because this table is built before `beforeEach` has assigned
  // `session`; they reach for it only when the test runs.
  it.each<[string, () => void, string]>([
    ['while it downloads', () => session.syncStatus.progress(0.5), 'Descargando tus datos… 50 %'],
    [
      'after a failed download, until a try arrives',
      () => session.syncStatus.fail(),
      'No se pudieron descargar tus datos. Reintentando…',
    ],
    ['once one arrived', () => session.syncStatus.end(), ''],
  ])('%s', (_name, step, text) => {
    // Every case starts from a running download, and its step then moves it on: a progress of 0.5
    // reads as "50 %".
    session.syncStatus.begin();
    step();
    expect(overlayText()).toBe(text);
  });
});

describe('rows kept aside', () => {
  const fisica = new Materia({
    id: 1,
    nombre: 'Física',
    codigo: '',
    profesor: '',
    creditos: 3,
    color: -1,
  });

  it.each([
    [0, null],
    [1, '1 fila ilegible apartada'],
    [2, '2 filas ilegibles apartadas'],
  ])('with nothing pending and %i kept aside, the chip says %s', async (count, label) => {
    await quarantineRows(count);
    const text = await pageText(<PendingChangesIndicator bottom={0} />);
    if (label === null) expect(text).not.toContain('ilegible');
    else expect(text).toContain(label);
  });

  // Two changes are needed to tell the cases apart: subject 1 is made unreadable, subject 2 stays
  // valid, and both are then refused.
  it('an unreadable change can be discarded; a change refused by the backend cannot', async () => {
    await db.insertMateria(fisica);
    await db.insertMateria(fisica.copyWith({ id: 2 }));
    // Raw SQL puts text in the numeric colour, past the model that the service's own methods take.
    await rawRun("UPDATE materias SET color = 'rojo' WHERE id = 1");
    // The returned list is dropped; the call is there to make the service read the damaged row.
    await db.getMaterias();
    for (const entry of await db.pendingChanges()) {
      await db.refuseChange(entry, entry.recordId === 1 ? 'No se puede leer' : 'Prohibido');
    }
    const text = await pageText();
    expect(text).toContain(
      'Materia (guardar) No se puede leer Descartar Materia (guardar) Prohibido',
    );
    // The text above would also match with a second button after "Prohibido"; the count rules that
    // out.
    expect(text.match(/Descartar/g)).toHaveLength(1);
  });
});

describe('changes dropped because their record was deleted elsewhere', () => {
  it('are listed with the reason until the student has seen them, and the chip counts them', async () => {
    await db.insertMateria(
      new Materia({ id: 1, nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 }),
    );
    // The insert above is still unsent, so removing the record drops that change and keeps the
    // reason to show.
    await db.removeDeletedElsewhere({ kind: 'materia', id: 1 }, DELETED_ELSEWHERE);
    const text = await pageText();
    expect(text).toContain('Todo está sincronizado.');
    expect(text).toContain(
      'Cambios descartados Materia (guardar) Se eliminó en otro dispositivo Entendido',
    );
    // The page says all is synchronised, yet the chip still counts the dropped change until it is
    // dismissed.
    expect(await pageText(<PendingChangesIndicator bottom={0} />)).toContain('1 cambio descartado');
    await session.sender.dismissDropped('materia', 1);
    expect(await pageText()).not.toContain('descartado');
    // Trimmed because the helper can leave a lone blank where the markup was.
    expect((await pageText(<PendingChangesIndicator bottom={0} />)).trim()).toBe('');
  });
});

import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabaseForTests } from '../../test/support/database';
import { configureTestPlatform } from '../../test/support/test_platform';
import { Materia } from '../models';
import type { DatabaseService } from '../services/database_service';
import { OutboxSender } from '../services/outbox_sender';
import { CambiosPendientesScreen } from './sync_indicator';

let db: DatabaseService;

beforeEach(async () => {
  configureTestPlatform('2026-03-02T10:00:00', { signedIn: false });
  db = await resetDatabaseForTests();
});

async function pageText(): Promise<string> {
  await OutboxSender.instance.refresh();
  const html = renderToStaticMarkup(<CambiosPendientesScreen onBack={() => {}} />);
  return html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
}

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
    expect(text).toContain('Todo está sincronizado.');
  });

  it('says how many changes wait beside the rows kept aside', async () => {
    await db.insertMateria(
      new Materia({ nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 }),
    );
    await quarantineRows(1);
    const text = await pageText();
    expect(text).toContain('1 cambio sin sincronizar. Se enviarán en cuanto haya conexión.');
    expect(text).toContain('1 fila ilegible apartada');
  });
});

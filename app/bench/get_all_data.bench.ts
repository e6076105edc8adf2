/*
 * Times `syncFromCloud` in two states: with the version tag kept from the last pull, answered by a
 * 304, and with that tag cleared, which brings the whole set as a 200. Preparation fills an
 * in-memory database with one subject and 1000 tasks, sends them through the outbox and pulls
 * twice, so the tag is held before timing starts. All of this traffic passes through one
 * `MeasuredHttp`, whose `last` is replaced by each answer and checked right after each pull.
 * Without `QUELVO_API_URL` neither preparation nor benches run.
 */
import { bench, describe } from 'vitest';
import { platform } from '../src/platform';
import { createEmulatorUser } from '../../test-support';
import { Materia, Tarea } from '../src/models';
import type { Http, HttpRequest, HttpResponse } from '../src/platform/http';
import { WebHttp } from '../src/platform/http/web';
import { MemorySqlOpener } from '../src/platform/sql/memory';
import { CloudflareService } from '../src/services/cloudflare_service';
import { DatabaseService } from '../src/services/database_service';
import { OutboxSender } from '../src/services/outbox_sender';
import { ETAG_KEY, SyncService } from '../src/services/sync_service';
import { configureIntegrationPlatform } from '../test/support/device';

// The start-up pull against the real Worker and its local D1 (started by
// scripts/with-backend.mjs): a device whose data set has not changed since its last pull,
// beside the same pull taking in the whole set, as every start did before versions.

const RECORDS = 1000;
const backend = process.env.QUELVO_API_URL;

/** The Worker's answers, with how many bytes each carried. */
class MeasuredHttp implements Http {
  private readonly web = new WebHttp();
  last: { status: number; bytes: number } | null = null;

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.web.send(request);
    // Measures the body as UTF-8, because a string's length would count an accented letter such as
    // the í of "capítulo" as one instead of two bytes. Headers and any compression in transit are
    // not part of the figure.
    this.last = { status: response.status, bytes: new TextEncoder().encode(response.body).length };
    return response;
  }
}

async function prepare() {
  const account = await createEmulatorUser();
  const { identity } = configureIntegrationPlatform(account);
  const http = new MeasuredHttp();
  const cloudflare = new CloudflareService({ http, identity, baseUrl: backend! });
  const db = DatabaseService.openWith(new MemorySqlOpener());
  const sender = new OutboxSender({ ports: platform(), cloudflare, database: db });
  const sync = new SyncService(cloudflare, db, () => sender);
  const materiaId = await db.insertMateria(
    new Materia({ nombre: 'Cálculo', codigo: 'M1', profesor: 'Ruiz', creditos: 4, color: -1 }),
  );
  for (let i = 0; i < RECORDS; i++) {
    await db.insertTarea(
      new Tarea({
        materiaId,
        titulo: `Tarea ${i}`,
        descripcion: 'Ejercicios del capítulo',
        fechaEntrega: `2026-04-${String((i % 28) + 1).padStart(2, '0')}`,
        prioridad: 'Media',
      }),
    );
  }
  await sender.drain();
  // Changes still waiting here would mean the backend holds fewer than the 1001 records the
  // figures are labelled with.
  if ((await db.pendingChanges()).length > 0) throw new Error('quedaron cambios sin enviar');
  await sync.syncFromCloud();
  // Has to be read between the two pulls, because the second answer replaces `last`. The object
  // kept here is not altered by that.
  const full = http.last;
  await sync.syncFromCloud();
  const unchanged = http.last;
  console.log(
    `get-all-data de ${RECORDS + 1} registros: 200 con ${full?.bytes} bytes; ` +
      `con el ETag y nada cambiado: ${unchanged?.status} con ${unchanged?.bytes} bytes`,
  );
  if (unchanged?.status !== 304 || unchanged.bytes !== 0) {
    throw new Error('sin cambios, get-all-data no respondió 304 sin cuerpo');
  }
  return { db, sync, http };
}

const setup = backend ? await prepare() : null;

describe.skipIf(!setup)(`start-up pull of ${RECORDS + 1} records, nothing changed`, () => {
  bench('with the ETag: 304, no body, nothing stored', async () => {
    await setup!.sync.syncFromCloud();
    if (setup!.http.last?.status !== 304 || setup!.http.last.bytes !== 0) {
      throw new Error('se esperaba 304 sin cuerpo');
    }
  });

  bench('reference: the full 200 answer, taken in', async () => {
    // Cleared in every iteration, since each full pull leaves a tag again and the next one would
    // then get a 304. This small write is part of the measured time.
    await setup!.db.setMeta(ETAG_KEY, null);
    await setup!.sync.syncFromCloud();
    if (setup!.http.last?.status !== 200) throw new Error('se esperaba 200');
  });
});

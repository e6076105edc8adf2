/*
 * Runs the outbox sender against a real test store, a fake HTTP port and a clock the tests move by
 * hand. A change is written through the database, `drain` sends what is due, and the test then
 * compares the requests made with the changes still pending. The groups cover what each change
 * sends, how each kind of answer settles or delays it, how many requests run at once, and which
 * events wake the sender. Each test gets a new platform, store and sender, built in that order
 * because each needs the one before.
 */
import { formatStamp } from '@quelvo/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { rawRun, freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Apunte, Corte, Evaluacion, Horario, Materia, Tarea } from '../models';
import type { HttpResponse } from '../platform/http';
import { MemoryUser } from '../platform/identity/memory';
import { CloudflareService } from './cloudflare_service';
import type { DatabaseService } from './database_service';
import { FIRST_RETRY_MS, OutboxSender, REQUEST_TIMEOUT_MS } from './outbox_sender';
import { STAMP_NODE_KEY } from './store/stamp_clock';

const materia = new Materia({
  id: 1,
  nombre: 'Cálculo',
  codigo: 'MAT1',
  profesor: 'Ruiz',
  creditos: 4,
  color: -1,
});
const horario = new Horario({
  id: 2,
  materiaId: 1,
  diaSemana: 3,
  horaInicio: '10:00',
  horaFin: '12:00',
  aula: 'A',
  modalidad: 'Virtual',
});
const tarea = new Tarea({
  id: 3,
  materiaId: 1,
  titulo: 'Taller',
  descripcion: '',
  fechaEntrega: '2026-05-01',
  prioridad: 'Alta',
});
/**
 * Two photos, so that the separator the sender puts between paths shows in the request.
 */
const apunte = new Apunte({
  id: 4,
  titulo: 'Límites',
  contenido: 'x',
  fechaCreacion: '2026-02-01',
  imagenesPaths: ['/a.jpg', '/b.jpg'],
});
/**
 * The assessment below hangs from this period by its id 5, which lets a test delete the period and
 * watch what becomes of its assessment.
 */
const corte = new Corte({ id: 5, materiaId: 1, nombre: 'Corte 1', porcentaje: 30, orden: 1 });
const evaluacion = new Evaluacion({ id: 6, corteId: 5, tipo: 'Parcial', porcentaje: 50 });

let p: TestPlatform;
let db: DatabaseService;
let sender: OutboxSender;

function makeSender(maxInFlight?: number): OutboxSender {
  // The limit is passed only when given, so the other tests run with the sender's own default.
  return new OutboxSender({
    ports: platform(),
    cloudflare: new CloudflareService({
      http: p.http,
      identity: p.identity,
      baseUrl: 'https://api.test',
    }),
    database: db,
    ...(maxInFlight ? { maxInFlight } : {}),
  });
}

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T09:00:00');
  db = await freshTestStore(p.ports);
  sender = makeSender();
});

const sent = () => p.http.requests.map((r) => [r.path, r.json]);

/** What was sent, each save's stamps apart: [path, body without stamps, stamped fields]. */
const sentApart = () =>
  p.http.requests.map((r) => {
    // A delete has no `stamps`, which then reads as an empty list of fields and not as a failure.
    const { stamps, ...body } = r.json as { stamps?: Record<string, string> };
    return [r.path, body, Object.keys(stamps ?? {}).sort()];
  });

/** The stamp this store makes at the clock's present millisecond, the `counter`th of it. */
async function stampAt(counter: number): Promise<string> {
  // The node is this store's own, made at run time, so an expected stamp can't be written out in
  // advance. Call this before the clock moves, or the milliseconds no longer match those of the
  // change.
  const node = (await db.getMeta(STAMP_NODE_KEY)) ?? '';
  return formatStamp({ ms: p.clock.now().getTime(), counter, node });
}

/** The map-form keys a save of a new record stamps: all but its id. */
const fieldsOf = (body: unknown) =>
  Object.keys(body as object)
    .filter((k) => k !== 'id')
    .sort();

describe('what a change sends', () => {
  it.each<[string, (db: DatabaseService) => Promise<unknown>, string, unknown]>([
    ['a new subject', (d) => d.insertMateria(materia), '/save-materia', materia.toMap()],
    ['a new slot', (d) => d.insertHorario(horario), '/save-horario', horario.toMap()],
    ['a new task', (d) => d.insertTarea(tarea), '/save-tarea', tarea.toMap()],
    [
      'a new note, photos joined',
      (d) => d.insertApunte(apunte),
      '/save-apunte',
      { ...apunte.toMap(), imagenesPaths: '/a.jpg|||/b.jpg' },
    ],
    ['a new period', (d) => d.insertCorte(corte), '/save-corte', corte.toMap()],
    [
      'a new assessment',
      (d) => d.insertEvaluacion(evaluacion),
      '/save-evaluacion',
      evaluacion.toMap(),
    ],
    [
      'a task added then ticked: its latest copy only',
      async (d) => {
        // Both changes are made before anything is sent; the record keeps a single pending entry,
        // and the body is read from its latest state, so only the ticked copy goes out.
        await d.insertTarea(tarea);
        await d.updateTarea(tarea.copyWith({ completada: true }));
      },
      '/save-tarea',
      { ...tarea.toMap(), completada: 1 },
    ],
    [
      'a subject added then deleted: the tombstone only',
      async (d) => {
        // The delete takes the place of the unsent save, though the backend never heard of the
        // subject.
        await d.insertMateria(materia);
        await d.deleteMateria(1);
      },
      '/delete-materia',
      { id: 1 },
    ],
    [
      'a deleted period: no save of its assessment, one delete',
      async (d) => {
        // Deleting period 5 also settles assessment 6: its waiting save must not go out, nor a
        // delete of its own.
        await d.insertCorte(corte);
        await d.insertEvaluacion(evaluacion);
        await d.deleteCorte(5);
      },
      '/delete-corte',
      { id: 5 },
    ],
  ])('%s', async (_name, change, path, body) => {
    await change(db);
    await sender.drain();
    // A new record's every field is its change; a delete carries no stamps.
    const stamped = path.startsWith('/save-') ? fieldsOf(body) : [];
    // Comparing the whole list also proves that nothing extra was sent.
    expect(sentApart()).toEqual([[path, body, stamped]]);
    expect(await db.pendingChanges()).toEqual([]);
    expect(sender.pendingCount).toBe(0);
  });

  it('a save sends the stamp of each field: a later edit restamps exactly the fields it changed', async () => {
    await db.insertMateria(materia);
    const first = await stampAt(0);
    // Same values for nombre and color: those keep the first stamp.
    await db.updateMateria(Materia.fromMap({ ...materia.toMap(), profesor: 'Díaz', creditos: 5 }));
    // The clock has not moved since the insert, so the update's stamp differs from the first by
    // its counter alone, 1 after 0.
    const second = await stampAt(1);
    await sender.drain();
    // One request carries both generations of stamps. `semestreId`, which the fixture leaves out,
    // is stamped by the insert like the rest.
    expect(sent()).toEqual([
      [
        '/save-materia',
        {
          ...materia.toMap(),
          profesor: 'Díaz',
          creditos: 5,
          stamps: {
            codigo: first,
            color: first,
            creditos: second,
            nombre: first,
            profesor: second,
            semestreId: first,
          },
        },
      ],
    ]);
  });

  it('an insert over a stored record stamps only the fields whose value differs', async () => {
    await db.insertTarea(tarea);
    // In a new millisecond the counter starts again at 0, hence `stampAt(0)` below.
    await p.clock.advanceAsync(1000);
    await db.insertTarea(Tarea.fromMap({ ...tarea.toMap(), titulo: 'Taller 2' }));
    const later = await stampAt(0);
    const stamps = await db.stampsOf('tarea', 3);
    expect(stamps.titulo).toBe(later);
    // Picks out every field with the later stamp, so a field restamped with an unchanged value
    // would show up here.
    expect(Object.entries(stamps).filter(([, s]) => s === later)).toEqual([['titulo', later]]);
  });

  it('an update of a record that is not stored sends nothing', async () => {
    expect(await db.updateMateria(materia)).toBe(0);
    expect(await db.pendingChanges()).toEqual([]);
  });
});

describe('answers', () => {
  // Throws as `fetch` does when the network fails: no status at all, and the error's text becomes
  // the reason kept with the change.
  const transportDown = (): HttpResponse => {
    throw new TypeError('Failed to fetch');
  };
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string | null]>([
    ['a transport failure', transportDown, 'Failed to fetch'],
    ['a 500', () => ({ status: 500, body: 'fallo' }), 'Error del servidor (500)'],
    ['a 503', () => ({ status: 503, body: '' }), 'Error del servidor (503)'],
    ['an expired session (401)', () => ({ status: 401, body: '' }), 'La sesión expiró'],
    // A portal's page answered with 200 is no proof that the backend stored anything.
    [
      'a 200 that is no answer of the backend',
      () => ({ status: 200, body: '<html>' }),
      'Respuesta no válida del servidor en /save-materia: no es JSON',
    ],
  ])('%s keeps the change and retries it after a growing wait', async (_name, answer, reason) => {
    await db.insertMateria(materia);
    p.http.respondWith(answer);
    await sender.drain();
    let [entry] = await db.pendingChanges();
    expect(entry).toMatchObject({ status: 'pending', attempts: 1, reason });
    const firstWait = entry!.nextAttemptAt - p.clock.now().getTime();
    // The wait may run up to a second over the base, so the tests check a range and read the exact
    // instant from the entry.
    expect(firstWait).toBeGreaterThanOrEqual(FIRST_RETRY_MS);
    expect(firstWait).toBeLessThan(FIRST_RETRY_MS + 1000);

    // The timer wakes the sender; a second failure doubles the wait.
    await p.clock.advanceAsync(firstWait);
    // The timer and this drain must add up to one attempt: once it has failed, the next is due
    // later, so draining again sends nothing. The count of two requests below confirms it.
    await sender.drain();
    [entry] = await db.pendingChanges();
    expect(entry?.attempts).toBe(2);
    expect(entry!.nextAttemptAt - p.clock.now().getTime()).toBeGreaterThanOrEqual(
      2 * FIRST_RETRY_MS,
    );
    expect(p.http.requests).toHaveLength(2);

    p.http.answer(200, { ok: true });
    await p.clock.advanceAsync(4 * FIRST_RETRY_MS + 1000);
    await sender.drain();
    expect(await db.pendingChanges()).toEqual([]);
    expect(sender.pendingCount).toBe(0);
  });

  it.each<[string, HttpResponse, string]>([
    [
      'with the backend reason',
      { status: 400, body: JSON.stringify({ error: '"color" debe ser un entero' }) },
      '"color" debe ser un entero',
    ],
    ['without one', { status: 403, body: '' }, 'Rechazado por el servidor (403)'],
  ])('a refusal %s is kept, shown and not sent again', async (_name, answer, reason) => {
    await db.insertMateria(materia);
    p.http.respondWith(() => answer);
    await sender.drain();
    expect(sender.refused).toEqual([
      { kind: 'materia', recordId: 1, op: 'save', reason, unreadable: false },
    ]);
    // A refused change still counts as pending, because the backend does not have it.
    expect(sender.pendingCount).toBe(1);
    // An hour is far beyond the first waits, so a change that was merely backing off would have
    // gone out again.
    await p.clock.advanceAsync(60 * 60_000);
    await sender.drain();
    expect(p.http.requests).toHaveLength(1);

    // Changing the record again makes it pending once more.
    p.http.answer(200, { ok: true });
    // The copy has the same values as the stored record; saving it is enough to lift the refusal,
    // even with no field changed.
    await db.updateMateria(materia.copyWith({ id: 1 }));
    await sender.drain();
    expect(sender.refused).toEqual([]);
    expect(sender.pendingCount).toBe(0);
  });

  // The date case depends on the time zone: 09:00 on the test clock has to be 14:00 GMT, five
  // hours ahead, for 14:02 to be 120 seconds away.
  it.each<[string, Record<string, string> | undefined, number]>([
    ['its Retry-After in seconds', { 'retry-after': '60' }, 60_000],
    ['its Retry-After as a date', { 'retry-after': 'Mon, 02 Mar 2026 14:02:00 GMT' }, 120_000],
    ['no Retry-After: the backoff', undefined, FIRST_RETRY_MS],
  ])('a busy backend (429) keeps the change and waits %s', async (_name, headers, wait) => {
    await db.insertMateria(materia);
    const busy: HttpResponse = {
      status: 429,
      body: JSON.stringify({
        error: 'Demasiados cambios seguidos. Espera un momento y se guardarán.',
      }),
      ...(headers ? { headers } : {}),
    };
    p.http.respondWith(() => busy);
    await sender.drain();
    const [entry] = await db.pendingChanges();
    // A 429 is treated as a passing failure, so the reason is built from the status and the
    // backend's own text is not used, unlike for a 400.
    expect(entry).toMatchObject({
      status: 'pending',
      attempts: 1,
      reason: 'Error del servidor (429)',
    });
    const waits = entry!.nextAttemptAt - p.clock.now().getTime();
    expect(waits).toBeGreaterThanOrEqual(wait);
    expect(waits).toBeLessThan(wait + 1000);

    p.http.answer(200, { ok: true });
    // Stops a second short of the wait, then goes a second past it. With 60 seconds asked, the
    // change is still held at 59 and sent by 61, which also covers the extra of up to a second.
    await p.clock.advanceAsync(wait - 1000);
    await sender.drain();
    expect(p.http.requests).toHaveLength(1);
    await p.clock.advanceAsync(2000);
    await sender.drain();
    expect(p.http.requests).toHaveLength(2);
    expect(await db.pendingChanges()).toEqual([]);
  });

  it("another request's answer does not cut a busy backend's Retry-After short", async () => {
    await db.insertMateria(materia);
    p.http.respondWith(() => ({
      status: 429,
      body: JSON.stringify({ error: 'Demasiados cambios seguidos.' }),
      headers: { 'retry-after': '60' },
    }));
    // Unlike most tests here, this one starts the sender, so its own wake-ups are at work as well
    // as the explicit drains.
    sender.start();
    await sender.drain();
    expect(p.http.requests).toHaveLength(1);

    // A poll gets through meanwhile: the change still waits the minute it was asked to.
    p.http.answer(200, { ok: true });
    await p.clock.advanceAsync(10_000);
    sender.backendAnswered();
    await sender.drain();
    expect(p.http.requests).toHaveLength(1);
    // 10 and 51 seconds make 61, past the minute asked for and the extra second allowed on top.
    await p.clock.advanceAsync(51_000);
    await sender.drain();
    expect(p.http.requests).toHaveLength(2);
    expect(await db.pendingChanges()).toEqual([]);
  });

  it('a request with no answer times out and is retried', async () => {
    await db.insertMateria(materia);
    // This promise never settles, so only the sender's time limit can end the request. The drain
    // is therefore not awaited until the clock has moved; awaiting it at once would hang.
    p.http.respondWith(() => new Promise<HttpResponse>(() => undefined));
    const draining = sender.drain();
    await p.clock.advanceAsync(REQUEST_TIMEOUT_MS);
    await draining;
    expect(await db.pendingChanges()).toMatchObject([
      { attempts: 1, reason: 'Tiempo de espera agotado' },
    ]);
  });

  it('signed out, nothing is sent and the change waits', async () => {
    p.identity.setUser(null);
    await db.insertMateria(materia);
    await sender.drain();
    expect(p.http.requests).toEqual([]);
    // Being signed out is no attempt: the count stays 0, so the change has no retry wait to serve
    // after sign-in.
    expect(await db.pendingChanges()).toMatchObject([{ attempts: 0, status: 'pending' }]);
    expect(sender.pendingCount).toBe(1);
  });

  it('an unreadable stored row is refused and kept aside; the others still go', async () => {
    await db.insertMateria(materia);
    await db.insertTarea(tarea);
    // Written with raw SQL because the model would not store text as a colour. The change was
    // queued while the row was still good, so the sender meets the bad value only when it reads
    // the row to send it.
    await rawRun("UPDATE materias SET color = 'violeta' WHERE id = 1");
    p.http.answer(200, { ok: true });
    await sender.drain();
    expect(p.http.paths).toEqual(['/save-tarea']);
    expect(sender.refused).toMatchObject([{ kind: 'materia', recordId: 1 }]);
    // The row is set aside, not deleted, and the task queued after it is sent in the same drain.
    expect(await db.quarantinedCount()).toBe(1);
  });
});

describe('in flight', () => {
  it('sends at most the given number at once', async () => {
    sender = makeSender(3);
    for (let id = 1; id <= 10; id++) await db.insertMateria(materia.copyWith({ id }));
    let inFlight = 0;
    let most = 0;
    const waiting: Array<() => void> = [];
    // Each answer is held until the loop below releases it, so the number of open requests can
    // build up to the sender's limit.
    p.http.respondWith(
      () =>
        new Promise<HttpResponse>((resolve) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          waiting.push(() => {
            inFlight -= 1;
            resolve({ status: 200, body: '{"ok":true}' });
          });
        }),
    );
    const draining = sender.drain();
    // Frees one answer per turn of the event loop, leaving the sender time to start the next. Both
    // conditions matter: ten requests must have been made and none may still be held, or the drain
    // would never end.
    while (p.http.requests.length < 10 || waiting.length > 0) {
      await new Promise((r) => setTimeout(r, 0));
      waiting.shift()?.();
    }
    await draining;
    // Exactly 3, not just at most 3: a sender that worked one by one would fail too.
    expect(most).toBe(3);
    expect(await db.pendingChanges()).toEqual([]);
  });

  it('a change made while its older copy is in flight is sent after it, not lost', async () => {
    await db.insertMateria(materia);
    let release: (() => void) | null = null;
    p.http.respondWith(
      () =>
        new Promise<HttpResponse>((resolve) => {
          // Only the first request is held; later ones are answered at once.
          if (p.http.requests.length === 1)
            release = () => resolve({ status: 200, body: '{"ok":true}' });
          else resolve({ status: 200, body: '{"ok":true}' });
        }),
    );
    const draining = sender.drain();
    // Waits until the first copy has really left, so the edit that follows falls within its
    // flight.
    while (!release) await new Promise((r) => setTimeout(r, 0));
    await db.updateMateria(new Materia({ ...materia, nombre: 'Cálculo II' }));
    sender.kick();
    // The cast is needed because TypeScript doesn't see the assignment made inside the callback
    // and still takes the variable for null.
    (release as () => void)();
    await draining;
    // The answer to the older copy must not clear the newer change. This second drain sends that
    // change if the first ended without it.
    await sender.drain();
    expect(p.http.requests.map((r) => (r.json as { nombre: string }).nombre)).toEqual([
      'Cálculo',
      'Cálculo II',
    ]);
    expect(await db.pendingChanges()).toEqual([]);
  });
});

describe('triggers', () => {
  it.each<[string, () => void]>([
    ['the browser comes back online', () => p.network.goOnline()],
    ['the app returns to the foreground', () => p.lifecycle.emit('resumed')],
  ])('sends what waits when %s', async (_name, trigger) => {
    // Starts listening for the triggers and finishes any opening pass while the outbox is empty,
    // so the change made next is the only thing to send.
    sender.start();
    await sender.drain();
    // Signing out is what holds the change back. It leaves no failed attempt behind, so no retry
    // wait delays the send once the user is back.
    p.identity.setUser(null);
    await db.insertMateria(materia);
    await sender.drain();
    expect(p.http.requests).toEqual([]);
    p.identity.setUser(new MemoryUser({ uid: 'u1' }));
    p.http.answer(200, { ok: true });
    trigger();
    await sender.drain();
    expect(p.http.paths).toEqual(['/save-materia']);
  });
});

/*
 * Runs the period, assessment and legacy grade providers against a real test store with a faked
 * clock, notifications and backend. Before each test the platform and store are rebuilt and
 * subject 1 is stored, so ids count from 1 and the expectations can name them outright. Tests
 * either change data through a provider, which reloads what it holds, or write straight into the
 * store and then load explicitly. The figures are computed synchronously from the provider's
 * cache, so a load has to be awaited before they mean anything. The last group counts store reads
 * to show that concurrent and repeated requests share queries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordHolderDeps, testSender } from '../../test/support/holder_deps';
import { readsDuring, freshTestStore } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Corte, Evaluacion, Materia, Nota } from '../models';
import type { DatabaseService } from '../services/database_service';
import { CorteProvider } from './corte_provider';
import { EvaluacionProvider } from './evaluacion_provider';
import { ensureGradesLoaded } from './grade_loads';
import { NotaProvider } from './nota_provider';

let p: TestPlatform;
let db: DatabaseService;
/**
 * Stored before each test and also passed to the assessment provider, which takes just its name
 * for the reminder text.
 */
const materia = new Materia({
  id: 1,
  nombre: 'Química',
  codigo: 'Q',
  profesor: 'P',
  creditos: 3,
  color: -1,
});

// The platform comes first, then the store, then the subject that the periods and grades refer to.
// The clock stands at 10:00 on 4 March, which makes 2025-03-05 "tomorrow" in the reminder cases.
beforeEach(async () => {
  p = configureTestPlatform('2025-03-04T10:00:00');
  db = await freshTestStore();
  await db.insertMateria(materia);
});

function corte(porcentaje: number, orden = 1): Corte {
  return new Corte({ materiaId: 1, nombre: `Corte ${orden}`, porcentaje, orden });
}

/**
 * Period 1 is the default because the first period inserted into a fresh store gets that id. The
 * state is left unset, which the cases below count on as pending, and `fields` is spread last so
 * that it can override the defaults.
 */
function evaluacion(porcentaje: number, fields: Partial<Evaluacion> = {}): Evaluacion {
  return new Evaluacion({ corteId: 1, tipo: 'Parcial', porcentaje, ...fields });
}

describe('percentages of periods and of assessments', () => {
  // Columns are the percentages, whether they validate, and what is left of 100. The sum may miss
  // 100 by a little: 99.995 passes with 0.005 free, while three times 33.33 gives 99.99 and fails
  // with 0.01 free. An empty list is valid although all 100 is free, and 110 leaves -10, so the
  // free share is not cut off at zero.
  it.each([
    [[30, 30, 40], true, 0],
    [[30, 30, 39.995], true, 0.005],
    [[30, 30], false, 40],
    [[], true, 100],
    [[30, 40, 40], false, -10],
    [[33.33, 33.33, 33.33], false, 0.01],
  ])('%j: valid %s, free %d', async (percentages, valid, free) => {
    // The assessments go in a period of another subject, so subject 1 holds exactly the list.
    await db.insertMateria(
      new Materia({ id: 2, nombre: 'Otra', codigo: 'O', profesor: 'P', creditos: 1, color: -1 }),
    );
    const holder = await db.insertCorte(
      new Corte({ materiaId: 2, nombre: 'C', porcentaje: 100, orden: 1 }),
    );
    // Awaited one by one, so the periods are stored in list order with `orden` running from 1.
    for (const [i, pct] of percentages.entries()) await db.insertCorte(corte(pct, i + 1));
    for (const pct of percentages) await db.insertEvaluacion(evaluacion(pct, { corteId: holder }));
    const cortes = new CorteProvider(recordHolderDeps(p, db));
    const evaluaciones = new EvaluacionProvider(recordHolderDeps(p, db));
    // Both loads are needed because the questions below read the cache alone. Without them every
    // row would be answered as an empty list: valid, with 100 free.
    await cortes.loadCortesByMateria(1);
    await evaluaciones.loadEvaluacionesByCorte(holder);

    expect(cortes.validarPorcentajes(1)).toBe(valid);
    // Compared to nine decimals because subtracting sums such as 99.995 from 100 is not exact in
    // floating point.
    expect(cortes.getPorcentajeDisponible(1)).toBeCloseTo(free, 9);
    expect(evaluaciones.validarPorcentajes(holder)).toBe(valid);
    expect(evaluaciones.getPorcentajeDisponible(holder)).toBeCloseTo(free, 9);
  });

  // Nothing with id 7 is stored or loaded. The assessment getter falls back to an empty list for
  // an unknown key, so the answers match the empty row of the table above, and no error is thrown.
  it('a subject or period never loaded validates and has 100 free', () => {
    expect([
      new CorteProvider(recordHolderDeps(p, db)).validarPorcentajes(7),
      new CorteProvider(recordHolderDeps(p, db)).getPorcentajeDisponible(7),
    ]).toEqual([true, 100]);
    expect([
      new EvaluacionProvider(recordHolderDeps(p, db)).validarPorcentajes(7),
      new EvaluacionProvider(recordHolderDeps(p, db)).getPorcentajeDisponible(7),
    ]).toEqual([true, 100]);
  });
});

describe('period average', () => {
  it('is 2.0 with 50 % graded 4.0 and 50 % pending, then 3.5 once the second is graded 3.0', async () => {
    await db.insertCorte(corte(100));
    const provider = new EvaluacionProvider(recordHolderDeps(p, db));
    // Contributes 50 × 4 / 100 = 2. No load follows, since adding already reloads the assessment's
    // period into the cache.
    await provider.addEvaluacion(
      evaluacion(50, { notaObtenida: 4, estado: 'Calificada' }),
      materia,
    );
    // Still pending, so it adds nothing and the average stays at 2 instead of being scaled up to
    // 4.
    await provider.addEvaluacion(evaluacion(50), materia);
    expect(provider.calcularPromedioCorte(1)).toBe(2);
    // The object is built anew, so it must carry the id the store gave the second insert; an
    // update without an id is refused. Once graded it adds 50 × 3 / 100 = 1.5, and 2 + 1.5 = 3.5.
    await provider.updateEvaluacion(
      evaluacion(50, { id: 2, notaObtenida: 3, estado: 'Calificada' }),
      materia,
    );
    expect(provider.calcularPromedioCorte(1)).toBe(3.5);
  });

  // The first row has a grade but not the graded state, and the state decides. The second gives 30
  // × 4 / 100 twice, 1.2 + 1.2 = 2.4; dividing by the 60 taken would have given 4.
  it.each([
    ['a grade still marked "Pendiente" does not count', [evaluacion(50, { notaObtenida: 5 })], 0],
    [
      'graded weights are not divided out',
      [
        evaluacion(30, { notaObtenida: 4, estado: 'Calificada' }),
        evaluacion(30, { notaObtenida: 4, estado: 'Calificada' }),
      ],
      2.4,
    ],
    ['no assessments give 0', [], 0],
  ])('%s', async (_case, list, expected) => {
    await db.insertCorte(corte(100));
    // These inserts bypass the provider, so its cache knows nothing of them until the load below.
    for (const e of list) await db.insertEvaluacion(e);
    const provider = new EvaluacionProvider(recordHolderDeps(p, db));
    await provider.loadEvaluacionesByCorte(1);
    expect(provider.calcularPromedioCorte(1)).toBeCloseTo(expected, 9);
  });
});

describe('assessment reminders', () => {
  // Runs after the outer setup, so this period gets id 1, the one `evaluacion` points to by
  // default.
  beforeEach(async () => {
    await db.insertCorte(corte(100));
  });

  // The assessment added is the first in the store, so its id is 1, which both expected reminder
  // ids end in. Today's date carries no hour and does not come after the clock's 10:00, so it gets
  // no reminder. The graded row keeps tomorrow's date to show that the state alone is enough to
  // rule reminders out.
  it.each([
    ['pending, dated tomorrow: both', { fecha: '2025-03-05' }, [20001, 25001]],
    ['pending, dated today: none', { fecha: '2025-03-04' }, []],
    ['pending without a day: none', {}, []],
    [
      'graded, dated tomorrow: none',
      { fecha: '2025-03-05', notaObtenida: 4, estado: 'Calificada' },
      [],
    ],
  ])('%s', async (_case, fields, ids) => {
    await new EvaluacionProvider(recordHolderDeps(p, db)).addEvaluacion(
      evaluacion(20, fields),
      materia,
    );
    expect(p.local.pending.map((e) => e.notification.id)).toEqual(ids);
  });

  it('names the subject and kind, and updating to graded cancels them', async () => {
    const provider = new EvaluacionProvider(recordHolderDeps(p, db));
    await provider.addEvaluacion(evaluacion(20, { fecha: '2025-03-05', tipo: 'Quiz' }), materia);
    // Two equal texts, one for each of the assessment's reminders.
    expect(p.local.pending.map((e) => e.notification.body)).toEqual([
      'Quiz (Química)',
      'Quiz (Química)',
    ]);
    // The date is still tomorrow, so the new state is what prevents new reminders. An update first
    // cancels both ids and then schedules again if the assessment qualifies; here the second step
    // returns early and nothing stays pending.
    await provider.updateEvaluacion(
      evaluacion(20, { id: 1, fecha: '2025-03-05', notaObtenida: 4, estado: 'Calificada' }),
      materia,
    );
    // Adding cancels nothing, so the log holds just the pair cancelled by the update.
    expect(p.local.cancelled).toEqual([20001, 25001]);
    expect(p.local.pending).toEqual([]);
  });
});

describe('periods', () => {
  it('deleting a period sends only its own delete and reloads the subject', async () => {
    const provider = new CorteProvider(recordHolderDeps(p, db));
    await provider.addCorte(corte(40));
    // Written straight into the store with no assessment provider involved, so the cancellations
    // checked at the end come from deleting the period.
    await db.insertEvaluacion(evaluacion(100));
    await provider.deleteCorte(1, 1);
    // Changes wait in the store until they are sent, so the request paths and the empty queue can
    // be checked only after draining.
    await testSender(p, db).drain();
    // The assessment went with its period before it was ever sent; the tombstone goes last.
    expect(p.http.paths).not.toContain('/save-evaluacion');
    expect(p.http.paths.at(-1)).toBe('/delete-corte');
    expect(await db.pendingChanges()).toEqual([]);
    expect(provider.getCortesByMateria(1)).toEqual([]);
    expect(await db.getEvaluacionesByCorte(1)).toEqual([]);
    // Its assessment's two reminders are cancelled with it.
    expect(p.local.cancelled).toEqual([20001, 25001]);
  });
});

describe('legacy average', () => {
  // The first row gives 40 × 4 / 100 + 20 × 3 / 100 = 1.6 + 0.6 = 2.2. With a weight of 0 the
  // grade of 4 counts for nothing, and the result is a plain 0 rather than a division by zero.
  it.each([
    [
      'weighted sum, not divided by the weights',
      [
        [40, 4],
        [20, 3],
      ],
      2.2,
    ],
    ['weights adding to 0 give 0', [[0, 4]], 0],
    ['no grades give 0', [], 0],
  ])('%s', async (_case, grades, expected) => {
    // The cast gives the differently shaped rows one type, and each pair is read as weight, then
    // grade.
    for (const [porcentaje, notaObtenida] of grades as number[][]) {
      await db.insertNota(
        new Nota({
          materiaId: 1,
          tipo: 'Taller',
          porcentaje: porcentaje!,
          notaObtenida: notaObtenida!,
        }),
      );
    }
    const provider = new NotaProvider(recordHolderDeps(p, db));
    let notified = 0;
    provider.addListener(() => notified++);
    // The first question finds nothing cached and reads the subject's grades from the store.
    expect(provider.calcularPromedio(1)).toBe(0);
    // The question above had to answer at once, hence its 0. Waiting here makes the grades
    // available, and the single notification shows that the question and this call did not each
    // announce a load of their own.
    await provider.loadNotasByMateria(1);
    expect(notified).toBe(1);
    expect(provider.calcularPromedio(1)).toBeCloseTo(expected, 9);
  });

  it('clearing the cache makes the next question read the store again, without notifying', async () => {
    const provider = new NotaProvider(recordHolderDeps(p, db));
    // Holds the subject while it has no grades, so the insert below leaves the cache out of date.
    await provider.loadNotasByMateria(1);
    await db.insertNota(
      new Nota({ materiaId: 1, tipo: 'Taller', porcentaje: 50, notaObtenida: 4 }),
    );
    let notified = 0;
    // Attached after the first load, so the zero below speaks for `clearCache` alone.
    provider.addListener(() => notified++);
    provider.clearCache();
    expect(notified).toBe(0);
    // The return value is ignored because the cache is empty at this point; what matters is that
    // asking is allowed to start a read. The awaited load then brings in the new grade: 50 × 4 /
    // 100 = 2.
    provider.calcularPromedio(1);
    await provider.loadNotasByMateria(1);
    expect(provider.calcularPromedio(1)).toBe(2);
  });
});

describe('grade loads, once per subject and period', () => {
  /** Subjects 2.. with `periods` periods each, every period with one graded assessment. */
  async function subjects(count: number, periods: number, firstId = 2): Promise<number[]> {
    const ids: number[] = [];
    // Starts at 2 by default because the setup already took subject 1; a second call in the same
    // test passes its own `firstId` to avoid a clash. Inserts are awaited in turn, so period ids
    // rise with subject and order: three subjects with two periods each take 1 to 6.
    for (let id = firstId; id < firstId + count; id++) {
      await db.insertMateria(
        new Materia({ id, nombre: `M${id}`, codigo: 'M', profesor: 'P', creditos: 3, color: -1 }),
      );
      for (let orden = 1; orden <= periods; orden++) {
        const corteId = await db.insertCorte(
          new Corte({ materiaId: id, nombre: `C${orden}`, porcentaje: 50, orden }),
        );
        await db.insertEvaluacion(
          evaluacion(100, { corteId, notaObtenida: 4, estado: 'Calificada' }),
        );
      }
      ids.push(id);
    }
    return ids;
  }

  // A read for many ids is recorded with one parameter, the whole list as JSON text, so the order
  // of the ids matters in the comparison.
  const idList = (ids: readonly number[]) => [JSON.stringify(ids)];

  it('reads every subject’s periods in one query and their assessments in one more, even when asked twice at once', async () => {
    const ids = await subjects(3, 2);
    const cortes = new CorteProvider(recordHolderDeps(p, db));
    const evaluaciones = new EvaluacionProvider(recordHolderDeps(p, db));

    // The two calls overlap, so the second finds the ids already being read and must wait for that
    // read instead of issuing another. Periods come first because their ids are what the
    // assessment query asks for.
    expect(
      await readsDuring(() =>
        Promise.all([
          ensureGradesLoaded(ids, cortes, evaluaciones),
          ensureGradesLoaded(ids, cortes, evaluaciones),
        ]),
      ),
    ).toEqual([
      { table: 'cortes', params: idList(ids) },
      { table: 'evaluaciones', params: idList([1, 2, 3, 4, 5, 6]) },
    ]);
    expect(ids.map((id) => cortes.getCortesByMateria(id).map((c) => c.nombre))).toEqual([
      ['C1', 'C2'],
      ['C1', 'C2'],
      ['C1', 'C2'],
    ]);
    // Period 6 is the second one of subject 4, the last in the list: 100 × 4 / 100 = 4.
    expect(evaluaciones.calcularPromedioCorte(6)).toBe(4);
  });

  it.each([
    ['with two periods: its periods, then their assessments', 2, [7, 8]],
    ['without periods: its periods only', 0, null],
  ])(
    'a subject added to the list reads only its own grades (%s); returning reads nothing',
    async (_case, periods, newCortes) => {
      const ids = await subjects(3, 2);
      const cortes = new CorteProvider(recordHolderDeps(p, db));
      const evaluaciones = new EvaluacionProvider(recordHolderDeps(p, db));
      await ensureGradesLoaded(ids, cortes, evaluaciones);

      // Created after the first load, under id 10. Its two periods get ids 7 and 8, following the
      // six already there. With no periods there is no new id to ask for, so the assessment query
      // is left out; the subject must still count as loaded, or the repeat below would read it
      // again.
      const [added] = await subjects(1, periods, 10);
      expect(
        await readsDuring(() => ensureGradesLoaded([...ids, added!], cortes, evaluaciones)),
      ).toEqual([
        { table: 'cortes', params: idList([added!]) },
        ...(newCortes ? [{ table: 'evaluaciones', params: idList(newCortes) }] : []),
      ]);

      // Back on the tab, the same list asks again.
      expect(
        await readsDuring(() => ensureGradesLoaded([...ids, added!], cortes, evaluaciones)),
      ).toEqual([]);
    },
  );

  it('stays fresh through its own changes, and re-reads what it holds in one query each after a pull', async () => {
    const cortes = new CorteProvider(recordHolderDeps(p, db));
    const evaluaciones = new EvaluacionProvider(recordHolderDeps(p, db));
    // Marks subject 1 as loaded while it has no periods. The period added next is therefore
    // visible through the provider's own reload, not through a later first read.
    await cortes.ensureCortesLoaded(1);
    await cortes.addCorte(corte(100));
    const [held] = cortes.getCortesByMateria(1);
    await evaluaciones.ensureEvaluacionesLoaded(held!.id!);
    await evaluaciones.addEvaluacion(
      evaluacion(100, { corteId: held!.id!, notaObtenida: 4, estado: 'Calificada' }),
      materia,
    );
    expect(evaluaciones.calcularPromedioCorte(held!.id!)).toBe(4);
    // Sends what the additions queued before reads are counted, so that this work does not overlap
    // the measured call.
    await testSender(p, db).drain();
    expect(await readsDuring(() => ensureGradesLoaded([1], cortes, evaluaciones))).toEqual([]);

    // The synchronisation writes straight into the store.
    await db.insertCorte(new Corte({ materiaId: 1, nombre: 'Otro', porcentaje: 0, orden: 2 }));
    // "Otro" took period id 2, so subject 5's period gets id 3.
    await subjects(1, 1, 5);
    await ensureGradesLoaded([5], cortes, evaluaciones);
    // The store now has two periods for subject 1, but the cache still shows one: a held subject
    // is not read again until a reload is asked for.
    expect(cortes.getCortesByMateria(1)).toHaveLength(1);
    // Each reload asks for the keys its provider holds. Period 2 is missing from the second query
    // because its assessments were never requested, even though the first reload has just brought
    // the period in.
    expect(
      await readsDuring(async () => {
        await cortes.reloadLoaded();
        await evaluaciones.reloadLoaded();
      }),
    ).toEqual([
      { table: 'cortes', params: idList([1, 5]) },
      { table: 'evaluaciones', params: idList([held!.id!, 3]) },
    ]);
    expect(cortes.getCortesByMateria(1).map((c) => c.nombre)).toEqual(['Corte 1', 'Otro']);
  });

  it('legacy grades of many subjects come in one query, and not again', async () => {
    await db.insertNota(
      new Nota({ materiaId: 1, tipo: 'Taller', porcentaje: 50, notaObtenida: 4 }),
    );
    const notas = new NotaProvider(recordHolderDeps(p, db));
    let notified = 0;
    notas.addListener(() => notified++);
    // The same subjects are asked for in opposite orders at the same time. One query serves both,
    // with the ids in the order of the first call.
    expect(
      await readsDuring(() =>
        Promise.all([notas.ensureNotasLoadedFor([1, 2]), notas.ensureNotasLoadedFor([2, 1])]),
      ),
    ).toEqual([{ table: 'notas', params: idList([1, 2]) }]);
    // Subject 1 gives 50 × 4 / 100 = 2 and subject 2, which has no grades, gives 0. Listeners hear
    // once for the whole batch, not once per subject.
    expect([notas.calcularPromedio(1), notas.calcularPromedio(2), notified]).toEqual([2, 0, 1]);
    // Subject 2 came back empty and still counts as loaded, so it causes no new read.
    expect(await readsDuring(() => notas.ensureNotasLoadedFor([1, 2]))).toEqual([]);
  });
});

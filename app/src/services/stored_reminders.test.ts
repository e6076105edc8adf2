import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabaseForTests } from '../../test/support/database';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { Apunte, Corte, Evaluacion, Materia, Tarea } from '../models';
import type { DatabaseService } from './database_service';
import { NotificationService } from './notification_service';
import { scheduleStoredReminders } from './stored_reminders';

let p: TestPlatform;
let db: DatabaseService;

beforeEach(async () => {
  p = configureTestPlatform('2026-03-02T10:00:00');
  db = await resetDatabaseForTests();
});

describe('reminders from the store', () => {
  it('records that arrived without a holder get their reminders; past and graded ones none', async () => {
    await db.insertMateria(
      new Materia({ id: 1, nombre: 'Física', codigo: '', profesor: '', creditos: 3, color: -1 }),
    );
    const tarea = (id: number, fechaEntrega: string) =>
      new Tarea({
        id,
        materiaId: 1,
        titulo: `T${id}`,
        descripcion: '',
        fechaEntrega,
        prioridad: 'Alta',
      });
    await db.insertTarea(tarea(2, '2026-03-05'));
    await db.insertTarea(tarea(3, '2026-03-01'));
    await db.insertCorte(new Corte({ id: 4, materiaId: 1, nombre: 'C', porcentaje: 30, orden: 1 }));
    await db.insertEvaluacion(
      new Evaluacion({ id: 5, corteId: 4, tipo: 'Quiz', porcentaje: 20, fecha: '2026-03-06' }),
    );
    await db.insertEvaluacion(
      new Evaluacion({
        id: 6,
        corteId: 4,
        tipo: 'Parcial',
        porcentaje: 20,
        fecha: '2026-03-06',
        notaObtenida: 4,
        estado: 'Calificada',
      }),
    );
    await db.insertApunte(
      new Apunte({
        id: 7,
        titulo: 'Repaso',
        contenido: '',
        fechaCreacion: '2026-03-01',
        recordatorioFecha: '2026-03-03T09:00:00',
      }),
    );
    await scheduleStoredReminders(db, NotificationService.instance);
    expect(p.local.pending.map((e) => e.notification.id)).toEqual([7, 10002, 15002, 20005, 25005]);
    expect(p.local.pending.find((e) => e.notification.id === 10002)?.notification.body).toContain(
      'Física',
    );
    // Twice is the same as once.
    await scheduleStoredReminders(db, NotificationService.instance);
    expect(p.local.pending).toHaveLength(5);
  });
});

/*
 * Walks a store from its subjects down: grades and cortes are read per subject, evaluaciones per
 * corte, and the other kinds in one call each.
 */
import type { DatabaseService } from '../../src/services/database_service';

/** Everything a database holds, kind by kind, for comparing two devices. */
export async function contents(db: DatabaseService) {
  const materias = await db.getMaterias();
  const ids = materias.map((m) => m.id as number);
  // `Promise.all` answers in the order of `ids`, so two equal stores give lists in equal order.
  const cortes = (await Promise.all(ids.map((id) => db.getCortesByMateria(id)))).flat();
  return {
    materias,
    horarios: await db.getHorarios(),
    tareas: await db.getAllTareas(),
    notas: (await Promise.all(ids.map((id) => db.getNotasByMateria(id)))).flat(),
    apuntes: await db.getApuntes(),
    cortes,
    evaluaciones: (
      await Promise.all(cortes.map((c) => db.getEvaluacionesByCorte(c.id as number)))
    ).flat(),
  };
}

import { bench, describe } from 'vitest';
import { Materia, Tarea } from '../src/models';
import { freshTestStore } from '../test/support/database';

// A busy semester: the store's hot paths with a few hundred tasks on the in-memory build.
const db = await freshTestStore();
const materiaId = await db.insertMateria(
  new Materia({
    nombre: 'Cálculo',
    codigo: 'MAT101',
    profesor: 'Ruiz',
    creditos: 4,
    color: 0xff6d28d9,
  }),
);
for (let i = 0; i < 300; i++) {
  const day = String((i % 28) + 1).padStart(2, '0');
  await db.insertTarea(
    new Tarea({
      materiaId,
      titulo: `Tarea ${i}`,
      descripcion: 'Ejercicios del capítulo',
      fechaEntrega: `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}`,
      prioridad: 'Media',
    }),
  );
}

describe('local store', () => {
  // Deleted again so the listing below always sees the same 300 tasks.
  bench('insert and delete one task', async () => {
    const id = await db.insertTarea(
      new Tarea({
        materiaId,
        titulo: 'Nueva',
        descripcion: '',
        fechaEntrega: '2026-12-20',
        prioridad: 'Alta',
      }),
    );
    await db.deleteTarea(id);
  });

  bench('list a subject’s tasks by due day', async () => {
    await db.getTareasByMateria(materiaId);
  });
});

import { Materia } from '../src/models';
import { WorkerSqlOpener } from '../src/platform/sql/web';
import { DatabaseLockedError, DatabaseService } from '../src/services/database_service';

// Opens the real store the way the app does (worker + OPFS) and hands a few helpers to the
// browser tests through window.quelvoDb.

interface HarnessApi {
  insertMateria(nombre: string): Promise<number>;
  materias(): Promise<Array<{ id: number | null; nombre: string }>>;
  deleteMateria(id: number): Promise<number>;
}

declare global {
  interface Window {
    quelvoDb?: HarnessApi;
  }
}

const estado = document.getElementById('estado')!;

function show(state: 'lista' | 'bloqueada' | 'error', text: string): void {
  estado.dataset.state = state;
  estado.textContent = text;
  if (state !== 'lista') estado.setAttribute('role', 'alert');
}

async function start(): Promise<void> {
  // Only the store runs on this page, so it is given its opener alone, not a whole platform.
  const db = DatabaseService.openWith(new WorkerSqlOpener());
  try {
    await db.getMaterias();
  } catch (error) {
    if (error instanceof DatabaseLockedError) show('bloqueada', error.message);
    else show('error', `Error al abrir la base de datos: ${String(error)}`);
    return;
  }
  window.quelvoDb = {
    insertMateria: (nombre) =>
      db.insertMateria(
        new Materia({ nombre, codigo: '', profesor: '', creditos: 3, color: 0xff6d28d9 }),
      ),
    materias: async () => (await db.getMaterias()).map((m) => ({ id: m.id, nombre: m.nombre })),
    deleteMateria: (id) => db.deleteMateria(id),
  };
  show('lista', 'Base de datos lista');
}

start().catch((error: unknown) =>
  show('error', `Error al abrir la base de datos: ${String(error)}`),
);

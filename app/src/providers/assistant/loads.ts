import type { AssistantContext } from './types';

/** The kinds of records an answer reads from the holders that keep whole lists. */
export type DataKind = 'materias' | 'horarios' | 'tareas' | 'apuntes';

function read(kind: DataKind, context: AssistantContext): Promise<void> {
  switch (kind) {
    case 'materias':
      return context.materia.loadMaterias();
    case 'horarios':
      return context.horario.loadHorarios();
    case 'tareas':
      return context.tarea.loadAllTareas();
    case 'apuntes':
      return context.apunte.loadApuntes();
  }
}

/**
 * Has each holder read its records once in this run before an answer relies on it. The start-up
 * reloads are skipped when the pull finds nothing new, so a holder nothing else has asked may
 * still be empty; after one read the holder keeps itself fresh through its own changes and the
 * pull's reloads. Two asks during a read share it; a failed read is tried again next time.
 */
export class DataLoads {
  private readonly reads = new Map<DataKind, Promise<void>>();

  ensure(kinds: readonly DataKind[], context: AssistantContext): Promise<void> {
    return Promise.all(kinds.map((kind) => this.ensureOne(kind, context))).then(() => undefined);
  }

  private ensureOne(kind: DataKind, context: AssistantContext): Promise<void> {
    const held = this.reads.get(kind);
    if (held) return held;
    const reading = read(kind, context).catch((error: unknown) => {
      this.reads.delete(kind);
      throw error;
    });
    this.reads.set(kind, reading);
    return reading;
  }
}

import type { Nota } from '../models';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';
import { sinEsperar } from '../services/log';

/**
 * Averages of the legacy flat grades. Nothing else writes them locally but synchronisation, so
 * a subject's grades are read from the store the first time its average is asked for; listeners
 * hear when they arrive.
 */
export class NotaProvider extends ChangeNotifier {
  constructor(private readonly deps: RecordHolderDeps) {
    super();
  }

  private readonly cache = new Map<number, Nota[]>();
  private readonly loading = new Map<number, Promise<void>>();

  getNotasByMateria(materiaId: number): Nota[] {
    return this.cache.get(materiaId) ?? [];
  }

  /** Reads the subject's legacy grades into the cache (one read at a time per subject). */
  loadNotasByMateria(materiaId: number): Promise<void> {
    const running = this.loading.get(materiaId);
    if (running) return running;
    const load = (async () => {
      try {
        this.cache.set(materiaId, await this.deps.db.getNotasByMateria(materiaId));
      } finally {
        this.loading.delete(materiaId);
      }
      this.notifyListeners();
    })();
    this.loading.set(materiaId, load);
    return load;
  }

  /** The subject's legacy grades, read from the store only when not held yet. */
  ensureNotasLoaded(materiaId: number): Promise<void> {
    return this.cache.has(materiaId) ? Promise.resolve() : this.loadNotasByMateria(materiaId);
  }

  /**
   * The legacy grades of every subject given: those neither held nor being read are read
   * together, in one query, and listeners hear once.
   */
  ensureNotasLoadedFor(materiaIds: Iterable<number>): Promise<void> {
    const missing: number[] = [];
    const waits = new Set<Promise<void>>();
    for (const id of new Set(materiaIds)) {
      if (this.cache.has(id)) continue;
      const running = this.loading.get(id);
      if (running) waits.add(running);
      else missing.push(id);
    }
    if (missing.length > 0) {
      const load = (async () => {
        try {
          const read = await this.deps.db.getNotasByMaterias(missing);
          for (const [id, notas] of read) this.cache.set(id, notas);
        } finally {
          for (const id of missing) this.loading.delete(id);
        }
        this.notifyListeners();
      })();
      for (const id of missing) this.loading.set(id, load);
      waits.add(load);
    }
    return Promise.all(waits).then(() => undefined);
  }

  /** Empties the cache without notifying (after the initial synchronisation). */
  clearCache(): void {
    this.cache.clear();
  }

  /**
   * Sum of grade × weight / 100 over the cached grades, 0 for none or when the weights add up
   * to 0. A subject not cached yet counts as empty and starts its load.
   */
  calcularPromedio(materiaId: number): number {
    const notas = this.cache.get(materiaId);
    if (!notas) {
      sinEsperar(this.loadNotasByMateria(materiaId), 'Error cargando notas');
      return 0;
    }
    if (notas.length === 0) return 0;
    const pesos = notas.reduce((sum, n) => sum + n.porcentaje, 0);
    if (pesos === 0) return 0;
    return notas.reduce((sum, n) => sum + (n.notaObtenida * n.porcentaje) / 100, 0);
  }
}

import type { Apunte, Corte, Evaluacion, Horario, Materia, Tarea } from '../models';
import { CloudflareService } from './cloudflare_service';

/**
 * Mirrors each single change of a record to the backend as it happens. No queue, no retry:
 * what a failed call did not send reaches the backend at the next full push. Failures go to the
 * caller unchanged, after its local change is already stored.
 */
export class CloudService {
  private static current: CloudService | null = null;

  static get instance(): CloudService {
    CloudService.current ??= new CloudService();
    return CloudService.current;
  }

  /** Drops the single instance so the next use builds a fresh one (on the current platform). */
  static resetForTests(replacement: CloudService | null = null): void {
    CloudService.current = replacement;
  }

  constructor(private readonly cloudflare: CloudflareService = new CloudflareService()) {}

  saveMateria(materia: Materia): Promise<void> {
    return this.cloudflare.saveMateria(materia.toMap());
  }
  saveHorario(horario: Horario): Promise<void> {
    return this.cloudflare.saveHorario(horario.toMap());
  }
  saveTarea(tarea: Tarea): Promise<void> {
    return this.cloudflare.saveTarea(tarea.toMap());
  }
  saveApunte(apunte: Apunte): Promise<void> {
    return this.cloudflare.saveApunte(apunte.toMap());
  }
  saveCorte(corte: Corte): Promise<void> {
    return this.cloudflare.saveCorte(corte.toMap());
  }
  saveEvaluacion(evaluacion: Evaluacion): Promise<void> {
    return this.cloudflare.saveEvaluacion(evaluacion.toMap());
  }

  // A subject's or period's dependants are dropped by the backend with their owner.
  deleteMateria(id: number): Promise<void> {
    return this.cloudflare.deleteMateria(id);
  }
  deleteHorario(id: number): Promise<void> {
    return this.cloudflare.deleteHorario(id);
  }
  deleteTarea(id: number): Promise<void> {
    return this.cloudflare.deleteTarea(id);
  }
  deleteApunte(id: number): Promise<void> {
    return this.cloudflare.deleteApunte(id);
  }
  deleteCorte(id: number): Promise<void> {
    return this.cloudflare.deleteCorte(id);
  }
  deleteEvaluacion(id: number): Promise<void> {
    return this.cloudflare.deleteEvaluacion(id);
  }
}

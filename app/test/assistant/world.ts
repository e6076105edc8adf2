import { Apunte, Corte, Evaluacion, Horario, Materia, Nota, Tarea } from '../../src/models';
import { recordHolderDeps } from '../support/holder_deps';
import type { Random } from '../../src/platform/random';
import { SeededRandom } from '../../src/platform/random/memory';
import { ApunteProvider } from '../../src/providers/apunte_provider';
import { AssistantProvider } from '../../src/providers/assistant_provider';
import type { AssistantContext } from '../../src/providers/assistant/types';
import { CorteProvider } from '../../src/providers/corte_provider';
import { EvaluacionProvider } from '../../src/providers/evaluacion_provider';
import { HorarioProvider } from '../../src/providers/horario_provider';
import { MateriaProvider } from '../../src/providers/materia_provider';
import { NotaProvider } from '../../src/providers/nota_provider';
import { SemestreProvider } from '../../src/providers/semestre_provider';
import { TareaProvider } from '../../src/providers/tarea_provider';
import type { DatabaseService } from '../../src/services/database_service';
import { freshTestStore } from '../support/database';
import { configureTestPlatform, type TestPlatform } from '../support/test_platform';

/** Longest wait before an answer: 500 ms plus at most 499. */
export const MAX_WAIT_MS = 999;

export interface Holders extends AssistantContext {
  semestre: SemestreProvider;
  materia: MateriaProvider;
  horario: HorarioProvider;
  tarea: TareaProvider;
  apunte: ApunteProvider;
  corte: CorteProvider;
  evaluacion: EvaluacionProvider;
  nota: NotaProvider;
}

/**
 * A student's data in the in-memory store, the real state holders over it, and Lumbo on a
 * fake clock. Seed the store first, then `start()`.
 */
export class World {
  holders!: Holders;
  lumbo!: AssistantProvider;

  private constructor(
    readonly platform: TestPlatform,
    readonly db: DatabaseService,
  ) {}

  static async create(now: string, options: { signedIn?: boolean } = {}): Promise<World> {
    const platform = configureTestPlatform(now, options);
    return new World(platform, await freshTestStore());
  }

  materia(nombre: string, creditos = 3): Promise<number> {
    return this.db.insertMateria(
      new Materia({ nombre, codigo: '', profesor: '', creditos, color: 0xff6d28d9 }),
    );
  }

  horario(materiaId: number, diaSemana: number, horaInicio: string, horaFin = ''): Promise<number> {
    return this.db.insertHorario(
      new Horario({
        materiaId,
        diaSemana,
        horaInicio,
        horaFin,
        aula: 'A1',
        modalidad: 'Presencial',
      }),
    );
  }

  tarea(
    materiaId: number,
    titulo: string,
    prioridad: string,
    completada = false,
    fechaEntrega = '2026-02-01',
  ): Promise<number> {
    return this.db.insertTarea(
      new Tarea({ materiaId, titulo, descripcion: '', fechaEntrega, completada, prioridad }),
    );
  }

  apunte(titulo: string, contenido: string, fechaCreacion: string): Promise<number> {
    return this.db.insertApunte(new Apunte({ titulo, contenido, fechaCreacion }));
  }

  /** A grading period with its graded assessments, given as [weight, grade] pairs. */
  async corte(
    materiaId: number,
    porcentaje: number,
    graded: Array<[number, number]>,
  ): Promise<number> {
    const corteId = await this.db.insertCorte(
      new Corte({ materiaId, nombre: 'Corte', porcentaje, orden: 1 }),
    );
    for (const [peso, nota] of graded) {
      await this.db.insertEvaluacion(
        new Evaluacion({
          corteId,
          tipo: 'Parcial',
          porcentaje: peso,
          notaObtenida: nota,
          estado: 'Calificada',
        }),
      );
    }
    return corteId;
  }

  pendingEvaluacion(corteId: number, porcentaje: number): Promise<number> {
    return this.db.insertEvaluacion(
      new Evaluacion({ corteId, tipo: 'Quiz', porcentaje, estado: 'Pendiente' }),
    );
  }

  nota(materiaId: number, porcentaje: number, notaObtenida: number): Promise<number> {
    return this.db.insertNota(new Nota({ materiaId, tipo: 'Parcial', porcentaje, notaObtenida }));
  }

  /**
   * Builds the holders over what is stored, loads them as the initial synchronisation would, and
   * Lumbo. `cold` skips those loads, as a start whose pull found nothing new does.
   */
  async start(
    random: Random = new SeededRandom(7),
    options: { cold?: boolean } = {},
  ): Promise<AssistantProvider> {
    const holders: Holders = {
      semestre: new SemestreProvider(recordHolderDeps(this.platform, this.db)),
      materia: new MateriaProvider(recordHolderDeps(this.platform, this.db)),
      horario: new HorarioProvider(recordHolderDeps(this.platform, this.db)),
      tarea: new TareaProvider(recordHolderDeps(this.platform, this.db)),
      apunte: new ApunteProvider(recordHolderDeps(this.platform, this.db)),
      corte: new CorteProvider(recordHolderDeps(this.platform, this.db)),
      evaluacion: new EvaluacionProvider(recordHolderDeps(this.platform, this.db)),
      nota: new NotaProvider(recordHolderDeps(this.platform, this.db)),
    };
    if (!options.cold) {
      await holders.materia.loadMaterias();
      await holders.horario.loadHorarios();
      await holders.tarea.loadAllTareas();
      await holders.apunte.loadApuntes();
    }
    this.holders = holders;
    this.lumbo = new AssistantProvider({ context: holders, clock: this.platform.clock, random });
    return this.lumbo;
  }

  /**
   * Sends one message and moves the clock on, by the longest wait at a time, until it is fully
   * handled (a re-read reply waits twice). Returns the assistant's last text.
   */
  async say(text: string): Promise<string> {
    let done = false;
    const handled = this.lumbo.processMessage(text).finally(() => {
      done = true;
    });
    for (let turn = 0; turn < 4 && !done; turn++)
      await this.platform.clock.advanceAsync(MAX_WAIT_MS);
    await handled;
    return this.lastAnswer();
  }

  /** Sends each message in turn; returns every answer. */
  async sayAll(...texts: string[]): Promise<string[]> {
    const answers: string[] = [];
    for (const text of texts) answers.push(await this.say(text));
    return answers;
  }

  lastAnswer(): string {
    const last = [...this.lumbo.messages].reverse().find((m) => !m.isUser);
    return last?.text ?? '';
  }

  /** Resolves once the holder next tells its listeners, e.g. after a save started without waiting. */
  nextChange(holder: {
    addListener(l: () => void): void;
    removeListener(l: () => void): void;
  }): Promise<void> {
    return new Promise((resolve) => {
      const listener = () => {
        holder.removeListener(listener);
        resolve();
      };
      holder.addListener(listener);
    });
  }
}

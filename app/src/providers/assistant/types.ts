import type { Apunte, Horario, Materia, Tarea } from '../../models';
import type { AssessmentLoads, PeriodLoads } from '../grade_loads';
import type { VistaParaLumbo } from './term_answers';

/** Every intent the assistant knows. */
export type AssistantIntent =
  | 'getTodaySchedule'
  | 'getTomorrowSchedule'
  | 'getWeekSchedule'
  | 'getAverage'
  | 'getAverageBySubject'
  | 'getNextClass'
  | 'createTask'
  | 'showPendingTasks'
  | 'showCompletedTasks'
  | 'createNote'
  | 'showNotes'
  | 'greeting'
  | 'goodbye'
  | 'thanks'
  | 'motivational'
  | 'helpMenu'
  | 'getDaySchedule'
  | 'showTasksDue'
  | 'getDayOverview'
  | 'getCredits'
  | 'getSubjectStanding'
  | 'getWeightedAverage'
  | 'getCumulativeAverage'
  | 'getGoalNeeded'
  | 'unknown';

/** Where a running dialogue stands; `idle` outside a dialogue. */
export type FlowState =
  | 'idle'
  | 'clarifyingIntent'
  | 'collectingTaskTitle'
  | 'collectingTaskSubject'
  | 'collectingTaskDueDate'
  | 'collectingTaskPriority'
  | 'collectingNoteTitle'
  | 'collectingNoteContent'
  /** Everything of the task is known; it is saved only on a yes. */
  | 'confirmingTask'
  | 'confirmingNote';

/** Values a dialogue has collected so far; empty whenever the flow is idle. */
export interface FlowData {
  pendingIntent?: AssistantIntent;
  titulo?: string;
  materia?: string;
  materiaId?: number;
  /** "yyyy-MM-dd". */
  fechaEntrega?: string;
  /** "Alta", "Media" or "Baja". */
  prioridad?: string;
  /** Content of a note, trimmed. */
  contenido?: string;
}

/** One bubble of the conversation. */
export interface AssistantMessage {
  readonly text: string;
  readonly isUser: boolean;
  readonly timestamp: Date;
}

/** The best intent of a text and its score, from 0 to 1. */
export interface IntentScore {
  readonly intent: AssistantIntent;
  readonly score: number;
}

/** What a text names: a subject (its stored name) and a task priority. */
export interface Entities {
  readonly materia: string | null;
  /** Id of the subject named, when it is stored. */
  readonly materiaId: number | null;
  readonly prioridad: 'Alta' | 'Baja' | null;
}

// What the assistant reads from (and, for tasks and notes, writes through) the other state
// holders. Structural, so the real holders fit and nothing here depends on their internals.

export interface MateriaSource {
  readonly materias: readonly Materia[];
  loadMaterias(): Promise<void>;
  getMateriaById(id: number): Materia | null | undefined;
}

export interface HorarioSource {
  loadHorarios(): Promise<void>;
  getHorariosByDia(dia: number): Horario[];
}

export interface TareaSource {
  /** Every cached task: subjects in cache order, each subject's tasks in list order. */
  readonly allTareas: readonly Tarea[];
  loadAllTareas(): Promise<void>;
  addTarea(tarea: Tarea, materiaNombre: string): Promise<void>;
}

export interface ApunteSource {
  /** Held notes, most recent first. */
  readonly apuntes: readonly Apunte[];
  loadApuntes(): Promise<void>;
  addApunte(apunte: Apunte): Promise<void>;
}

export type CorteSource = PeriodLoads;

export interface EvaluacionSource extends AssessmentLoads {
  calcularPromedioCorte(corteId: number): number;
}

export interface NotaSource {
  ensureNotasLoadedFor(materiaIds: Iterable<number>): Promise<void>;
  calcularPromedio(materiaId: number): number;
}

export interface SemestreSource {
  /** The terms with their figures, read from the store. */
  vista(): Promise<VistaParaLumbo & { meta: { meta: number } | null }>;
}

/** Access to the other state holders, handed to every message. */
export interface AssistantContext {
  semestre: SemestreSource;
  materia: MateriaSource;
  horario: HorarioSource;
  tarea: TareaSource;
  apunte: ApunteSource;
  corte: CorteSource;
  evaluacion: EvaluacionSource;
  nota: NotaSource;
}

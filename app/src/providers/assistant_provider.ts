/*
 * Runs a chat conversation that answers a student's questions about classes, tasks, notes,
 * averages and credits. Each message is recorded, held for a short delay, normalised, and then
 * routed by the dialogue state: when idle its intent is scored and answered, otherwise it goes to
 * the current dialogue step. The wording and the recognition rules come from the imported
 * assistant modules; the provider class holds the state, loads the lists an answer needs and
 * notifies listeners. Dialogue steps come back as plain data, which the class applies first and
 * then follows with any save or further answer they ask for.
 */
import type { Clock } from '../platform/clock';
import type { Random } from '../platform/random';
import { debugLog, errorText, sinEsperar } from '../services/log';
import {
  ASK_SUBJECT_FOR_AVERAGE,
  ASK_SUBJECT_FOR_STANDING,
  creditsAnswer,
  standingAnswer,
  tasksDueAnswer,
  CLEARED_TEXT,
  FALLBACK_TEXT,
  FAREWELL_TEXTS,
  GREETING_TEXT,
  HELP_TEXT,
  MOTIVATIONAL_TEXTS,
  THANKS_TEXTS,
  averageAnswer,
  greetingText,
  nextClass,
  notesAnswer,
  pick,
  scheduleForDay,
  tasksAnswer,
  weekSchedule,
} from './assistant/answers';
import { weekdayOf } from './assistant/dates';
import { dayFrameOf, framedDays, type DayFrame } from './assistant/days';
import {
  flowStep,
  guessedIntent,
  startNoteDialogue,
  startTaskDialogue,
  type FlowStep,
} from './assistant/dialogue';
import { extractEntities } from './assistant/entities';
import { DataLoads, type DataKind } from './assistant/loads';
import { detectIntent, intentToHumanLabel } from './assistant/intents';
import { normalize } from './assistant/normalize';
import { readMessage } from './assistant/reading';
import { cumulativeAnswer, goalAnswer, goalOf, weightedAnswer } from './assistant/term_answers';
import type {
  AssistantContext,
  AssistantIntent,
  AssistantMessage,
  Entities,
  FlowData,
  FlowState,
  IntentScore,
} from './assistant/types';
import { ChangeNotifier } from './change_notifier';

export type {
  AssistantContext,
  AssistantIntent,
  AssistantMessage,
  FlowData,
  FlowState,
} from './assistant/types';

/** Base wait before every answer; a random 0–499 ms is added so the assistant feels typed. */
const ANSWER_DELAY_MS = 500;
/**
 * Exclusive upper bound of the random part, so the whole wait runs from 500 to 999 ms.
 */
const ANSWER_DELAY_SPREAD_MS = 500;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Said instead of an answer built on records that could not be read. */
export const READ_FAILED_TEXT =
  'No pude leer tus datos en este momento. 😕 Inténtalo de nuevo en un momento.';

/** The lists each answer reads (the subjects are read before any message is understood). */
const READS: Partial<Record<AssistantIntent, readonly DataKind[]>> = {
  getTodaySchedule: ['horarios'],
  getTomorrowSchedule: ['horarios'],
  getWeekSchedule: ['horarios'],
  getNextClass: ['horarios'],
  showPendingTasks: ['tareas'],
  showCompletedTasks: ['tareas'],
  showNotes: ['apuntes'],
  getDaySchedule: ['horarios'],
  showTasksDue: ['tareas'],
  getDayOverview: ['horarios', 'tareas'],
};

export interface AssistantProviderOptions {
  /** The state holders the assistant reads, used when a message comes without its own. */
  context: AssistantContext;
  /**
   * Supplies the message timestamps, the wait before an answer and the "now" from which days are
   * worked out.
   */
  clock: Clock;
  /**
   * Used for the extra wait and for picking one of several motivational, farewell or thanks texts.
   */
  random: Random;
}

/**
 * Lumbo, the on-device assistant: keeps the conversation, recognises what each message asks
 * for, answers from the other state holders and creates tasks and notes through short dialogues.
 */
export class AssistantProvider extends ChangeNotifier {
  private readonly context: AssistantContext;
  private readonly clock: Clock;
  private readonly random: Random;
  private readonly conversation: AssistantMessage[] = [];
  private typing = false;
  /**
   * Changes together with `data`, through `apply` or `_resetFlow` only; while it is 'idle', `data`
   * is an empty object.
   */
  private flow: FlowState = 'idle';
  private data: FlowData = {};
  private readonly loads = new DataLoads();

  constructor(options: AssistantProviderOptions) {
    super();
    this.context = options.context;
    this.clock = options.clock;
    this.random = options.random;
    // Pushed directly because nobody can be listening yet during construction. The clock has to be
    // assigned before this line, which reads it.
    this.conversation.push({ text: GREETING_TEXT, isUser: false, timestamp: this.clock.now() });
  }

  /** The conversation, oldest first. */
  get messages(): readonly AssistantMessage[] {
    // This is the live array, not a copy: it keeps growing after it is returned, and its identity
    // never changes, so comparing references will not reveal a new message.
    return this.conversation;
  }

  /** True while a message of the student is being processed. */
  get isTyping(): boolean {
    return this.typing;
  }

  get flowState(): FlowState {
    return this.flow;
  }

  get flowData(): Readonly<FlowData> {
    return this.data;
  }

  /** Handles one message of the student, typed as `texto`. Screens start it without waiting. */
  async processMessage(texto: string, context: AssistantContext = this.context): Promise<void> {
    this._addUserMessage(texto);
    this.typing = true;
    // The student's text was already announced by `_addUserMessage`; this second notice is what
    // lets listeners see that `typing` has turned true.
    this.notifyListeners();
    try {
      await this.clock.delay(ANSWER_DELAY_MS + this.random.nextInt(ANSWER_DELAY_SPREAD_MS));
      const normalized = this._normalize(texto);
      // Subject names are part of reading any message.
      await this.loads.ensure(['materias'], context);
      // The state is read after the wait and the load, not when the message arrived. If
      // `clearChat` runs in between, a reply meant for a dialogue is handled as a fresh request.
      if (this.flow === 'idle') {
        const best = this._detectIntent(normalized, context);
        // Three bands, with lower bounds included: a score of 0.5 is answered at once, 0.3 goes
        // through `guessedIntent`, which sets the dialogue state with that intent and its readable
        // label, and 0.2 gets the fallback text.
        if (best.score >= 0.5) {
          await this._handleIntent(best.intent, normalized, context);
        } else if (best.score >= 0.25) {
          this.apply(guessedIntent(best.intent, this._intentToHumanLabel(best.intent)));
        } else {
          this._addAssistantMessage(FALLBACK_TEXT);
        }
      } else {
        // Both forms are passed on: the normalised text for recognising the reply, and the
        // original for the step that needs the words as typed.
        await this._handleFlow(normalized, texto, context);
      }
    } catch (error) {
      // An answer from records never read would be a wrong answer given as a right one.
      debugLog(`❌ Lumbo no pudo leer los datos: ${errorText(error)}`);
      // Any error thrown while answering ends here, so callers do not see a rejection for it. The
      // dialogue state is not reset, so a dialogue in progress continues with the next message.
      this._addAssistantMessage(READ_FAILED_TEXT);
    } finally {
      // In `finally` so that a failed answer cannot leave the typing sign on.
      this.typing = false;
      this.notifyListeners();
    }
  }

  /** Empties the conversation and abandons any dialogue. */
  clearChat(): void {
    // Truncates in place, since the field is readonly and `messages` hands out this same array.
    this.conversation.length = 0;
    // Must come before the message is added, because adding it notifies listeners, who would
    // otherwise still see the old dialogue state.
    this._resetFlow();
    this._addAssistantMessage(CLEARED_TEXT);
  }

  _normalize(texto: string): string {
    return normalize(texto);
  }

  _detectIntent(normalized: string, context: AssistantContext = this.context): IntentScore {
    const materias = context.materia.materias;
    return detectIntent(readMessage(normalized, materias), materias);
  }

  _extractEntities(normalized: string, context: AssistantContext = this.context): Entities {
    const materias = context.materia.materias;
    return extractEntities(readMessage(normalized, materias), materias);
  }

  _intentToHumanLabel(intent: AssistantIntent): string {
    return intentToHumanLabel(intent);
  }

  /** Answers one intent; two of them start a dialogue instead. */
  async _handleIntent(
    intent: AssistantIntent,
    normalized: string,
    context: AssistantContext,
  ): Promise<void> {
    // Intents without an entry in `READS` load nothing extra. A failed load throws before any
    // answer is built and is reported by `processMessage`.
    await this.loads.ensure(READS[intent] ?? [], context);
    const materias = context.materia.materias;
    const reading = readMessage(normalized, materias);
    const entities = extractEntities(reading, materias);
    // Taken once, so that the day frame, the weekday and the greeting all agree even if midnight
    // passes during the answer.
    const now = this.clock.now();
    const frame = dayFrameOf(reading, now);
    switch (intent) {
      case 'getTodaySchedule':
        return this._addAssistantMessage(
          scheduleForDay(context.horario, context.materia, weekdayOf(now), 'hoy'),
        );
      case 'getTomorrowSchedule': {
        const tomorrow = new Date(now.getTime() + DAY_MS);
        return this._addAssistantMessage(
          scheduleForDay(context.horario, context.materia, weekdayOf(tomorrow), 'mañana'),
        );
      }
      case 'getWeekSchedule':
        return this._addAssistantMessage(weekSchedule(context.horario, context.materia));
      case 'getAverage':
        return this._addAssistantMessage(
          await averageAnswer(context, entities.materia, entities.materiaId),
        );
      case 'getAverageBySubject':
        if (entities.materia === null) {
          // Remembers the question while the subject is asked for. The next message then goes to
          // `_handleFlow`, which can come back here through an 'answerIntent' effect.
          return this.apply({
            state: 'clarifyingIntent',
            data: { pendingIntent: 'getAverageBySubject' },
            reply: ASK_SUBJECT_FOR_AVERAGE,
          });
        }
        return this._addAssistantMessage(
          await averageAnswer(context, entities.materia, entities.materiaId),
        );
      case 'getSubjectStanding': {
        // The null check keeps a subject that has no id from matching a message in which no
        // subject was found, since null equals null.
        const subject = materias.find((m) => m.id !== null && m.id === entities.materiaId);
        if (!subject) {
          return this.apply({
            state: 'clarifyingIntent',
            data: { pendingIntent: 'getSubjectStanding' },
            reply: ASK_SUBJECT_FOR_STANDING,
          });
        }
        return this._addAssistantMessage(await standingAnswer(context, subject));
      }
      case 'getCredits':
        return this._addAssistantMessage(creditsAnswer(materias));
      case 'getWeightedAverage':
        // The term figures are awaited from `semestre` itself rather than through `loads`; a
        // rejection still reaches the catch in `processMessage`.
        return this._addAssistantMessage(weightedAnswer(await context.semestre.vista()));
      case 'getCumulativeAverage':
        return this._addAssistantMessage(cumulativeAnswer(await context.semestre.vista()));
      case 'getGoalNeeded': {
        const vista = await context.semestre.vista();
        // A goal stated in the message wins over the stored one, and null is passed when there is
        // neither. With `??`, a goal of 0 still counts as given.
        return this._addAssistantMessage(
          goalAnswer(vista, goalOf(normalized) ?? vista.meta?.meta ?? null),
        );
      }
      case 'getDaySchedule':
        return this._addAssistantMessage(this.daySchedule(context, frame, now));
      case 'showTasksDue':
        return this._addAssistantMessage(
          frame === null
            ? tasksAnswer(context.tarea, true)
            : tasksDueAnswer(context.tarea, context.materia, framedDays(frame, now), frame.label),
        );
      case 'getDayOverview': {
        // A question that names no day is taken as today, and both halves of the answer use this
        // one frame so they cover the same period.
        const shown = frame ?? { kind: 'day', offset: 0, weekday: weekdayOf(now), label: 'hoy' };
        const tasks = tasksDueAnswer(
          context.tarea,
          context.materia,
          framedDays(shown, now),
          shown.label,
        );
        return this._addAssistantMessage(`${this.daySchedule(context, shown, now)}\n${tasks}`);
      }
      case 'getNextClass':
        return this._addAssistantMessage(nextClass(context.horario, context.materia, now));
      case 'createTask':
        // Nothing is saved here: the task is only stored when a later step returns a 'saveTarea'
        // effect.
        return this.apply(startTaskDialogue(entities));
      case 'showPendingTasks':
        return this._addAssistantMessage(tasksAnswer(context.tarea, true));
      case 'showCompletedTasks':
        return this._addAssistantMessage(tasksAnswer(context.tarea, false));
      case 'createNote':
        return this.apply(startNoteDialogue());
      case 'showNotes':
        return this._addAssistantMessage(notesAnswer(context.apunte));
      case 'motivational':
        return this._addAssistantMessage(pick(MOTIVATIONAL_TEXTS, this.random));
      case 'greeting':
        return this._addAssistantMessage(greetingText(now));
      case 'goodbye':
        return this._addAssistantMessage(pick(FAREWELL_TEXTS, this.random));
      case 'thanks':
        return this._addAssistantMessage(pick(THANKS_TEXTS, this.random));
      case 'helpMenu':
        return this._addAssistantMessage(HELP_TEXT);
      default:
        return this._addAssistantMessage(FALLBACK_TEXT);
    }
  }

  /** The classes of the day a question is about (the week for "esta semana"; today by default). */
  private daySchedule(context: AssistantContext, frame: DayFrame | null, now: Date): string {
    if (frame === null)
      return scheduleForDay(context.horario, context.materia, weekdayOf(now), 'hoy');
    if (frame.kind === 'week') return weekSchedule(context.horario, context.materia);
    return scheduleForDay(context.horario, context.materia, frame.weekday, frame.label);
  }

  /** Runs the current dialogue step on the student's reply. */
  async _handleFlow(normalized: string, texto: string, context: AssistantContext): Promise<void> {
    const materias = context.materia.materias;
    const step = flowStep(this.flow, this.data, readMessage(normalized, materias), texto, {
      materias,
      now: this.clock.now(),
    });
    // Has to precede the effect. 'answerIntent' may open a new dialogue, whose state would be
    // overwritten if this step were applied afterwards, and 'reprocess' chooses its route by the
    // state set here. It also puts the step's reply ahead of the effect's answer.
    this.apply(step);
    const effect = step.effect;
    if (!effect) return;
    switch (effect.kind) {
      case 'saveTarea':
        // Not awaited: the confirmation is already given, and a late failure is only logged.
        sinEsperar(
          context.tarea.addTarea(effect.tarea, effect.materiaNombre),
          'Error guardando la tarea de Lumbo',
        );
        return;
      case 'saveApunte':
        sinEsperar(context.apunte.addApunte(effect.apunte), 'Error guardando el apunte de Lumbo');
        return;
      case 'answerIntent':
        // `normalized` is the reply, not the earlier question, so the subject is looked up in the
        // reply. If 'getAverageBySubject' still finds none, it asks again.
        return this._handleIntent(effect.intent, normalized, context);
      case 'reprocess':
        // The text is read as a new request only if the step just applied left the state 'idle';
        // otherwise it returns to the dialogue.
        return this.processMessage(texto, context);
    }
  }

  _resetFlow(): void {
    this.flow = 'idle';
    this.data = {};
  }

  _addUserMessage(texto: string): void {
    this.conversation.push({ text: texto, isUser: true, timestamp: this.clock.now() });
    this.notifyListeners();
  }

  _addAssistantMessage(texto: string): void {
    this.conversation.push({ text: texto, isUser: false, timestamp: this.clock.now() });
    this.notifyListeners();
  }

  /** Moves the flow as a step says, then gives its answer. */
  private apply(step: FlowStep): void {
    this.flow = step.state;
    // An idle step drops its data even if it carries some. Otherwise a shallow copy is kept, so
    // replacing a field on the step's object later does not alter the stored data.
    this.data = step.state === 'idle' ? {} : { ...step.data };
    // Comes last because adding the message notifies listeners, who should find the new state in
    // place. A step without a reply changes the state without a notice from here.
    if (step.reply !== undefined) this._addAssistantMessage(step.reply);
  }
}

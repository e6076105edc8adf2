/*
 * Checks how a typed message is folded, scored against the intent table and searched for a subject
 * and a priority. Every test gets a fresh world holding Cálculo and Física and a started
 * assistant. Scores are computed directly through `readMessage` and `scoreIntents`, while the
 * detected intent and the entities come from the assistant itself, so both paths have to agree on
 * the same text. Later groups add subjects that are hard to match or that collide with a greeting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { World } from '../../../test/assistant/world';
import type { AssistantProvider } from '../assistant_provider';
import { scoreIntents } from './intents';
import { readMessage } from './reading';
import type { AssistantIntent } from './types';

let world: World;
let lumbo: AssistantProvider;

// The two subjects are created before the assistant starts; tests that add one later reload the
// holder themselves.
beforeEach(async () => {
  world = await World.create('2026-01-05T08:00:00');
  await world.materia('Cálculo');
  await world.materia('Física');
  lumbo = await world.start();
});

/**
 * Leaves out intents that score 0, so an expected object lists every intent that hits and one
 * extra hit fails the row. The subject list is passed twice: for reading slips, and for lowering
 * `createNote` when a held subject is named.
 */
function scores(text: string): Partial<Record<AssistantIntent, number>> {
  const materias = world.holders.materia.materias;
  const all = scoreIntents(readMessage(lumbo._normalize(text), materias), materias).filter(
    (s) => s.score > 0,
  );
  return Object.fromEntries(all.map((s) => [s.intent, Number(s.score.toFixed(4))]));
}

describe('normalisation', () => {
  // Capitals such as Ñ fold because lower-casing runs first. Only the ends are trimmed, so the
  // double blank inside the second row stays.
  it.each([
    ['PRÓXIMA CLASE', 'proxima clase'],
    ['  Añadir  una TAREA  ', 'anadir  una tarea'],
    ['àäâã éèëê íìïî óòöôõ úùüû Ñ', 'aaaa eeee iiii ooooo uuuu n'],
    ['¿Qué tal? 🟢 ¡Bien!', '¿que tal? 🟢 ¡bien!'],
  ])('%j becomes %j', (text, normalized) => {
    expect(lumbo._normalize(text)).toBe(normalized);
  });
});

describe('intent scoring', () => {
  // Each row gives the text, all non-zero scores, the winner and its score. For "Nota de Cálculo",
  // `createNote` hits its 0.3 group, and the held subject cuts that to four tenths, 0.12. "Añadir
  // una tarea" misses the phrase "añadir tarea" because the words are not adjacent, leaving 0.3 +
  // 0.2 = 0.5. A changed weight or keyword can alter several rows.
  it.each<[string, Partial<Record<AssistantIntent, number>>, AssistantIntent, number]>([
    [
      '¿Qué clases tengo mañana?',
      {
        getTodaySchedule: 0.4,
        getTomorrowSchedule: 1,
        getWeekSchedule: 0.3,
        getDaySchedule: 0.4,
        showTasksDue: 0.5,
        getDayOverview: 0.5,
        getCredits: 0.2,
      },
      'getTomorrowSchedule',
      1,
    ],
    ['Hola', { greeting: 0.9 }, 'greeting', 0.9],
    // Equal scores: the earlier row of the table stays.
    [
      'Hola, ¿qué clases tengo hoy?',
      {
        getTodaySchedule: 0.9,
        getTomorrowSchedule: 0.4,
        getWeekSchedule: 0.3,
        greeting: 0.9,
        getDaySchedule: 0.4,
        showTasksDue: 0.5,
        getCredits: 0.2,
      },
      'getTodaySchedule',
      0.9,
    ],
    [
      'Añadir una tarea',
      { createTask: 0.5, showPendingTasks: 0.2, showCompletedTasks: 0.2, showTasksDue: 0.2 },
      'createTask',
      0.5,
    ],
    [
      'tarea',
      { createTask: 0.3, showPendingTasks: 0.2, showCompletedTasks: 0.2, showTasksDue: 0.2 },
      'createTask',
      0.3,
    ],
    ['Nota de Cálculo', { getAverageBySubject: 0.5, createNote: 0.12 }, 'getAverageBySubject', 0.5],
    ['Ayuda', { motivational: 0.6, helpMenu: 0.8 }, 'helpMenu', 0.8],
    [
      'PRÓXIMA CLASE',
      { getTodaySchedule: 0.4, getTomorrowSchedule: 0.4, getNextClass: 0.9, getDaySchedule: 0.4 },
      'getNextClass',
      0.9,
    ],
    // Keywords are whole words: "hi" does not hide inside historia.
    ['historia', {}, 'unknown', 0],
    // Three groups hit, capped at 1.
    [
      'Agregar tarea de Cálculo urgente',
      {
        createTask: 1,
        showPendingTasks: 0.2,
        showCompletedTasks: 0.2,
        createNote: 0.2,
        showTasksDue: 0.2,
      },
      'createTask',
      1,
    ],
    // 0.6 + 0.3 ties 0.9 exactly.
    [
      'hola, mi horario de la semana',
      {
        getTodaySchedule: 0.4,
        getTomorrowSchedule: 0.4,
        getWeekSchedule: 0.9,
        greeting: 0.9,
        getDaySchedule: 0.4,
        showTasksDue: 0.5,
      },
      'getWeekSchedule',
      0.9,
    ],
    // A note of a subject not held is a new note, not a grade.
    ['nota de química', { getAverageBySubject: 0.5, createNote: 0.3 }, 'getAverageBySubject', 0.5],
    ['nuevo apunte de Física', { createNote: 1 }, 'createNote', 1],
    ['xyz qwerty', {}, 'unknown', 0],
  ])('%j', (text, expectedScores, intent, score) => {
    expect(scores(text)).toEqual(expectedScores);
    expect(lumbo._detectIntent(lumbo._normalize(text))).toEqual({ intent, score });
  });
});

describe('entities', () => {
  it.each([
    ['Esto no es urgente', null, 'Baja'],
    ['Es urgente', null, 'Alta'],
    ['es importante para cálculo', 'Cálculo', 'Alta'],
    ['prioridad alta', null, 'Alta'],
    ['prioridad baja en FISICA', 'Física', 'Baja'],
    ['tarea de química', null, null],
  ])('%j names %j with priority %j', (text, materia, prioridad) => {
    // `toMatchObject` ignores the `materiaId` that the entities also carry.
    expect(lumbo._extractEntities(lumbo._normalize(text))).toMatchObject({ materia, prioridad });
  });

  // Lower-casing turns "Ⅱ" into "ⅱ", which no fold replaces, so name and message meet as "algebra
  // ⅱ".
  it('matches a subject by its lower-cased name when it keeps characters the folding leaves', async () => {
    await world.materia('Álgebra Ⅱ');
    await world.holders.materia.loadMaterias();
    expect(lumbo._extractEntities(lumbo._normalize('repaso de ÁLGEBRA ⅱ')).materia).toBe(
      'Álgebra Ⅱ',
    );
  });
});

describe('whole words: a subject named Historia and the greeting "hi"', () => {
  // Runs after the outer `beforeEach`, so three subjects are held here. The assistant has already
  // started, hence the reload.
  beforeEach(async () => {
    await world.materia('Historia');
    await world.holders.materia.loadMaterias();
  });

  // "historia de la clase" scores 0.4 for today, tomorrow and a named day alike; today wins as the
  // earliest row.
  it.each([
    ['historia', 'unknown'],
    ['HISTORIA!', 'unknown'],
    ['cuánto tengo en historia', 'getAverageBySubject'],
    ['nota de historia', 'getAverageBySubject'],
    ['¿voy perdiendo historia?', 'getSubjectStanding'],
    ['historia de la clase', 'getTodaySchedule'],
  ])('%j names Historia and is no greeting (%s)', (text, intent) => {
    // Undefined means the greeting scored 0, since `scores` drops zeros.
    expect(scores(text).greeting).toBeUndefined();
    expect(lumbo._detectIntent(lumbo._normalize(text)).intent).toBe(intent);
    expect(lumbo._extractEntities(lumbo._normalize(text)).materia).toBe('Historia');
  });

  // "¡hola, hi!" hits two keywords of one group, which counts once, so it stays at 0.9.
  it.each(['hi', 'Hi!', 'hey', 'hola', '¡hola, hi!', 'Buenas'])(
    '%j is a greeting that names no subject',
    (text) => {
      expect(lumbo._detectIntent(lumbo._normalize(text))).toEqual({
        intent: 'greeting',
        score: 0.9,
      });
      expect(lumbo._extractEntities(lumbo._normalize(text)).materia).toBeNull();
    },
  );
});

/*
 * Measures how well the assistant reads a table of sample messages. A world is first seeded with
 * the planner those messages talk about, then the rows are run through it one after another, and
 * the results are condensed into a percentage. A row counts as right only if its intent, its score
 * band and its answer text all fit.
 */
import type { AssistantIntent } from '../../src/providers/assistant/types';
import {
  UTTERANCE_NOW,
  UTTERANCE_PLANNER,
  type Utterance,
} from '../../src/providers/assistant/utterances';
import { World } from './world';

export interface UtteranceResult {
  row: Utterance;
  intent: AssistantIntent;
  score: number;
  answer: string;
  /** Read as the row says and answered with every fact. */
  right: boolean;
}

/** The table's planner in a fresh store, its holders and Lumbo. */
export async function utteranceWorld(): Promise<World> {
  const world = await World.create(UTTERANCE_NOW);
  const ids: number[] = [];
  for (const subject of UTTERANCE_PLANNER.subjects) {
    const id = await world.materia(subject.nombre, subject.creditos);
    ids.push(id);
    for (const [dia, inicio, fin] of subject.slots) await world.horario(id, dia, inicio, fin);
    if (subject.grade !== null) await world.corte(id, 100, [[100, subject.grade]]);
  }
  // A task names its subject by position in the planner's list, and `ids` was filled in that same
  // order; a position with no subject becomes materia id -1.
  for (const [subject, titulo, prioridad, due, done] of UTTERANCE_PLANNER.tasks) {
    await world.tarea(ids[subject] ?? -1, titulo, prioridad, done, due);
  }
  for (const [titulo, contenido, creada] of UTTERANCE_PLANNER.notes) {
    await world.apunte(titulo, contenido, creada);
  }
  await world.start();
  return world;
}

function isRight(row: Utterance, intent: AssistantIntent, score: number, answer: string): boolean {
  // A guess row must score from 0.25 up to but not including 0.5; other rows need 0.5 or more,
  // unless the intent is 'unknown', where the score doesn't matter. So 0.3 suits a guess and 0.5
  // no longer does.
  const answered = row.guess ? score >= 0.25 && score < 0.5 : score >= 0.5 || intent === 'unknown';
  return (
    intent === row.intent &&
    answered &&
    row.facts.every((fact) => answer.includes(fact)) &&
    (row.oneOf === undefined || row.oneOf.includes(answer))
  );
}

/** Each row sent on its own (the chat cleared in between), read and answered. */
export async function runUtterances(
  world: World,
  table: readonly Utterance[],
): Promise<UtteranceResult[]> {
  const results: UtteranceResult[] = [];
  for (const row of table) {
    world.lumbo.clearChat();
    const { intent, score } = world.lumbo._detectIntent(world.lumbo._normalize(row.text));
    const answer = await world.say(row.text);
    results.push({ row, intent, score, answer, right: isRight(row, intent, score, answer) });
  }
  return results;
}

/** Share of rows read right, as "97.5 % (117 of 120)". */
export function accuracyText(results: readonly UtteranceResult[]): string {
  const right = results.filter((r) => r.right).length;
  // Without rows the division would be 0 / 0 and print "NaN"; this gives "0.0 % (0 of 0)".
  const share = results.length === 0 ? 0 : (100 * right) / results.length;
  return `${share.toFixed(1)} % (${right} of ${results.length})`;
}

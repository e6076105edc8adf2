import { bench, describe } from 'vitest';
import { intentOfText } from '../src/providers/assistant/reading';
import { UTTERANCES } from '../src/providers/assistant/utterances';
import { accuracyText, runUtterances, utteranceWorld } from '../test/assistant/utterance_run';
import { printTable } from './support/measure';

// How much of the public utterance table Lumbo reads and answers right, and what reading the
// whole table costs.

const world = await utteranceWorld();
const results = await runUtterances(world, UTTERANCES);
const wrong = results.filter((r) => !r.right);
printTable('Lumbo: the utterance table', [
  ['rows', String(results.length)],
  ['read and answered right', accuracyText(results)],
  ...wrong.map((r): [string, string] => [`  wrong: ${r.row.text}`, `${r.intent} (${r.score})`]),
]);

const materias = world.holders.materia.materias;

describe('assistant utterances', () => {
  bench(`detect the intent of all ${UTTERANCES.length} rows`, () => {
    for (const row of UTTERANCES) intentOfText(row.text, materias);
  });
});

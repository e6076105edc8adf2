/*
 * Guards the utterance table against shrinking or repeating itself, then plays its rows through a
 * prepared world and checks each reading and answer.
 */
import { describe, expect, it } from 'vitest';
import { runUtterances, utteranceWorld } from '../../../test/assistant/utterance_run';
import { UTTERANCES } from './utterances';

describe('the utterance table', () => {
  it('has at least 120 rows, none twice', () => {
    expect(UTTERANCES.length).toBeGreaterThanOrEqual(120);
    expect(new Set(UTTERANCES.map((u) => u.text)).size).toBe(UTTERANCES.length);
  });

  it('is read and answered right, row by row', async () => {
    const world = await utteranceWorld();
    const results = await runUtterances(world, UTTERANCES);
    const wrong = results
      .filter((r) => !r.right)
      .map((r) => ({
        text: r.row.text,
        want: r.row.intent,
        got: r.intent,
        score: r.score,
        answer: r.answer,
      }));
    // Comparing the misread rows with an empty list makes a failure show which rows went wrong,
    // with their scores.
    expect(wrong).toEqual([]);
  }, 60_000);
});

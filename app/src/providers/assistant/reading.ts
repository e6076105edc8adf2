import type { Materia } from '../../models';
import { detectIntent, keywordWords } from './intents';
import {
  CANCEL_WORDS,
  COMMON_WORDS,
  HIGH_PRIORITY_WORDS,
  LOW_PRIORITY_WORDS,
  MEDIUM_PRIORITY_WORDS,
  MONTH_WORDS,
  NO_WORDS,
  WEEKDAY_WORDS,
  YES_WORDS,
} from './lexicon';
import { normalize } from './normalize';
import { subjectVocabulary } from './subjects';
import type { IntentScore } from './types';
import { Vocabulary, wordsOf, type Reading } from './words';

let base: Vocabulary | null = null;

/** The words of the intent table and of the dialogues, in that order. */
function baseVocabulary(): Vocabulary {
  base ??= new Vocabulary(
    [
      ...keywordWords(),
      ...WEEKDAY_WORDS,
      ...CANCEL_WORDS,
      ...YES_WORDS,
      ...NO_WORDS,
      ...HIGH_PRIORITY_WORDS,
      ...LOW_PRIORITY_WORDS,
      ...MEDIUM_PRIORITY_WORDS,
      ...MONTH_WORDS,
      ...COMMON_WORDS,
    ].flatMap((w) => wordsOf(normalize(w))),
  );
  return base;
}

/** A folded message as the rules read it, slips of one letter read as the word meant. */
export function readMessage(normalized: string, materias: readonly Materia[]): Reading {
  const vocabulary = baseVocabulary().with(subjectVocabulary(materias));
  return { normalized, words: vocabulary.correct(wordsOf(normalized)) };
}

/** The best intent of a message as typed, as the assistant finds it. */
export function intentOfText(text: string, materias: readonly Materia[]): IntentScore {
  return detectIntent(readMessage(normalize(text), materias), materias);
}

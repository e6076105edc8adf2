import type { Materia } from '../../models';
import { normalize } from './normalize';
import { hasPhrase, wordsOf, type Reading } from './words';

// Linking words never tell one subject from another ("de" in "Historia de Colombia").
const LINKING = new Set([
  'de',
  'del',
  'la',
  'las',
  'el',
  'los',
  'y',
  'e',
  'en',
  'a',
  'al',
  'para',
  'con',
  'por',
  'o',
  'u',
]);

/** The words of a subject's name, folded (a name of blanks has none). */
export function nameWords(materia: Materia): string[] {
  return wordsOf(normalize(materia.nombre));
}

/** The words of the name that single the subject out: no linking words, no numbering. */
function tellingWords(materia: Materia): string[] {
  return nameWords(materia).filter((w) => w.length >= 3 && !LINKING.has(w) && !/^\d+$/.test(w));
}

/** Every word a subject name could be typed with, for reading slips. */
export function subjectVocabulary(materias: readonly Materia[]): string[] {
  return materias.flatMap(tellingWords);
}

export type SubjectMatch =
  { kind: 'one'; materia: Materia } | { kind: 'several'; materias: Materia[] } | { kind: 'none' };

/**
 * The subject a message names. Its whole name, as whole words, wins (the longest such name when
 * several fit, so "Física Mecánica" beats "Física"); otherwise a telling word of the name is
 * enough when only one subject has it, and several subjects having it are all returned.
 */
export function matchSubject(reading: Reading, materias: readonly Materia[]): SubjectMatch {
  let whole: Materia | null = null;
  let wholeLength = 0;
  for (const m of materias) {
    const words = nameWords(m);
    const lowerOnly = wordsOf(m.nombre.toLowerCase());
    const named = hasPhrase(reading.words, words) || hasPhrase(reading.words, lowerOnly);
    if (named && words.length > wholeLength) {
      whole = m;
      wholeLength = words.length;
    }
  }
  if (whole) return { kind: 'one', materia: whole };
  const byWord = materias.filter((m) => tellingWords(m).some((w) => reading.words.includes(w)));
  const [first] = byWord;
  if (!first) return { kind: 'none' };
  return byWord.length === 1
    ? { kind: 'one', materia: first }
    : { kind: 'several', materias: byWord };
}

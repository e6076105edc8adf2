// Keywords are matched as whole words of the folded text, so that "hi" is not found inside
// "historia". A word the assistant does not know, of four letters or more, is read as the one
// known word it is a single slip away from (a letter missing, added, changed or two swapped).

const WORD = /[\p{L}\p{N}]+/gu;

/** The words of a folded text, in order; punctuation, emoji and blanks only separate them. */
export function wordsOf(normalized: string): string[] {
  return normalized.match(WORD) ?? [];
}

/** Whether `phrase` (a list of words) occurs as consecutive whole words of `words`. */
export function hasPhrase(words: readonly string[], phrase: readonly string[]): boolean {
  if (phrase.length === 0) return false;
  for (let i = 0; i + phrase.length <= words.length; i++) {
    if (phrase.every((w, j) => words[i + j] === w)) return true;
  }
  return false;
}

/** True when `a` and `b` differ by exactly one edit (insertion, deletion, change or swap). */
export function oneSlipApart(a: string, b: string): boolean {
  if (a === b) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return false;
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  if (short.length === long.length) {
    const swapped = short[i] === long[i + 1] && short[i + 1] === long[i];
    const rest = swapped ? i + 2 : i + 1;
    return short.slice(rest) === long.slice(rest);
  }
  return short.slice(i) === long.slice(i + 1);
}

const SHORTEST_CORRECTED = 4;

/** The words the assistant knows, in the order a slip is settled (the first close one wins). */
export class Vocabulary {
  private readonly known: Set<string>;
  private readonly list: readonly string[];

  constructor(words: Iterable<string>) {
    this.list = [...new Set(words)];
    this.known = new Set(this.list);
  }

  /** The vocabulary with more words after these. */
  with(words: Iterable<string>): Vocabulary {
    return new Vocabulary([...this.list, ...words]);
  }

  has(word: string): boolean {
    return this.known.has(word);
  }

  /** Each unknown word of four letters or more replaced by the first known word one slip away. */
  correct(words: readonly string[]): string[] {
    return words.map((word) => {
      if (word.length < SHORTEST_CORRECTED || this.known.has(word)) return word;
      return this.list.find((k) => k.length >= SHORTEST_CORRECTED && oneSlipApart(word, k)) ?? word;
    });
  }
}

/** A message as the rules read it: folded, and as corrected whole words. */
export interface Reading {
  readonly normalized: string;
  readonly words: readonly string[];
}

/**
 * Whether the message names `keyword` (given folded): as whole consecutive words, or, for a
 * keyword without letters or digits (an emoji), anywhere in the text.
 */
export function mentions(reading: Reading, keyword: string): boolean {
  const phrase = wordsOf(keyword);
  if (phrase.length === 0) return keyword !== '' && reading.normalized.includes(keyword);
  return hasPhrase(reading.words, phrase);
}

export function mentionsAny(reading: Reading, keywords: readonly string[]): boolean {
  return keywords.some((k) => mentions(reading, k));
}

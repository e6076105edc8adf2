const FOLDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[áàäâã]/g, 'a'],
  [/[éèëê]/g, 'e'],
  [/[íìïî]/g, 'i'],
  [/[óòöôõ]/g, 'o'],
  [/[úùüû]/g, 'u'],
  [/ñ/g, 'n'],
];

/**
 * Lower-cases, folds the Spanish accents and trims the ends. Punctuation, emoji and inner blanks
 * stay, so keywords are matched as plain substrings of the result.
 */
export function normalize(text: string): string {
  let out = text.toLowerCase();
  for (const [pattern, plain] of FOLDS) out = out.replace(pattern, plain);
  return out.trim();
}

export const CREDITOS_POR_DEFECTO = 3;

/**
 * Credits typed in the subject form: a decimal whole number (sign allowed), or 3 when the text
 * does not read as one (empty, letters, decimals, too large to keep exactly).
 */
export function parseCreditos(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return CREDITOS_POR_DEFECTO;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return CREDITOS_POR_DEFECTO;
  return n === 0 ? 0 : n; // avoid -0 from "-0"
}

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

export const CREDITOS_MIN = 1;
export const CREDITOS_MAX = 30;
export const CREDITOS_FUERA_DE_RANGO = `Los créditos deben estar entre ${CREDITOS_MIN} y ${CREDITOS_MAX}`;

/** The message for credits no subject can have (0, negative, absurdly many); null when fine. */
export function problemaCreditos(creditos: number): string | null {
  return creditos < CREDITOS_MIN || creditos > CREDITOS_MAX ? CREDITOS_FUERA_DE_RANGO : null;
}

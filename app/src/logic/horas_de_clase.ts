import { FORMAT_NAMES, matchesFormat, RECORD_DESCRIPTORS, type TextFormat } from '@quelvo/protocol';

/** The form the backend checks a slot's time field against, read from the record's description. */
function formatoDe(key: 'horaInicio' | 'horaFin'): TextFormat {
  return RECORD_DESCRIPTORS.horario.fields.find((field) => field.key === key)?.format ?? 'HH:mm';
}

/**
 * Why a slot's times would be refused, checked by the same rule the backend applies before the
 * slot is stored and sent; null when both are zero-padded 24-hour times.
 */
export function errorDeHoras(horaInicio: string, horaFin: string): string | null {
  const inicio = formatoDe('horaInicio');
  if (!matchesFormat(inicio, horaInicio))
    return `La hora de inicio debe ser ${FORMAT_NAMES[inicio]}`;
  const fin = formatoDe('horaFin');
  if (!matchesFormat(fin, horaFin)) return `La hora de fin debe ser ${FORMAT_NAMES[fin]}`;
  return null;
}

/** Where "Ahora no" notes when the reminders question was put off. */
export const PREGUNTA_POSPUESTA = 'reminders_question_postponed_at';

/** How long "Ahora no" keeps the question away (the settings card still asks at any time). */
export const ESPERA_PREGUNTA_MS = 7 * 24 * 60 * 60 * 1000;

/** Whether the question may come up by itself: never put off, or put off a week ago or more. */
export function preguntarDeNuevo(pospuestaEn: string | null, now: Date): boolean {
  if (pospuestaEn === null) return true;
  const at = Number(pospuestaEn);
  if (!Number.isFinite(at)) return true;
  return now.getTime() - at >= ESPERA_PREGUNTA_MS;
}

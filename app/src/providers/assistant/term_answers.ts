import { dosDecimales } from '../../logic/promedios';
import { necesarioParaMeta, textoMeta, type VistaSemestres } from '../../logic/semestres';

// Lumbo's answers about terms: the weighted and cumulative averages and what a cumulative goal
// needs, from the same figures as "Mis semestres".

/** What the answers read of the terms' view. */
export type VistaParaLumbo = Pick<
  VistaSemestres<unknown, unknown>,
  'filas' | 'activa' | 'acumulado'
>;

export function weightedAnswer(vista: VistaParaLumbo): string {
  const { nombre, cifras } = vista.activa;
  if (cifras.promedio === null) {
    return `Aún no tienes materias con notas y créditos en el semestre ${nombre}. 📚`;
  }
  return `Tu promedio ponderado del semestre ${nombre} es **${dosDecimales(cifras.promedio)}** (${cifras.creditosPromedio} créditos con notas). 📊`;
}

export function cumulativeAnswer(vista: VistaParaLumbo): string {
  if (vista.acumulado === null) {
    return 'Aún no tienes notas para calcular tu promedio acumulado. 📚';
  }
  const terms = vista.filas.length;
  return `Tu promedio acumulado es **${dosDecimales(vista.acumulado)}** (${terms} semestre${terms === 1 ? '' : 's'}). 🎓`;
}

export const ASK_GOAL =
  '¿A qué promedio acumulado quieres llegar? Pregúntame, por ejemplo: "¿Qué necesito para llegar a 4.0?" 🎯';

/** The goal named in a question ("llegar a 4.0", "4,2", "a 4"): the last figure from 0 to 5. */
export function goalOf(normalized: string): number | null {
  const figures = [...normalized.matchAll(/(?<![\d.,])(\d(?:[.,]\d{1,2})?)(?![\d])/g)]
    .map((m) => Number((m[1] ?? '').replace(',', '.')))
    .filter((n) => n > 0 && n <= 5);
  return figures.at(-1) ?? null;
}

/** What the active term needs for `meta` (the stored goal when the question names none). */
export function goalAnswer(vista: VistaParaLumbo, meta: number | null): string {
  if (meta === null) return ASK_GOAL;
  const otras = vista.filas.filter((f) => f !== vista.activa).map((f) => f.cifras);
  const necesario = necesarioParaMeta(meta, otras, vista.activa.cifras.creditos);
  return `${textoMeta(meta, necesario)}. 🎯`;
}

import { format } from 'date-fns';
import { ESTADO_CALIFICADA, ESTADO_PENDIENTE, Evaluacion } from '../../models';
import { TOLERANCIA_PORCENTAJE } from '../../logic/porcentajes';
import { APROBAR, IR_GANANDO, notaNecesaria } from '../../logic/promedios';
import { fechaParaGuardar } from '../../logic/tareas';

// Rules of the grades screen: how typed numbers are read, what each dialog refuses and how
// figures are written.

const NUMERO = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** A number as a student types it: "4,5" and "4.5" are both 4.5; anything else is null. */
export function leerDecimal(texto: string): number | null {
  const t = texto.trim();
  if (!NUMERO.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** Fixed point with one decimal, as grades and free percentages are shown. */
export function unDecimal(n: number): string {
  return n.toFixed(1);
}

/** The shortest form that reads back as the number, always with a decimal (30.0, 12.5, 33.33). */
export function formaCorta(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** An activity's day as day/month/year without leading zeros (5/3/2025). */
export function fechaCorta(dia: Date): string {
  return format(dia, 'd/M/yyyy');
}

export type Resultado<T> = { ok: true; valor: T } | { ok: false; error: string };

const PORCENTAJE_INVALIDO = 'Porcentaje inválido';

/** A weight must be a number above 0 and at most 100. */
function leerPorcentaje(texto: string): number | null {
  const n = leerDecimal(texto);
  if (n === null || n <= 0 || n > 100) return null;
  return n;
}

/**
 * The weight of a new period: above 0, at most 100, and not more than the semester still has
 * free, so the periods never add up to more than 100.
 */
export function validarPorcentajeCorte(texto: string, disponible: number): Resultado<number> {
  const n = leerPorcentaje(texto);
  if (n === null) return { ok: false, error: PORCENTAJE_INVALIDO };
  if (n - disponible >= TOLERANCIA_PORCENTAJE) return { ok: false, error: avisoCortes(disponible) };
  return { ok: true, valor: n };
}

/** The header's warning while the periods do not add up to 100. */
export function avisoCortes(disponible: number): string {
  return `Los porcentajes de los cortes deben sumar 100%. Falta: ${unDecimal(disponible)}%`;
}

/** What the student typed in the assessment dialog. */
export interface CamposEvaluacion {
  tipo: string;
  porcentaje: string;
  futura: boolean;
  /** The chosen day of a future activity. */
  fecha: Date | null;
  nota: string;
}

export const NOTA_INVALIDA = 'La nota debe ser un número entre 0.0 y 5.0';

/**
 * Builds the assessment the dialog saves, or the first refusal. `disponible` is what the period
 * still has free without this assessment (for an edit, its own old weight is free again).
 */
export function construirEvaluacion(
  campos: CamposEvaluacion,
  contexto: { id: number | null; corteId: number; disponible: number },
): Resultado<Evaluacion> {
  if (campos.tipo === '') return { ok: false, error: 'El tipo es obligatorio' };
  const porcentaje = leerPorcentaje(campos.porcentaje);
  if (porcentaje === null) return { ok: false, error: PORCENTAJE_INVALIDO };
  if (porcentaje - contexto.disponible >= TOLERANCIA_PORCENTAJE)
    return { ok: false, error: 'Debe sumar 100% en el corte' };
  if (campos.futura && campos.fecha === null)
    return { ok: false, error: 'Selecciona la fecha de la actividad' };
  let nota: number | null = null;
  if (!campos.futura && campos.nota.trim() !== '') {
    nota = leerDecimal(campos.nota);
    if (nota === null || nota < 0 || nota > 5) return { ok: false, error: NOTA_INVALIDA };
  }
  return {
    ok: true,
    valor: new Evaluacion({
      id: contexto.id,
      corteId: contexto.corteId,
      tipo: campos.tipo,
      porcentaje,
      notaObtenida: nota,
      fecha: campos.futura && campos.fecha ? fechaParaGuardar(campos.fecha) : null,
      estado: campos.futura ? ESTADO_PENDIENTE : ESTADO_CALIFICADA,
    }),
  };
}

/**
 * The free share shown while typing a weight: what was free when the dialog opened minus the
 * weight typed so far (unchanged while the field holds no valid weight).
 */
export function disponibleEnVivo(disponible: number, texto: string): number {
  const n = leerPorcentaje(texto);
  return n === null ? disponible : disponible - n;
}

/** The line saying what is still needed to reach a goal, for the final as shown. */
export function lineaNecesaria(meta: number, final: number, restante: number): string {
  const metaTexto = unDecimal(meta);
  const para = meta === APROBAR ? 'para aprobar' : 'para ir ganando';
  const r = notaNecesaria(meta, final, restante);
  switch (r.kind) {
    case 'asegurada':
      return `Ya tienes asegurado el ${metaTexto}`;
    case 'inalcanzable':
      return `Aunque saques 5.0 en lo que falta no alcanzas el ${metaTexto}`;
    case 'necesita':
      return `Necesitas ${r.nota.toFixed(2)} en lo que falta (${unDecimal(restante)}% del semestre) ${para}`;
  }
}

export const METAS = [APROBAR, IR_GANANDO] as const;

/** The subject a "/notas?materia={id}" address asks for; none when absent or not an id. */
export function materiaDeConsulta(search: string): number | undefined {
  const texto = new URLSearchParams(search).get('materia');
  if (texto === null || !/^\d+$/.test(texto)) return undefined;
  const id = Number(texto);
  return id > 0 ? id : undefined;
}

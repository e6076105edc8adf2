import { redondearArriba2, redondeado, tieneNotas, type NotaNecesaria } from './promedios';

/**
 * Terms and the figures a university judges a student by: the credit-weighted average of a
 * term, the cumulative one over all terms, and what the active term needs for a cumulative
 * goal. Each subject counts with its final average as shown (two decimals), as everywhere else.
 */

// --- Term names ---

export interface Termino {
  /** "2026-2". */
  nombre: string;
  /** "yyyy-MM-dd". */
  fechaInicio: string;
  fechaFin: string;
}

/** The two halves of a year: January to June is "-1", July to December "-2". */
function terminoDeMitad(year: number, mitad: 1 | 2): Termino {
  return mitad === 1
    ? { nombre: `${year}-1`, fechaInicio: `${year}-01-01`, fechaFin: `${year}-06-30` }
    : { nombre: `${year}-2`, fechaInicio: `${year}-07-01`, fechaFin: `${year}-12-31` };
}

/** The term a local date falls in, with that half's first and last day. */
export function terminoActual(now: Date): Termino {
  return terminoDeMitad(now.getFullYear(), now.getMonth() < 6 ? 1 : 2);
}

/** Year and half of a name such as "2026-2"; null for a name the student typed otherwise. */
function leerTermino(nombre: string): { year: number; mitad: 1 | 2 } | null {
  const match = /^(\d{4})-([12])$/.exec(nombre.trim());
  if (!match) return null;
  return { year: Number(match[1]), mitad: match[2] === '1' ? 1 : 2 };
}

/** The term after one named "2026-2" ("2027-1"); null when the name is not of that form. */
export function terminoSiguiente(nombre: string): Termino | null {
  const t = leerTermino(nombre);
  if (!t) return null;
  return t.mitad === 1 ? terminoDeMitad(t.year, 2) : terminoDeMitad(t.year + 1, 1);
}

/**
 * The term offered when `nombre` closes on `now`: the one after it, or the current one when
 * that comes later (a term closed long after it ended).
 */
export function terminoQueSigue(nombre: string, now: Date): Termino {
  const actual = terminoActual(now);
  const siguiente = terminoSiguiente(nombre);
  if (!siguiente || siguiente.fechaInicio < actual.fechaInicio) return actual;
  return siguiente;
}

// --- Weighted averages ---

export interface MateriaCifra {
  /** The subject's final average (raw; it counts as shown, rounded to two decimals). */
  promedio: number;
  creditos: number;
}

export interface CifrasSemestre {
  /** Credit-weighted average of the graded subjects; null when none with credits has grades. */
  promedio: number | null;
  /** Credits of all the term's subjects. */
  creditos: number;
  /** Credits of the graded subjects: what the average weighs. */
  creditosPromedio: number;
}

const creditosValidos = (creditos: number): number => (creditos > 0 ? creditos : 0);

/**
 * A term's credit-weighted average: Σ (final × credits) / Σ credits over the graded subjects.
 * Ungraded subjects and subjects with 0 credits weigh nothing.
 */
export function cifrasSemestre(materias: readonly MateriaCifra[]): CifrasSemestre {
  let suma = 0;
  let creditosPromedio = 0;
  let creditos = 0;
  for (const m of materias) {
    const peso = creditosValidos(m.creditos);
    creditos += peso;
    if (peso === 0 || !tieneNotas(m.promedio)) continue;
    suma += redondeado(m.promedio) * peso;
    creditosPromedio += peso;
  }
  return {
    promedio: creditosPromedio === 0 ? null : suma / creditosPromedio,
    creditos,
    creditosPromedio,
  };
}

/** Points and weight a term adds to the cumulative average. */
function aporte(c: Pick<CifrasSemestre, 'promedio' | 'creditosPromedio'>): [number, number] {
  if (c.promedio === null || c.creditosPromedio <= 0) return [0, 0];
  return [c.promedio * c.creditosPromedio, c.creditosPromedio];
}

/** The cumulative weighted average over the terms' graded credits; null when there are none. */
export function promedioAcumulado(
  semestres: readonly Pick<CifrasSemestre, 'promedio' | 'creditosPromedio'>[],
): number | null {
  let suma = 0;
  let peso = 0;
  for (const s of semestres) {
    const [puntos, creditos] = aporte(s);
    suma += puntos;
    peso += creditos;
  }
  return peso === 0 ? null : suma / peso;
}

/**
 * The weighted average the active term needs, over all its credits, for the cumulative average
 * to reach `meta`: (meta × (C + c) − S) / c, with S and C the graded points and credits of the
 * other terms and c the active term's credits; rounded up to two decimals. Secured when even
 * 0.00 this term reaches it, out of reach above 5.0 (or when the term has no credits and the
 * cumulative stands below the goal).
 */
export function necesarioParaMeta(
  meta: number,
  otros: readonly Pick<CifrasSemestre, 'promedio' | 'creditosPromedio'>[],
  creditosActivo: number,
): NotaNecesaria {
  let suma = 0;
  let peso = 0;
  for (const s of otros) {
    const [puntos, creditos] = aporte(s);
    suma += puntos;
    peso += creditos;
  }
  const creditos = creditosValidos(creditosActivo);
  if (creditos === 0) {
    const acumulado = peso === 0 ? null : suma / peso;
    return acumulado !== null && redondeado(acumulado) >= meta
      ? { kind: 'asegurada' }
      : { kind: 'inalcanzable' };
  }
  const nota = redondearArriba2((meta * (peso + creditos) - suma) / creditos);
  if (nota <= 0) return { kind: 'asegurada' };
  if (nota > 5) return { kind: 'inalcanzable' };
  return { kind: 'necesita', nota };
}

/** The goal's sentence, as the page and "¿Cuánto necesito?" say it. */
export function textoMeta(meta: number, necesario: NotaNecesaria): string {
  const objetivo = meta.toFixed(2);
  switch (necesario.kind) {
    case 'necesita':
      return `Para llegar a ${objetivo} de acumulado necesitas ${necesario.nota.toFixed(2)} este semestre`;
    case 'asegurada':
      return `Ya tienes asegurado el ${objetivo} de acumulado`;
    case 'inalcanzable':
      return `Aunque saques 5.0 este semestre no alcanzas el ${objetivo} de acumulado`;
  }
}

// --- The terms as the pages show them ---

export interface MateriaDeSemestre<M> {
  materia: M;
  /** Its final average, raw. */
  promedio: number;
}

export interface FilaSemestre<S, M> {
  /** The stored term; null for the active term of older data, not stored until first needed. */
  semestre: S | null;
  nombre: string;
  cerrado: boolean;
  materias: MateriaDeSemestre<M>[];
  /** Fixed when closed, worked out from its subjects while open. */
  cifras: CifrasSemestre;
}

export interface VistaSemestres<S, M> {
  /** Oldest first. */
  filas: FilaSemestre<S, M>[];
  activa: FilaSemestre<S, M>;
  acumulado: number | null;
  hayCerrado: boolean;
  /** The active term's goal and what it needs, when the student has set one. */
  meta: { meta: number; necesario: NotaNecesaria } | null;
}

type SemestreVisto = {
  id: number | null;
  nombre: string;
  fechaInicio: string;
  cerrado: boolean;
  promedio: number | null;
  creditos: number | null;
  creditosPromedio: number | null;
  metaAcumulado: number | null;
};
type MateriaVista = { id: number | null; creditos: number; semestreId: number | null };

/**
 * The active term: the open one that starts last (the latest stored on a tie). Subjects without
 * a term, or whose term is not stored, belong to it.
 */
export function semestreActivo<S extends SemestreVisto>(semestres: readonly S[]): S | null {
  let activo: S | null = null;
  for (const s of semestres) {
    if (s.cerrado) continue;
    if (
      !activo ||
      s.fechaInicio > activo.fechaInicio ||
      (s.fechaInicio === activo.fechaInicio && (s.id ?? 0) > (activo.id ?? 0))
    )
      activo = s;
  }
  return activo;
}

/** Each term with its subjects and figures, the active one, the cumulative and the goal. */
export function vistaSemestres<S extends SemestreVisto, M extends MateriaVista>(
  semestres: readonly S[],
  materias: readonly MateriaDeSemestre<M>[],
  now: Date,
): VistaSemestres<S, M> {
  const activo = semestreActivo(semestres);
  const ordenados = [...semestres].sort(
    (a, b) => a.fechaInicio.localeCompare(b.fechaInicio) || (a.id ?? 0) - (b.id ?? 0),
  );
  const conocidos = new Set(ordenados.map((s) => s.id));
  const deSemestre = (s: S | null): MateriaDeSemestre<M>[] =>
    materias.filter(({ materia }) => {
      const propio = materia.semestreId !== null && conocidos.has(materia.semestreId);
      return s === activo && !propio ? true : propio && materia.semestreId === s?.id;
    });
  const fila = (s: S | null): FilaSemestre<S, M> => {
    const propias = deSemestre(s);
    const cerrado = s?.cerrado ?? false;
    const cifras =
      s && cerrado
        ? {
            promedio: s.promedio,
            creditos: s.creditos ?? 0,
            creditosPromedio: s.creditosPromedio ?? 0,
          }
        : cifrasSemestre(
            propias.map(({ materia, promedio }) => ({ promedio, creditos: materia.creditos })),
          );
    return {
      semestre: s,
      nombre: s?.nombre ?? terminoActual(now).nombre,
      cerrado,
      materias: propias,
      cifras,
    };
  };
  const filas = ordenados.map(fila);
  let activa = filas.find((f) => f.semestre === activo);
  if (!activa) {
    activa = fila(null);
    filas.push(activa);
  }
  const metaValor = activo?.metaAcumulado ?? null;
  const otras = filas.filter((f) => f !== activa).map((f) => f.cifras);
  return {
    filas,
    activa,
    acumulado: promedioAcumulado(filas.map((f) => f.cifras)),
    hayCerrado: filas.some((f) => f.cerrado),
    meta:
      metaValor === null
        ? null
        : {
            meta: metaValor,
            necesario: necesarioParaMeta(metaValor, otras, activa.cifras.creditos),
          },
  };
}

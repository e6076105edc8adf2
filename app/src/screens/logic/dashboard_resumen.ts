import type { Corte, Materia } from '../../models';
import { esAlerta, promedioFinal, promedioGeneral } from './promedios';

export interface MateriaResumen {
  materia: Materia;
  /** Final average; 0 while the subject has no graded work (or its grades are not loaded). */
  promedio: number;
}

export interface ResumenDashboard {
  promedioGeneral: number;
  materias: MateriaResumen[];
  /** Subjects with graded work below 3.5, in list order. */
  alertas: MateriaResumen[];
}

/** The dashboard's figures from what the grade holders hold now. */
export function resumenDashboard(
  materias: readonly Materia[],
  cortesDe: (materiaId: number) => readonly Corte[],
  promedioCorte: (corteId: number) => number,
): ResumenDashboard {
  const resumen = materias.map((materia) => ({
    materia,
    promedio: materia.id == null ? 0 : promedioFinal(cortesDe(materia.id), promedioCorte),
  }));
  return {
    promedioGeneral: promedioGeneral(resumen.map((r) => r.promedio)),
    materias: resumen,
    alertas: resumen.filter((r) => esAlerta(r.promedio)),
  };
}

import { format } from 'date-fns';
import type { Corte, Materia } from '../../models';
import { esAlerta, promedioFinal, promedioGeneral } from '../../logic/promedios';
import type { Clock } from '../../platform/clock';

// --- The red dot on the avatar ---

/** What the red dot on the dashboard's avatar reads from the update, friend and chat holders. */
export interface BadgeSources {
  updateInfo?: unknown;
  pendingRequests?: readonly unknown[];
  totalUnread?: number;
}

/** The dot shows when an update is held, a friend request waits or a message is unread. */
export function mostrarPuntoRojo({
  updateInfo,
  pendingRequests,
  totalUnread,
}: BadgeSources): boolean {
  return updateInfo != null || (pendingRequests?.length ?? 0) > 0 || (totalUnread ?? 0) >= 1;
}

// --- The class in progress ---

/**
 * Remaining time of the class in progress, in milliseconds: from `now` to today's local date at
 * the hours and minutes of `horaFin` (seconds zero). Never negative.
 */
export function calcularTiempoRestante(horaFin: string, now: Date): number {
  const [hText, mText] = horaFin.split(':');
  const h = Number.parseInt(hText ?? '', 10);
  const m = Number.parseInt(mText ?? '', 10);
  if (Number.isNaN(h) || Number.isNaN(m)) return 0;
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, 0, 0);
  return Math.max(0, end.getTime() - now.getTime());
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Countdown text: "Terminando..." below one second, "mm:ss" under an hour, else "hh:mm:ss". */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  if (totalSeconds < 1) return 'Terminando...';
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  if (hours === 0) return `${two(minutes)}:${two(seconds)}`;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

// --- The figures ---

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

// --- What the dashboard checks ---

export const UPDATE_CHECK_DELAY_MS = 2000;

/**
 * The dashboard's check for a newer version: wait two seconds, ask only if the dashboard is
 * still open, and report a find only if it is still open afterwards. Failures stay with the
 * updater; they show nothing here.
 */
export async function checkUpdatesAfterDelay(
  clock: Clock,
  isOpen: () => boolean,
  checkForUpdates: () => Promise<boolean>,
  onFound: () => void,
): Promise<void> {
  await clock.delay(UPDATE_CHECK_DELAY_MS);
  if (!isOpen()) return;
  let found = false;
  try {
    found = await checkForUpdates();
  } catch {
    return;
  }
  if (found && isOpen()) onFound();
}

// --- The update offer, put off ---

/** Where "Más tarde" notes which version was put off, and on which day. */
export const ACTUALIZACION_POSPUESTA = 'update_postponed';

/** What "Más tarde" stores: the version and the local day, "1.4.0|2026-01-31". */
export function marcaPospuesta(version: string, now: Date): string {
  return `${version}|${format(now, 'yyyy-MM-dd')}`;
}

/** The home offers a version again unless that very version was put off today. */
export function ofrecerActualizacion(
  pospuesta: string | null,
  version: string,
  now: Date,
): boolean {
  return pospuesta !== marcaPospuesta(version, now);
}

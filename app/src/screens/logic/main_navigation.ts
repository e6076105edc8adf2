import type { Clock } from '../../platform/clock';
import type { Lifecycle } from '../../platform/lifecycle';

/** What the reminder reprogramming reads and calls; the shell passes the live holders. */
export interface ReprogramacionDeps {
  delay(ms: number): Promise<void>;
  /** False once the shell has closed. */
  isShown(): boolean;
  /** The subjects the subject holder holds at that moment. */
  materias(): ReadonlyArray<{ id: number | null; nombre: string }>;
  schedule(materiaNames: Map<number, string>): Promise<void>;
}

export const REPROGRAMAR_DELAY_MS = 500;

/** Map from subject id to name, leaving out subjects not stored yet (no id). */
export function materiaNames(
  materias: ReadonlyArray<{ id: number | null; nombre: string }>,
): Map<number, string> {
  const names = new Map<number, string>();
  for (const m of materias) if (m.id !== null) names.set(m.id, m.nombre);
  return names;
}

/**
 * Renews the coming week's class reminders with the subjects' real names, a moment after the
 * shell opens or returns to the foreground, so the subjects have had time to load.
 */
export async function reprogramarNotificaciones(deps: ReprogramacionDeps): Promise<void> {
  await deps.delay(REPROGRAMAR_DELAY_MS);
  if (!deps.isShown()) return;
  await deps.schedule(materiaNames(deps.materias()));
}

export interface ReminderKeeperDeps {
  clock: Pick<Clock, 'delay'>;
  lifecycle: Lifecycle;
  materias: ReprogramacionDeps['materias'];
  schedule: ReprogramacionDeps['schedule'];
  onError(error: unknown): void;
}

/**
 * What the shell does while it is shown: reprograms the class reminders on every return to the
 * foreground (the start itself reconciles once, after its pull). Returns the function that stops
 * it when the shell closes.
 */
export function keepClassRemindersScheduled(deps: ReminderKeeperDeps): () => void {
  let shown = true;
  const reprogram = (): void => {
    reprogramarNotificaciones({
      delay: (ms) => deps.clock.delay(ms),
      isShown: () => shown,
      materias: deps.materias,
      schedule: deps.schedule,
    }).catch(deps.onError);
  };
  const unsubscribe = deps.lifecycle.onStateChange((state) => {
    if (state === 'resumed') reprogram();
  });
  return () => {
    shown = false;
    unsubscribe();
  };
}

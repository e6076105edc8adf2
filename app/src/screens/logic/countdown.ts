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

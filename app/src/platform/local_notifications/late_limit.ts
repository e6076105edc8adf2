// The push module alone: the package's index brings the record descriptions, which the login's
// first paint does not need.
import { REMINDER_LATE_LIMIT_MS } from '@quelvo/protocol/push';

/**
 * True when a reminder shown now would say something false ("Clase en 5 minutos" hours later):
 * more than the backend's late limit after its instant. The page's timers and the service
 * worker's pushes both ask here; the backend drops what is that late before it sends it.
 */
export function tooLateToShow(at: number, now: number): boolean {
  return now - at > REMINDER_LATE_LIMIT_MS;
}

import { debugLog, errorText } from '../../services/log';

/**
 * Starts a state-holder change without waiting for it. The holder reports its own failures;
 * catching here keeps a failed write from becoming an unhandled rejection.
 */
export function sinEsperar(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => debugLog(`❌ ${what}: ${errorText(error)}`));
}

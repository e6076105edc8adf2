import { setDefaultOptions } from 'date-fns';
import { es } from 'date-fns/locale';
import { debugLog } from './log';

/**
 * Spanish as the default locale of every date formatted without one. Called by each chunk that
 * formats dates (the start-up work and the signed-in pages) before it does; the login page
 * formats none, so it carries no locale.
 */
export function spanishDatesByDefault(): void {
  setDefaultOptions({ locale: es });
  debugLog('✅ Locale español inicializado');
}

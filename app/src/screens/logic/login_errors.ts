import { SignInError, type SignInFailure } from '../../platform/identity';
import { errorText } from '../../services/log';

const FRASES: Record<Exclude<SignInFailure, 'other'>, string> = {
  closed: 'Cerraste la ventana de Google antes de elegir una cuenta.',
  blocked:
    'El navegador bloqueó la ventana de Google. Permite las ventanas emergentes e inténtalo de nuevo.',
  network: 'No hay conexión. Revisa tu internet e inténtalo de nuevo.',
  disabled: 'Esta cuenta está deshabilitada.',
};

/** "Error al ingresar: {e}": a Spanish sentence for the known failures, the code for the rest. */
export function mensajeErrorIngreso(error: unknown): string {
  if (error instanceof SignInError) {
    const frase = error.failure === 'other' ? error.code : FRASES[error.failure];
    return `Error al ingresar: ${frase}`;
  }
  return `Error al ingresar: ${errorText(error)}`;
}

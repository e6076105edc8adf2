/*
 * Checks the text shown for a failed sign-in along its whole path: an SDK-style error goes through
 * toSignInError, and mensajeErrorIngreso turns the result into a Spanish message.
 */
import { describe, expect, it } from 'vitest';
import { SignInError } from '../../platform/identity';
import { toSignInError } from '../../platform/identity/web';
import { mensajeErrorIngreso } from './login_errors';

/** What the identity SDK raises: an Error with a code. */
function sdkError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

describe('mensajeErrorIngreso', () => {
  it.each([
    ['auth/popup-closed-by-user', 'Cerraste la ventana de Google antes de elegir una cuenta.'],
    ['auth/cancelled-popup-request', 'Cerraste la ventana de Google antes de elegir una cuenta.'],
    [
      'auth/popup-blocked',
      'El navegador bloqueó la ventana de Google. Permite las ventanas emergentes e inténtalo de nuevo.',
    ],
    ['auth/network-request-failed', 'No hay conexión. Revisa tu internet e inténtalo de nuevo.'],
    ['auth/user-disabled', 'Esta cuenta está deshabilitada.'],
    ['auth/internal-error', 'auth/internal-error'],
  ])('%s', (code, frase) => {
    // The two popup codes share the sentence for a closed window, while auth/internal-error has no
    // sentence of its own, so the bare code is expected after the prefix.
    expect(mensajeErrorIngreso(toSignInError(sdkError(code)))).toBe(`Error al ingresar: ${frase}`);
  });

  it('an error without a code shows its own text', () => {
    expect(mensajeErrorIngreso(toSignInError(new Error('sin red')))).toBe(
      'Error al ingresar: sin red',
    );
    expect(mensajeErrorIngreso(new Error('otra cosa'))).toBe('Error al ingresar: otra cosa');
    // The failure kind closed is enough to pick the sentence; the second argument must not appear
    // in the text.
    expect(mensajeErrorIngreso(new SignInError('closed', 'x'))).toBe(
      'Error al ingresar: Cerraste la ventana de Google antes de elegir una cuenta.',
    );
  });
});

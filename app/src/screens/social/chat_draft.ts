import { motivoNoEnviado } from './chat_format';

/** What became of a typed message: taken by the backend, or why not (the text stays typed). */
export type Envio = { enviado: true } | { enviado: false; motivo: string };

/** Sends the typed text; never raises: a refusal comes back as the reason to show. */
export async function enviarBorrador(send: () => Promise<void>): Promise<Envio> {
  try {
    await send();
    return { enviado: true };
  } catch (error) {
    return { enviado: false, motivo: motivoNoEnviado(error) };
  }
}

/**
 * The field after a send of `enviado`: emptied only when the backend took it and nothing was
 * typed meanwhile; otherwise what is in it now stays.
 */
export function borradorTras(envio: Envio, enviado: string, actual: string): string {
  return envio.enviado && actual === enviado ? '' : actual;
}

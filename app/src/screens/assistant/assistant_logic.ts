import { format } from 'date-fns';

/** The text a send hands to Lumbo: as typed, blanks included; null when there is nothing to send. */
export function textoParaEnviar(texto: string): string | null {
  return texto.trim() === '' ? null : texto;
}

/** A message's time under its text, "HH:mm". */
export function horaMensaje(timestamp: Date): string {
  return format(timestamp, 'HH:mm');
}

import { format } from 'date-fns';

/** The text a send hands to Lumbo: as typed, blanks included; null when there is nothing to send. */
export function textoParaEnviar(texto: string): string | null {
  return texto.trim() === '' ? null : texto;
}

/** A message's time under its text, "HH:mm". */
export function horaMensaje(timestamp: Date): string {
  return format(timestamp, 'HH:mm');
}

/** A run of a message's text, bold or not. */
export interface Trozo {
  texto: string;
  negrita: boolean;
}

/**
 * Lumbo's texts mark bold as `**así**`: the runs between pairs of marks are bold, and the marks
 * themselves are not shown. A mark without its pair stays as written.
 */
export function trozosNegrita(texto: string): Trozo[] {
  const trozos: Trozo[] = [];
  let resto = texto;
  for (;;) {
    const abre = resto.indexOf('**');
    const cierra = abre < 0 ? -1 : resto.indexOf('**', abre + 2);
    if (cierra < 0) break;
    if (abre > 0) trozos.push({ texto: resto.slice(0, abre), negrita: false });
    if (cierra > abre + 2) trozos.push({ texto: resto.slice(abre + 2, cierra), negrita: true });
    resto = resto.slice(cierra + 2);
  }
  if (resto !== '') trozos.push({ texto: resto, negrita: false });
  return trozos;
}

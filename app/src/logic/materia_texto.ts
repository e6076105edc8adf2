/** The initial shown on a subject's card: its first character upper-cased, "?" for no name. */
export function inicialMateria(nombre: string): string {
  const first = Array.from(nombre)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Card subtitle: "{codigo} · {profesor}" when there is a code, else the professor alone. */
export function subtituloMateria(codigo: string, profesor: string): string {
  return codigo !== '' ? `${codigo} · ${profesor}` : profesor;
}

/** Dashboard row subtitle. */
export function detalleMateria(profesor: string, creditos: number): string {
  return `${profesor} · ${creditos} créditos`;
}

/** A subject needs a name with something besides blanks: a blank one could not be told apart. */
export function nombreMateriaFalta(nombre: string): boolean {
  return nombre.trim() === '';
}

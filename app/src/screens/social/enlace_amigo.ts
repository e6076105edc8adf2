/** The path a shared profile link opens: Quelvo's page that asks before sending the request. */
export const RUTA_AMIGO = '/amigo';

/** The link a student shares so that a friend-to-be can send them a request. */
export function enlaceAmigo(origin: string, base: string, uid: string): string {
  const prefix = base.endsWith('/') ? base.slice(0, -1) : base;
  return `${origin}${prefix}${RUTA_AMIGO}?codigo=${encodeURIComponent(uid)}`;
}

/** The friend code a link's query carries, trimmed; null when it carries none. */
export function codigoDeEnlace(search: string): string | null {
  const codigo = new URLSearchParams(search).get('codigo')?.trim() ?? '';
  return codigo === '' ? null : codigo;
}

import type { AppPackageInfo } from '../../platform/package_info';
import { resolveBrightness, type ThemeMode } from '../../providers/theme_provider';
import { contar } from '../../logic/plural';

/** The "Modo Oscuro" switch shows the look actually drawn, so following a dark device reads as on. */
export function modoOscuroActivo(mode: ThemeMode, deviceIsDark: boolean): boolean {
  return resolveBrightness(mode, deviceIsDark) === 'dark';
}

/** The mode a flip of the switch chooses; the switch never goes back to following the device. */
export function modoElegido(on: boolean): ThemeMode {
  return on ? 'dark' : 'light';
}

/** What a row of the social card shows under its title and on its chevron. */
export interface FilaContador {
  subtitulo: string;
  /** The number on the badge; null for a plain chevron. */
  badge: number | null;
}

/** What the rows read from the friends holder (only the list's length counts). */
export interface SolicitudesSource {
  pendingRequests?: readonly unknown[];
}

/** What the rows read from the chat holder. */
export interface MensajesSource {
  totalUnread?: number;
}

/** The friend-requests row; without the friends holder it is the plain row. */
export function filaSolicitudes(social: SolicitudesSource | null): FilaContador {
  const n = social?.pendingRequests?.length ?? 0;
  if (n > 0)
    return {
      subtitulo: `Tienes ${contar(n, 'solicitud pendiente', 'solicitudes pendientes')}`,
      badge: n,
    };
  return { subtitulo: 'Ver solicitudes recibidas', badge: null };
}

/** The messages row; without the chat holder it is the plain row. */
export function filaMensajes(chat: MensajesSource | null): FilaContador {
  const n = chat?.totalUnread ?? 0;
  if (n >= 1)
    return { subtitulo: `Tienes ${contar(n, 'mensaje nuevo', 'mensajes nuevos')}`, badge: n };
  return { subtitulo: 'Tus conversaciones', badge: null };
}

/** "..." until the installed version is known, then "{version}+{buildNumber}". */
export function textoVersion(info: AppPackageInfo | null): string {
  return info ? `${info.version}+${info.buildNumber}` : '...';
}

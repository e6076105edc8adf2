import { format, isSameDay, parseISO } from 'date-fns';
import { BackendRefusal } from '../../services/cloudflare_service';
import { errorText } from '../../services/log';

export const YA_NO_SON_AMIGOS = 'No puedes enviar mensajes a esta persona porque ya no son amigos.';
/** The backend's message budget is spent for now (429). */
export const ESPERA_UN_MOMENTO = 'Espera un momento antes de enviar más mensajes';

/** A backend moment (ISO-8601); a missing or unreadable one is the present moment. */
export function momento(value: unknown, now: Date): Date {
  if (typeof value !== 'string') return now;
  const parsed = parseISO(value);
  return Number.isNaN(parsed.getTime()) ? now : parsed;
}

/**
 * The time label of a conversation, on the student's own clock: "HH:mm" for today, "dd/MM"
 * before. (The backend writes UTC; shown as is it would read hours off and the wrong day.)
 */
export function _formatDate(time: Date, now: Date): string {
  return isSameDay(time, now) ? format(time, 'HH:mm') : format(time, 'dd/MM');
}

/** "HH:mm" of a message, in local time. */
export function horaMensaje(value: unknown, now: Date): string {
  return format(momento(value, now), 'HH:mm');
}

/** What the conversation says when a message could not be delivered; the text stays typed. */
export function motivoNoEnviado(error: unknown): string {
  if (error instanceof BackendRefusal && error.status === 403) return YA_NO_SON_AMIGOS;
  if (error instanceof BackendRefusal && error.status === 429) return ESPERA_UN_MOMENTO;
  return `No se pudo enviar el mensaje: ${errorText(error)}`;
}

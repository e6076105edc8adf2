import type { WireObject } from '../services/cloudflare_service';

/** A pending friend request addressed to the student; `fromUid` is the sender's user id. */
export class FriendRequest {
  readonly id: string;
  readonly fromUid: string;
  readonly nombre: string;
  readonly fotoUrl: string;

  constructor(fields: { id: string; fromUid: string; nombre: string; fotoUrl: string }) {
    this.id = fields.id;
    this.fromUid = fields.fromUid;
    this.nombre = fields.nombre;
    this.fotoUrl = fields.fotoUrl;
  }

  /** From a pending-request entry of the backend; its `id` is the sender's user id. */
  static fromEntry(entry: WireObject): FriendRequest {
    const id = entry.id;
    if (typeof id !== 'string') throw new Error('Solicitud sin id de usuario');
    return new FriendRequest({
      id,
      fromUid: id,
      nombre: textOr(entry.nombre, 'Estudiante'),
      fotoUrl: textOr(entry.foto_url, ''),
    });
  }
}

/** A friend as every social screen receives it. */
export interface FriendMap {
  uid: string;
  nombre: string;
  email: string;
  fotoUrl: string | null;
}

/** From a friend entry of the backend; an entry without a text id cannot be acted on. */
export function friendMapFromEntry(entry: WireObject): FriendMap {
  const uid = entry.id;
  if (typeof uid !== 'string') throw new Error('Amigo sin id de usuario');
  const foto = entry.foto_url;
  return {
    uid,
    nombre: textOr(entry.nombre, 'Usuario'),
    email: textOr(entry.email, ''),
    fotoUrl: typeof foto === 'string' ? foto : null,
  };
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Writes user profiles and checks that one exists, with one row per `uid` in `users`.
 */
export interface Profile {
  nombre: string | null;
  email: string | null;
  fotoUrl: string | null;
  cedula: string | null;
}

/** Creates the caller's profile or replaces its four values, keeping when it was first made. */
export async function upsertProfile(
  db: D1Database,
  uid: string,
  profile: Profile,
  now: string,
): Promise<void> {
  // A null in the profile overwrites the stored value instead of leaving it, so callers pass all
  // four values each time. `?6` fills both dates on insert, but only `updated_at` moves on
  // conflict.
  await db
    .prepare(
      `INSERT INTO users (uid, nombre, email, foto_url, cedula, created_at, updated_at) VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?6)
       ON CONFLICT (uid) DO UPDATE SET nombre = excluded.nombre, email = excluded.email,
         foto_url = excluded.foto_url, cedula = excluded.cedula, updated_at = excluded.updated_at`,
    )
    .bind(uid, profile.nombre, profile.email, profile.fotoUrl, profile.cedula, now)
    .run();
}

export async function userExists(db: D1Database, uid: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 AS x FROM users WHERE uid = ?').bind(uid).first()) !== null;
}

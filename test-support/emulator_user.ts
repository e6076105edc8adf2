/*
 * Gives tests a fresh account by calling the auth emulator's sign-up endpoint and returning the
 * uid, ID token and email needed to act as that user. The emulator's address is read from the
 * environment on each call, so importing this module needs no running stack.
 */
import { authEmulatorHost } from './env';

export interface EmulatorUser {
  uid: string;
  idToken: string;
  email: string;
}

export interface EmulatorUserOptions {
  email?: string;
  password?: string;
  displayName?: string;
}

let counter = 0;

/** Signs a new user up with the real auth emulator over its REST API and returns its ID token. */
export async function createEmulatorUser(opts: EmulatorUserOptions = {}): Promise<EmulatorUser> {
  counter += 1;
  // The pid separates parallel test processes, and the counter separates calls within one.
  const email =
    opts.email ??
    `user${process.pid}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const body: Record<string, unknown> = {
    email,
    password: opts.password ?? 'secreto123',
    returnSecureToken: true,
  };
  if (opts.displayName !== undefined) body.displayName = opts.displayName;
  const res = await fetch(
    `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!res.ok) throw new Error(`emulator sign-up failed: ${res.status} ${await res.text()}`);
  const json = (await res.json()) as { localId: string; idToken: string };
  return { uid: json.localId, idToken: json.idToken, email };
}

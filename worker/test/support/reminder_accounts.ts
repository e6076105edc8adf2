// Accounts with subscribed browsers and synced reminders, for the tests inside workerd, and
// what the stand-in push services received.
import { base64url } from 'jose';
import type { ReminderChange, ReminderSchedule } from '@quelvo/protocol';
import { localUser, ok } from './in_worker';
import { PUSH_LOG_URL, type ReceivedPush } from './outside_urls';

/** A browser's subscription at a push service (answered by the tests' stand-in). */
export async function subscription(name: string) {
  const pair = (await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
    'deriveBits',
  ])) as CryptoKeyPair;
  const raw = new Uint8Array((await crypto.subtle.exportKey('raw', pair.publicKey)) as ArrayBuffer);
  return {
    endpoint: `https://fcm.googleapis.com/fcm/send/${name}-${crypto.randomUUID()}`,
    keys: {
      p256dh: base64url.encode(raw),
      auth: base64url.encode(crypto.getRandomValues(new Uint8Array(16))),
    },
  };
}

export async function pushesTo(endpoint: string): Promise<ReceivedPush[]> {
  const res = await fetch(`${PUSH_LOG_URL}?endpoint=${encodeURIComponent(endpoint)}`);
  return res.json();
}

export const schedule = (id: number, at: number): ReminderSchedule => ({
  op: 'schedule',
  id,
  at,
  timeZone: 'America/Bogota',
  title: 'Cálculo en 15 minutos',
  body: 'Aula B-204',
  channelId: 'clases',
  payload: `materia:${id}`,
});

export const sync = (user: { token: string }, changes: ReminderChange[]) =>
  ok(user, 'POST', '/sync-reminders', { changes });

/** A signed-in account with one subscribed browser and the given reminder changes synced. */
export async function account(name: string, changes: ReminderChange[]) {
  const user = localUser(name);
  const browser = await subscription(name);
  await ok(user, 'POST', '/save-push-subscription', browser);
  await sync(user, changes);
  return { user, endpoint: browser.endpoint };
}

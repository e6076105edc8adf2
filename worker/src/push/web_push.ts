import { encryptNotification } from '@block65/webcrypto-web-push';
import { SignJWT, base64url, importJWK } from 'jose';
import type { PushSubscriptionBody } from '@quelvo/protocol';

/** The deployment's VAPID pair: public key as the browser's applicationServerKey, private `d`. */
export interface VapidKeys {
  /** base64url of the uncompressed P-256 point (65 bytes). */
  publicKey: string;
  /** base64url of the private scalar (32 bytes). */
  privateKey: string;
  /** Contact of the sender for the push services: a mailto: or https: URL. */
  subject: string;
}

const signingKeys = new Map<string, ReturnType<typeof importJWK>>();

/** The private key as a signing key (kept per isolate: importing costs more than signing). */
function signingKey(vapid: VapidKeys): ReturnType<typeof importJWK> {
  let key = signingKeys.get(vapid.publicKey);
  if (!key) {
    const point = base64url.decode(vapid.publicKey);
    if (point.length !== 65 || point[0] !== 4) throw new Error('VAPID_PUBLIC_KEY no es válida');
    key = importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: base64url.encode(point.slice(1, 33)),
        y: base64url.encode(point.slice(33, 65)),
        d: vapid.privateKey,
      },
      'ES256',
    );
    signingKeys.set(vapid.publicKey, key);
  }
  return key;
}

/** Seconds a push service keeps an undelivered reminder: later than that it would mislead. */
export const PUSH_TTL_SECONDS = 600;

/**
 * One Web Push request: the payload encrypted for the subscription (RFC 8291, aes128gcm) and
 * the VAPID authorisation (RFC 8292) for the endpoint's origin.
 */
export async function pushRequest(
  subscription: PushSubscriptionBody,
  payload: string,
  vapid: VapidKeys,
  nowMs: number,
): Promise<Request> {
  const body = await encryptNotification(
    { endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys },
    new TextEncoder().encode(payload),
  );
  const jwt = await new SignJWT({ sub: vapid.subject })
    .setProtectedHeader({ typ: 'JWT', alg: 'ES256' })
    .setAudience(new URL(subscription.endpoint).origin)
    .setExpirationTime(Math.floor(nowMs / 1000) + 12 * 60 * 60)
    .sign(await signingKey(vapid));
  return new Request(subscription.endpoint, {
    method: 'POST',
    headers: {
      Authorization: `vapid t=${jwt}, k=${vapid.publicKey}`,
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      TTL: String(PUSH_TTL_SECONDS),
      Urgency: 'high',
    },
    body,
  });
}

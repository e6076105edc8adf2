// VAPID key pairs for the local stack: made once per data dir (never committed), so pushes sent
// by a local Worker keep working for subscriptions made in an earlier run.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A new P-256 pair as Web Push wants it: base64url public point (65 bytes) and private `d`. */
export function newVapidKeys() {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(pub.x), 'base64url'),
    Buffer.from(String(pub.y), 'base64url'),
  ]);
  return { publicKey: point.toString('base64url'), privateKey: String(priv.d) };
}

/**
 * The data dir's development pair, made on first use.
 * @param {string} dataDir
 * @returns {{ publicKey: string, privateKey: string }}
 */
export function ensureVapidKeys(dataDir) {
  const file = path.join(dataDir, 'vapid.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof stored.publicKey === 'string' && typeof stored.privateKey === 'string') {
      return { publicKey: stored.publicKey, privateKey: stored.privateKey };
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = newVapidKeys();
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600 });
  return keys;
}

/**
 * The Worker variables that carry a pair (the private key is a secret when deployed).
 * @param {{ publicKey: string, privateKey: string }} keys
 */
export function vapidVars(keys) {
  return {
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    VAPID_SUBJECT: 'mailto:dev@quelvo.localhost',
  };
}

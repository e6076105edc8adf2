import type { Env } from '../env';

/**
 * The push services browsers subscribe with. The Worker posts to a subscription's endpoint, so
 * only these hosts are accepted: an endpoint elsewhere would make the Worker send requests to
 * any address a caller names.
 */
const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'web.push.apple.com',
  'notify.windows.com',
];

function isPushServiceHost(host: string): boolean {
  return PUSH_SERVICE_HOSTS.some((known) => host === known || host.endsWith(`.${known}`));
}

/** The local stack (demo project with emulator tokens) also takes a push stand-in on loopback. */
function isLocalStack(env: Env): boolean {
  return env.ALLOW_EMULATOR_TOKENS === 'true' && env.FIREBASE_PROJECT_ID.startsWith('demo-');
}

/** Whether the Worker may deliver to this endpoint. */
export function isAllowedEndpoint(env: Env, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:' && isPushServiceHost(url.hostname)) return true;
  return (
    isLocalStack(env) &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    (url.hostname === '127.0.0.1' || url.hostname === 'localhost')
  );
}

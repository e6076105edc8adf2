// The world outside the Worker, for the tests that run inside workerd: every request the Worker
// sends out (Google's key set, the push services) is answered here, in the test process, so no
// test reaches the network. Runs in Node, in the Vitest configuration.
import { generateKeyPairSync } from 'node:crypto';
import { Response, type Request } from 'miniflare';
import { DOWN_KEYS_URL, KEYS_URL, PUSH_LOG_URL, type ReceivedPush } from './outside_urls.ts';

export interface Outside {
  /** The private half of the published key, as a JWK (JSON), for the tests to sign tokens. */
  signingKey: string;
  keysUrl: string;
  /** The deployment's VAPID pair for the tests (base64url public point and private `d`). */
  vapid: { publicKey: string; privateKey: string };
  answer: (request: Request) => Promise<Response>;
}

/**
 * A push endpoint's last path segment says how its push service answers: `gone-…` as an expired
 * subscription (410), `broken-…` as a failing service (500), `script-<a>.<b>…-…` the n-th push
 * with the n-th answer (the last one repeats): a status (`500`, `201`) or `429r<seconds>` (busy,
 * with that `Retry-After`); anything else accepts (201).
 */
function pushAnswer(url: URL, nth: number): string {
  const last = url.pathname.split('/').pop() ?? '';
  if (last.startsWith('gone-')) return '410';
  if (last.startsWith('broken-')) return '500';
  if (last.startsWith('script-')) {
    const steps = (last.split('-')[1] ?? '').split('.');
    return steps[Math.min(nth, steps.length - 1)] ?? '201';
  }
  return '201';
}

export async function outside(): Promise<Outside> {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const published = { ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  const signingKey = JSON.stringify({ ...privateKey.export({ format: 'jwk' }), kid: 'k1' });
  const pushes = new Map<string, ReceivedPush[]>();
  const vapid = vapidPair();

  const json = (value: unknown, status = 200) =>
    new Response(JSON.stringify(value), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });

  const answer = async (request: Request): Promise<Response> => {
    const url = new URL(request.url);
    if (url.href === KEYS_URL) return json({ keys: [published] });
    if (url.href === DOWN_KEYS_URL) return new Response('caído', { status: 500 });
    if (url.origin + url.pathname === PUSH_LOG_URL)
      return json(pushes.get(url.searchParams.get('endpoint') ?? '') ?? []);
    if (request.method === 'POST' && url.protocol === 'https:') {
      const body = await request.arrayBuffer();
      const log = pushes.get(url.href) ?? [];
      const [status = '201', retryAfter] = pushAnswer(url, log.length).split('r');
      log.push({
        authorization: request.headers.get('Authorization') ?? '',
        ttl: request.headers.get('TTL') ?? '',
        bytes: body.byteLength,
        status: Number(status),
      });
      pushes.set(url.href, log);
      const headers: Record<string, string> = retryAfter ? { 'Retry-After': retryAfter } : {};
      return new Response(null, { status: Number(status), headers });
    }
    return new Response(`no such place: ${request.method} ${url.href}`, { status: 502 });
  };

  return { signingKey, keysUrl: KEYS_URL, vapid, answer };
}

/** A fresh VAPID pair, so that the Worker (and its students' objects) push. */
function vapidPair(): { publicKey: string; privateKey: string } {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x ?? '', 'base64url'),
    Buffer.from(jwk.y ?? '', 'base64url'),
  ]);
  return { publicKey: point.toString('base64url'), privateKey: jwk.d ?? '' };
}

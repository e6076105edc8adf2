// A stand-in push service on loopback: it takes Web Push requests as a browser's push service
// would, decrypts each payload with the subscription's own keys (RFC 8291) and keeps it.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ece } from './http_ece';
import { base64url, decodeProtectedHeader, importJWK, jwtVerify } from 'jose';

export interface Delivery {
  /** The endpoint's path, one per subscription. */
  path: string;
  message: unknown;
  ttl: string | null;
  encoding: string | null;
  /** The VAPID public key the request was signed with (`k=`), already verified. */
  vapidKey: string;
  /** When the request reached the stand-in, epoch milliseconds. */
  receivedAt: number;
}

/** A browser's subscription: what the client registers, and the private half it keeps. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  path: string;
  ecdh: ECDH;
  authSecret: Buffer;
}

export class PushStandIn {
  readonly deliveries: Delivery[] = [];
  readonly failures: string[] = [];
  private readonly subscriptions = new Map<string, TestSubscription>();
  /** Paths answered with this status instead of 201 (410: the browser unsubscribed). */
  readonly statusFor = new Map<string, number>();
  private server: http.Server | null = null;
  private origin = '';
  private readonly waiting = new Set<(delivery: Delivery) => void>();

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const receivedAt = Date.now();
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.receive(req, Buffer.concat(chunks), receivedAt).then(
          (status) => {
            res.writeHead(status);
            res.end();
          },
          (error: unknown) => {
            this.failures.push(String(error));
            res.writeHead(400);
            res.end();
          },
        );
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** A new subscription at this service, with a fresh P-256 pair and auth secret. */
  subscribe(name: string): TestSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const authSecret = randomBytes(16);
    const path = `/push/${name}-${randomBytes(6).toString('hex')}`;
    const subscription: TestSubscription = {
      endpoint: this.origin + path,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: authSecret.toString('base64url'),
      },
      path,
      ecdh,
      authSecret,
    };
    this.subscriptions.set(path, subscription);
    return subscription;
  }

  deliveredTo(subscription: TestSubscription): unknown[] {
    return this.deliveries.filter((d) => d.path === subscription.path).map((d) => d.message);
  }

  /** The subscription's first delivery: at once if it came, else when it comes (or fails after `timeoutMs`). */
  firstDelivery(subscription: TestSubscription, timeoutMs: number): Promise<Delivery> {
    const came = this.deliveries.find((d) => d.path === subscription.path);
    if (came) return Promise.resolve(came);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(listener);
        reject(new Error(`no push reached ${subscription.path} within ${timeoutMs} ms`));
      }, timeoutMs);
      const listener = (delivery: Delivery) => {
        if (delivery.path !== subscription.path) return;
        clearTimeout(timer);
        this.waiting.delete(listener);
        resolve(delivery);
      };
      this.waiting.add(listener);
    });
  }

  private async receive(
    req: http.IncomingMessage,
    body: Buffer,
    receivedAt: number,
  ): Promise<number> {
    const path = req.url ?? '';
    const subscription = this.subscriptions.get(path);
    if (!subscription || req.method !== 'POST') return 404;
    const vapidKey = await this.checkVapid(req.headers.authorization ?? '');
    const plain = ece.decrypt(body, {
      version: 'aes128gcm',
      privateKey: subscription.ecdh,
      authSecret: subscription.authSecret.toString('base64url'),
    });
    const delivery: Delivery = {
      path,
      message: JSON.parse(plain.toString('utf8')),
      ttl: header(req, 'ttl'),
      encoding: header(req, 'content-encoding'),
      vapidKey,
      receivedAt,
    };
    this.deliveries.push(delivery);
    for (const listener of [...this.waiting]) listener(delivery);
    return this.statusFor.get(path) ?? 201;
  }

  /** `vapid t=<ES256 JWT for this origin>, k=<public key>`; the signature must verify with k. */
  private async checkVapid(authorization: string): Promise<string> {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization);
    if (!match) throw new Error(`no VAPID authorization: ${authorization}`);
    const [, jwt, k] = match as unknown as [string, string, string];
    if (decodeProtectedHeader(jwt).alg !== 'ES256') throw new Error('VAPID JWT is not ES256');
    const point = base64url.decode(k);
    const key = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: base64url.encode(point.slice(1, 33)),
        y: base64url.encode(point.slice(33, 65)),
      },
      'ES256',
    );
    const { payload } = await jwtVerify(jwt, key, { audience: this.origin });
    if (typeof payload.sub !== 'string' || !/^(mailto|https):/.test(payload.sub)) {
      throw new Error('VAPID JWT without a contact');
    }
    return k;
  }
}

function header(req: http.IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : null;
}

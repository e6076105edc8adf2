import type { StudentObject } from './student/student_object';

export interface Env {
  /** What crosses students: profiles, friend requests, friendships, messages. */
  DB: D1Database;
  /** One object per student (named by uid): their records, reminders and subscriptions. */
  STUDENTS: DurableObjectNamespace<StudentObject>;
  /** Notes' photos, keyed by student and SHA-256 (src/student/photos_part.ts). */
  PHOTOS: R2Bucket;
  /** Firebase project whose ID tokens are accepted (their `aud`, and the tail of their `iss`). */
  FIREBASE_PROJECT_ID: string;
  /** Where the public keys of Firebase ID tokens are published (a JWKS). */
  FIREBASE_JWKS_URL: string;
  /** "true" only in the local configuration: accept the auth emulator's unsigned tokens. */
  ALLOW_EMULATOR_TOKENS?: string;
  /** "true" only on the Worker benchmark's stack: serves its reference routes (bench_routes.ts). */
  BENCH_ROUTES?: string;
  /** Comma-separated origins allowed by CORS. */
  ALLOWED_ORIGINS?: string;
  /** VAPID public key (base64url, 65 bytes): browsers subscribe with it. Unset: no pushes. */
  VAPID_PUBLIC_KEY?: string;
  /** VAPID private key (base64url `d`), a secret (`wrangler secret put VAPID_PRIVATE_KEY`). */
  VAPID_PRIVATE_KEY?: string;
  /** Who sends the pushes, for the push services: a mailto: or https: URL. */
  VAPID_SUBJECT?: string;
  /** Per-account budgets (wrangler.toml `[[ratelimits]]`, see rate_limit.ts). */
  WRITES_LIMIT: RateLimit;
  MESSAGES_LIMIT: RateLimit;
  FRIEND_REQUESTS_LIMIT: RateLimit;
  REGISTRATION_LIMIT: RateLimit;
}

export interface AppVariables {
  uid: string;
}

export type AppEnv = { Bindings: Env; Variables: AppVariables };

export function allowedOrigins(env: Env): string[] {
  return (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
}

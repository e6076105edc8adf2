export interface Env {
  DB: D1Database;
  /** Firebase project whose ID tokens are accepted (their `aud`, and the tail of their `iss`). */
  FIREBASE_PROJECT_ID: string;
  /** Where the public keys of Firebase ID tokens are published (a JWKS). */
  FIREBASE_JWKS_URL: string;
  /** "true" only in the local configuration: accept the auth emulator's unsigned tokens. */
  ALLOW_EMULATOR_TOKENS?: string;
  /** Comma-separated origins allowed by CORS. */
  ALLOWED_ORIGINS?: string;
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

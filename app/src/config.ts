/**
 * Deployment values of the client, read from Vite's env files (`app/.env.development` for the
 * local stack, the hosting's env for a deployed build). Tests and the start-up may override them.
 */
export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Backend base URL: scheme and host (and port), no trailing slash. */
  apiBaseUrl: string;
  firebase: FirebaseOptions;
  /** Auth emulator URL such as "http://127.0.0.1:9099"; empty means the hosted service. */
  authEmulatorUrl: string;
  pushAppId: string;
  updateBaseUrl: string;
  /** The update publisher's Ed25519 public key (base64 of its 32 raw bytes). */
  updatePublicKey: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readConfig(env: Env): AppConfig {
  return {
    apiBaseUrl: withoutTrailingSlash(text(env, 'VITE_API_BASE_URL')),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
      authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
      appId: text(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    authEmulatorUrl: withoutTrailingSlash(text(env, 'VITE_AUTH_EMULATOR_URL')),
    pushAppId: text(env, 'VITE_PUSH_APP_ID'),
    updateBaseUrl: withoutTrailingSlash(text(env, 'VITE_UPDATE_BASE_URL')),
    updatePublicKey: text(env, 'VITE_UPDATE_PUBLIC_KEY'),
  };
}

let current: AppConfig = readConfig((import.meta.env ?? {}) as Env);

/** The configuration in force. */
export function config(): AppConfig {
  return current;
}

/** Replaces some values (tests, or a start-up that learns them at run time). */
export function overrideConfig(changes: Partial<AppConfig>): void {
  current = {
    ...current,
    ...changes,
    firebase: { ...current.firebase, ...changes.firebase },
    apiBaseUrl: withoutTrailingSlash(changes.apiBaseUrl ?? current.apiBaseUrl),
  };
}

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run this through node scripts/with-backend.mjs`);
  }
  return value;
}

/** Base URL of the Worker under test, or that URL followed by `path`. */
export function apiUrl(path = ''): string {
  return required('QUELVO_API_URL') + path;
}

/** host:port of the auth emulator under test. */
export function authEmulatorHost(): string {
  return required('QUELVO_AUTH_EMULATOR_HOST');
}

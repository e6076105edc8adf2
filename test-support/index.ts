// Helpers for integration tests that run under scripts/with-backend.mjs.
export { apiUrl, authEmulatorHost } from './env';
export { createEmulatorUser, type EmulatorUser, type EmulatorUserOptions } from './emulator_user';

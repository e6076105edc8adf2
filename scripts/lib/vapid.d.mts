/**
 * Types for making, storing and passing on a base64url key pair.
 */
export interface VapidPair {
  publicKey: string;
  privateKey: string;
}
export function newVapidKeys(): VapidPair;
export function ensureVapidKeys(dataDir: string): VapidPair;
export function vapidVars(keys: VapidPair): Record<string, string>;

// http_ece (RFC 8188/8291 content encoding; no published types), loaded with the part the push
// stand-in uses: decrypting an aes128gcm body with the receiver's key pair and auth secret.
import type { ECDH } from 'node:crypto';
import { createRequire } from 'node:module';

interface DecryptParams {
  version: 'aes128gcm';
  privateKey: ECDH;
  authSecret: string;
}

const require = createRequire(import.meta.url);

export const ece = require('http_ece') as {
  decrypt(buffer: Buffer, params: DecryptParams): Buffer;
};

/**
 * Proof that a downloaded package is the one the publisher released: the manifest publishes the
 * package's SHA-256 digest and an Ed25519 signature of that digest (its 32 raw bytes), and the
 * app holds the publisher's public key. Plain Web Crypto, the same in browsers and in Node.
 */

export class InvalidPackageError extends Error {
  constructor(detail: string) {
    super(`Paquete no válido: ${detail}`);
    this.name = 'InvalidPackageError';
  }
}

function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.trim());
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export async function sha256Hex(data: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await data.arrayBuffer());
  return bytesToHex(new Uint8Array(digest));
}

/**
 * Resolves when `data` matches the published digest and the digest carries the publisher's
 * signature; rejects with `InvalidPackageError` otherwise (also when any of the three is missing).
 */
export async function verifyPackage(
  data: Blob,
  expectedSha256: string | null,
  signatureBase64: string | null,
  publicKeyBase64: string,
): Promise<void> {
  if (!expectedSha256 || !signatureBase64) {
    throw new InvalidPackageError('el manifiesto no publica su huella y firma');
  }
  const keyBytes = base64ToBytes(publicKeyBase64);
  if (!keyBytes || keyBytes.length !== 32) {
    throw new InvalidPackageError('no hay clave pública del editor configurada');
  }
  const signature = base64ToBytes(signatureBase64);
  if (!signature || signature.length !== 64) throw new InvalidPackageError('firma ilegible');

  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await data.arrayBuffer()));
  if (bytesToHex(digest) !== expectedSha256.trim().toLowerCase()) {
    throw new InvalidPackageError('la huella SHA-256 no coincide');
  }
  const key = await crypto.subtle.importKey('raw', keyBytes, { name: 'Ed25519' }, false, [
    'verify',
  ]);
  const valid = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature, digest);
  if (!valid) throw new InvalidPackageError('la firma no corresponde al editor');
}

/** A publisher key pair for tests, and the manifest keys that prove a package with it. */
export interface TestPublisher {
  publicKeyBase64: string;
  prove(data: Uint8Array): Promise<{ sha256: string; signature: string }>;
}

/**
 * Each byte becomes one argument of the call, which suits the short inputs here: a 32-byte key and
 * a 64-byte signature.
 */
function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/**
 * The padding keeps two digits per byte: 10 gives `0a`, so a SHA-256 digest is always 64
 * characters.
 */
function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function testPublisher(): Promise<TestPublisher> {
  const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', keys.publicKey));
  return {
    publicKeyBase64: toBase64(raw),
    // The signature covers the 32 raw digest bytes, neither the data itself nor the hex text.
    async prove(data) {
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data.slice()));
      const signature = new Uint8Array(
        await crypto.subtle.sign({ name: 'Ed25519' }, keys.privateKey, digest),
      );
      return { sha256: toHex(digest), signature: toBase64(signature) };
    },
  };
}

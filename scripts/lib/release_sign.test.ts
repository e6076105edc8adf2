/*
 * Signs a small in-memory package with the development private key and hands the digest and
 * signature to the app's own verifier, so both sides are tested against each other. The keys are
 * read from the repository when the module loads and must form a pair.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { verifyPackage } from '../../app/src/services/package_verifier';
import { signRelease } from './release_sign.mjs';

const root = new URL('../../', import.meta.url);
const devPrivateKey = readFileSync(new URL('scripts/dev/update-signing-key.dev.txt', root), 'utf8');
const devPublicKey = /^VITE_UPDATE_PUBLIC_KEY=(.+)$/m.exec(
  readFileSync(new URL('app/.env.development', root), 'utf8'),
)?.[1];

describe('release signing', () => {
  const data = new TextEncoder().encode('paquete de prueba');

  it('writes a manifest that the app accepts with the local public key', async () => {
    const manifest = await signRelease({
      data,
      versionCode: 7,
      versionName: '0.7.0',
      releaseNotes: 'Notas',
      privateKeyBase64: devPrivateKey,
    });
    expect(manifest).toMatchObject({ versionCode: 7, versionName: '0.7.0', releaseNotes: 'Notas' });
    // toMatchObject ignores extra keys, so the absence of an omitted apkUrl needs its own check.
    expect(manifest).not.toHaveProperty('apkUrl');
    expect(devPublicKey).toBeDefined();
    await expect(
      verifyPackage(
        new Blob([data]),
        String(manifest.sha256),
        String(manifest.signature),
        devPublicKey ?? '',
      ),
    ).resolves.toBeUndefined();
  });

  it('refuses a version code that is not a positive integer', async () => {
    // The version check runs before the key is imported, so 1.5 rejects without any signing.
    await expect(
      signRelease({ data, versionCode: 1.5, versionName: 'x', privateKeyBase64: devPrivateKey }),
    ).rejects.toThrow(/versionCode/);
  });
});

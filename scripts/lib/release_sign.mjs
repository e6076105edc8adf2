// Signs an update package: the manifest publishes the package's SHA-256 digest and an Ed25519
// signature of that digest's raw bytes, which the app checks with the publisher's public key.
import { webcrypto } from 'node:crypto';

const { subtle } = webcrypto;

/**
 * @param {{ data: Uint8Array, versionCode: number, versionName: string, releaseNotes?: string,
 *   apkUrl?: string, privateKeyBase64: string }} release
 * @returns {Promise<Record<string, string | number>>} the manifest (update.json) object
 */
export async function signRelease({
  data,
  versionCode,
  versionName,
  releaseNotes,
  apkUrl,
  privateKeyBase64,
}) {
  if (!Number.isInteger(versionCode) || versionCode < 1) {
    throw new Error(`versionCode debe ser un entero positivo: ${versionCode}`);
  }
  const key = await subtle.importKey(
    'pkcs8',
    Buffer.from(privateKeyBase64.trim(), 'base64'),
    { name: 'Ed25519' },
    false,
    ['sign'],
  );
  const digest = new Uint8Array(await subtle.digest('SHA-256', data));
  const signature = new Uint8Array(await subtle.sign({ name: 'Ed25519' }, key, digest));
  /** @type {Record<string, string | number>} */
  const manifest = { versionCode, versionName };
  if (apkUrl) manifest.apkUrl = apkUrl;
  if (releaseNotes) manifest.releaseNotes = releaseNotes;
  manifest.sha256 = Buffer.from(digest).toString('hex');
  manifest.signature = Buffer.from(signature).toString('base64');
  return manifest;
}

/** A newer version offered by the update manifest, with the manifest's defaults filled in. */
export interface AppUpdateInfo {
  versionName: string;
  apkUrl: string;
  releaseNotes: string;
  /** Lowercase hex SHA-256 of the package, when the manifest publishes it. */
  sha256: string | null;
  /** Base64 Ed25519 signature of the package's raw SHA-256 digest, when published. */
  signature: string | null;
}

/** The manifest file's name under the update base URL, and the default package's. */
export const MANIFEST_PATH = '/update.json';
export const DEFAULT_PACKAGE_PATH = '/Quelvo.apk';

/** Raised for a manifest the check cannot use; its message goes to the debug log. */
export class InvalidManifestError extends Error {
  constructor(detail: string) {
    super(`Manifiesto no válido: ${detail}`);
    this.name = 'InvalidManifestError';
  }
}

function optionalText(manifest: Record<string, unknown>, key: string): string | null {
  const value = manifest[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Reads the manifest's JSON text: its `versionCode` truncated to an integer, and the update
 * information with "" and the default package URL where keys are absent.
 */
export function readManifest(
  json: string,
  updateBaseUrl: string,
): { versionCode: number; info: AppUpdateInfo } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new InvalidManifestError('no es JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new InvalidManifestError('no es un objeto');
  }
  const manifest = parsed as Record<string, unknown>;
  const code = manifest.versionCode;
  if (typeof code !== 'number' || !Number.isFinite(code)) {
    throw new InvalidManifestError('falta versionCode numérico');
  }
  return {
    versionCode: Math.trunc(code),
    info: {
      versionName: optionalText(manifest, 'versionName') ?? '',
      apkUrl: optionalText(manifest, 'apkUrl') ?? updateBaseUrl + DEFAULT_PACKAGE_PATH,
      releaseNotes: optionalText(manifest, 'releaseNotes') ?? '',
      sha256: optionalText(manifest, 'sha256'),
      signature: optionalText(manifest, 'signature'),
    },
  };
}

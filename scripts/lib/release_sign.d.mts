/**
 * Gives TypeScript callers the signer's types; omitted optional fields stay out of the manifest.
 */
export function signRelease(release: {
  data: Uint8Array;
  versionCode: number;
  versionName: string;
  releaseNotes?: string;
  apkUrl?: string;
  privateKeyBase64: string;
}): Promise<Record<string, string | number>>;

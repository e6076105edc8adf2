/** The SHA-256 of a file's bytes as 64 lower-case hex digits: the name a photo is kept under. */
export async function sha256Hex(data: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await data.arrayBuffer()));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// The secret of a calendar feed: 256 random bits, the only credential of its address. D1 keeps
// only its SHA-256, so a copy of the database opens no feed.

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function newFeedToken(): string {
  return base64url(crypto.getRandomValues(new Uint8Array(32)));
}

/** The token of a feed file name (`<token>.ics`), or null when it is not one. */
export function tokenOfFile(file: string): string | null {
  if (!file.endsWith('.ics')) return null;
  const token = file.slice(0, -'.ics'.length);
  return TOKEN.test(token) ? token : null;
}

/** The SHA-256 of the token, in hex: what D1 keeps. */
export async function hashToken(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

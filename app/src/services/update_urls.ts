const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Whether the manifest or a package may be fetched from `url`: HTTPS always; plain HTTP only to
 * a loopback host, and only when the configured base URL is itself such a host (the local stack).
 */
export function isAllowedUpdateUrl(url: string, updateBaseUrl: string): boolean {
  const target = parse(url);
  if (!target) return false;
  if (target.protocol === 'https:') return true;
  const base = parse(updateBaseUrl);
  return base !== null && isLoopbackHttp(base) && isLoopbackHttp(target);
}

const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;
const MAX_SEGMENTS = 8;

export class InvalidFilePathError extends Error {
  constructor(path: string) {
    super(`Ruta de archivo no válida: ${JSON.stringify(path)}`);
    this.name = 'InvalidFilePathError';
  }
}

/**
 * The segments of a relative file path, or null when the text is no path of ours: empty, absolute,
 * with empty, "." or ".." segments, or with characters outside the safe set. Checked before any
 * file system call, so no path can reach outside the app's own folder.
 */
export function filePathSegments(path: string): string[] | null {
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) return null;
  for (const segment of segments) {
    if (!SEGMENT.test(segment) || segment === '.' || segment === '..') return null;
  }
  return segments;
}

/** The segments of a path the app is about to write; throws when the path is not valid. */
export function checkFilePath(path: string): string[] {
  const segments = filePathSegments(path);
  if (!segments) throw new InvalidFilePathError(path);
  return segments;
}

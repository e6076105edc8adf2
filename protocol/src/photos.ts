// Notes' photos on the backend: how a note names a stored photo, the kinds and sizes the
// backend takes, and the limits. Shared by the client (which names and uploads photos) and the
// Worker (which checks and keeps them).

/** The two sizes of a photo: the stored photo and the list tile the client made from it. */
export const PHOTO_SIZES = ['full', 'small'] as const;
export type PhotoSize = (typeof PHOTO_SIZES)[number];

/** The kinds of image the backend keeps, by their first bytes. */
export const PHOTO_KINDS = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

/** Largest photo (after the client's scaling) the backend takes: 10 MB. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
/** What one student may keep, photos and tiles together: 1 GB. */
export const PHOTO_QUOTA_BYTES = 1024 * 1024 * 1024;

export const PHOTO_TOO_LARGE = 'La foto supera el límite de 10 MB';
export const PHOTO_QUOTA_FULL = 'Alcanzaste el límite de almacenamiento de fotos';
export const PHOTO_NOT_AN_IMAGE = 'El archivo no es una imagen JPEG, PNG o WebP';
export const PHOTO_HASH_MISMATCH = 'El contenido de la foto no coincide con su huella';
export const PHOTO_NOT_FOUND = 'Foto no encontrada';
export const PHOTO_FULL_FIRST = 'La miniatura llega antes que su foto';

/** A photo's SHA-256, as 64 lower-case hex digits. */
export const PHOTO_HASH = /^[0-9a-f]{64}$/;

// A note names a stored photo by a path whose file name is the photo's SHA-256:
// "imagenes/<64 hex>.jpg". Any other path (photos from before the backend kept them, or
// another device's files) names a file of one device only.
const NAMED_PHOTO = /(?:^|\/)([0-9a-f]{64})\.(?:jpg|png|webp)$/;

/** The SHA-256 a note's photo path names, or null for a device-only path. */
export function photoHashOf(path: string): string | null {
  return NAMED_PHOTO.exec(path)?.[1] ?? null;
}

/**
 * Every stored photo a note's photo list names, once each. The note keeps its paths joined by
 * "|||"; paths never hold a "|", so splitting at each one finds the same paths.
 */
export function photoHashesOf(joinedPaths: string | null | undefined): string[] {
  if (!joinedPaths) return [];
  const hashes = joinedPaths
    .split('|')
    .map(photoHashOf)
    .filter((hash): hash is string => hash !== null);
  return [...new Set(hashes)];
}

/** The kind of image `bytes` start with, or null when they are none of the kept kinds. */
export function sniffPhotoKind(bytes: Uint8Array): PhotoKind | null {
  const starts = (prefix: readonly number[], at = 0) =>
    bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF", four bytes of length, "WEBP".
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

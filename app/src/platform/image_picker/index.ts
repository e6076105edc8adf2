import type { Files } from '../files';

/**
 * Photos from the device's camera or gallery. Each photo is stored by the picker in `into` (the
 * signed-in account's files, see ../files) as a JPEG, scaled down when large and upright
 * whatever its EXIF orientation, named by the SHA-256 of its bytes, beside a small tile for
 * lists; it is handed back as the photo's path.
 */
export interface ImagePicker {
  /** One photo from the rear camera; null when the student cancels. */
  takePhoto(into: Files): Promise<string | null>;
  /** Photos from the gallery in the order chosen; empty when the student cancels. */
  pickImages(into: Files): Promise<string[]>;
}

/** JPEG quality of stored photos. */
export const JPEG_QUALITY = 0.7;
/** Longest side, in pixels, of a stored photo; larger ones are scaled down to it. */
export const MAX_PHOTO_SIDE = 1920;
/** Folder, among the app's files, of the photos the picker stores. */
export const PHOTOS_FOLDER = 'imagenes';
/** Longest side, in pixels, of a photo's tile in lists, and the tile's JPEG quality. */
export const TILE_SIDE = 320;
export const TILE_QUALITY = 0.6;

/** "imagenes/<sha256>.jpg": a photo is named by its bytes, so one photo is one file. */
export function photoPath(hash: string): string {
  return `${PHOTOS_FOLDER}/${hash}.jpg`;
}

/** Where a photo's tile is kept: "imagenes/<sha256>.small.jpg" beside "imagenes/<sha256>.jpg". */
export function tilePathOf(path: string): string {
  return path.replace(/\.(jpg|png|webp)$/, '.small.$1');
}

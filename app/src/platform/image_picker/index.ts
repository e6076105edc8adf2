/**
 * Photos from the device's camera or gallery. Each photo is stored by the picker among the app's
 * own files (see ../files) as a JPEG, scaled down when large and upright whatever its EXIF
 * orientation, and handed back as that file's path.
 */
export interface ImagePicker {
  /** One photo from the rear camera; null when the student cancels. */
  takePhoto(): Promise<string | null>;
  /** Photos from the gallery in the order chosen; empty when the student cancels. */
  pickImages(): Promise<string[]>;
}

/** JPEG quality of stored photos. */
export const JPEG_QUALITY = 0.7;
/** Longest side, in pixels, of a stored photo; larger ones are scaled down to it. */
export const MAX_PHOTO_SIDE = 1920;
/** Folder, among the app's files, of the photos the picker stores. */
export const PHOTOS_FOLDER = 'imagenes';

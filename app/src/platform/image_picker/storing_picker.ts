import type { Files } from '../files';
import {
  JPEG_QUALITY,
  MAX_PHOTO_SIDE,
  TILE_QUALITY,
  TILE_SIDE,
  photoPath,
  tilePathOf,
  type ImagePicker,
} from './index';
import { sha256Hex } from './photo_hash';

export type PickSource = 'camera' | 'gallery';

/** Lets the student choose image files; resolves with none when they cancel. */
export interface FileChooser {
  choose(source: PickSource): Promise<Blob[]>;
}

/** Decodes an image (honouring its orientation), scales it to `size` and encodes it as JPEG. */
export interface ImageEncoder {
  /** The upright size of the image, or null when it is no image this device can read. */
  measure(image: Blob): Promise<{ width: number; height: number } | null>;
  encode(image: Blob, size: { width: number; height: number }, quality: number): Promise<Blob>;
}

/** The size to store: the longest side at most `maxSide`, the aspect kept, at least 1×1. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number = MAX_PHOTO_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const factor = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

export interface StoringImagePickerDeps {
  chooser: FileChooser;
  encoder: ImageEncoder;
}

/**
 * The picker's steps, the same on every device: choose, scale, encode, store under the photo's
 * SHA-256 with its tile beside it. A chosen file that is no readable image is skipped; the
 * others are still stored.
 */
export class StoringImagePicker implements ImagePicker {
  constructor(private readonly deps: StoringImagePickerDeps) {}

  async takePhoto(into: Files): Promise<string | null> {
    const [photo] = await this.deps.chooser.choose('camera');
    return photo ? this.store(photo, into) : null;
  }

  async pickImages(into: Files): Promise<string[]> {
    const paths: string[] = [];
    for (const image of await this.deps.chooser.choose('gallery')) {
      const path = await this.store(image, into);
      if (path) paths.push(path);
    }
    return paths;
  }

  private async store(image: Blob, files: Files): Promise<string | null> {
    const { encoder } = this.deps;
    const size = await encoder.measure(image);
    if (!size) return null;
    const jpeg = await encoder.encode(image, scaledSize(size.width, size.height), JPEG_QUALITY);
    const tile = await encoder.encode(
      image,
      scaledSize(size.width, size.height, TILE_SIDE),
      TILE_QUALITY,
    );
    const path = photoPath(await sha256Hex(jpeg));
    // The tile first: a photo on file always has its tile to upload with it.
    await files.write(tilePathOf(path), tile);
    await files.write(path, jpeg);
    return path;
  }
}

import type { Clock } from '../clock';
import type { Files } from '../files';
import type { Random } from '../random';
import { JPEG_QUALITY, MAX_PHOTO_SIDE, PHOTOS_FOLDER, type ImagePicker } from './index';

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

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const two = (n: number): string => String(n).padStart(2, '0');

/** "imagenes/apunte_20250305_143000_k3f9xq.jpg": the local moment and six random characters. */
export function photoPath(now: Date, random: Random): string {
  const stamp =
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  let suffix = '';
  for (let i = 0; i < 6; i++) suffix += ALPHABET[random.nextInt(ALPHABET.length)];
  return `${PHOTOS_FOLDER}/apunte_${stamp}_${suffix}.jpg`;
}

export interface StoringImagePickerDeps {
  chooser: FileChooser;
  encoder: ImageEncoder;
  files: Files;
  clock: Clock;
  random: Random;
}

/**
 * The picker's steps, the same on every device: choose, scale, encode, store under a fresh name.
 * A chosen file that is no readable image is skipped; the others are still stored.
 */
export class StoringImagePicker implements ImagePicker {
  constructor(private readonly deps: StoringImagePickerDeps) {}

  async takePhoto(): Promise<string | null> {
    const [photo] = await this.deps.chooser.choose('camera');
    return photo ? this.store(photo) : null;
  }

  async pickImages(): Promise<string[]> {
    const paths: string[] = [];
    for (const image of await this.deps.chooser.choose('gallery')) {
      const path = await this.store(image);
      if (path) paths.push(path);
    }
    return paths;
  }

  private async store(image: Blob): Promise<string | null> {
    const { encoder, files, clock, random } = this.deps;
    const size = await encoder.measure(image);
    if (!size) return null;
    const jpeg = await encoder.encode(image, scaledSize(size.width, size.height), JPEG_QUALITY);
    let path = photoPath(clock.now(), random);
    while (await files.exists(path)) path = photoPath(clock.now(), random);
    await files.write(path, jpeg);
    return path;
  }
}

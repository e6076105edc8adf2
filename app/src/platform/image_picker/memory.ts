import {
  StoringImagePicker,
  type FileChooser,
  type ImageEncoder,
  type PickSource,
} from './storing_picker';

/** A made-up camera file: its pixel size as written and its EXIF orientation (1–8, 1 upright). */
export interface FakePhoto {
  width: number;
  height: number;
  orientation?: number;
}

const PHOTO = /^FAKE-PHOTO (\d+)x(\d+) o(\d)$/;
const JPEG = /^FAKE-JPEG (\d+)x(\d+) q([\d.]+) #\d+$/;

export function fakePhotoBlob(photo: FakePhoto): Blob {
  return new Blob([`FAKE-PHOTO ${photo.width}x${photo.height} o${photo.orientation ?? 1}`]);
}

/** What the double's encoder stored: the upright size and the quality. */
export async function describeStoredPhoto(
  blob: Blob,
): Promise<{ width: number; height: number; quality: number } | null> {
  const match = JPEG.exec(await blob.text());
  if (!match) return null;
  return { width: Number(match[1]), height: Number(match[2]), quality: Number(match[3]) };
}

/** Orientations 5 to 8 turn the picture a quarter, so width and height swap. */
class FakeEncoder implements ImageEncoder {
  // Each encoding is its own bytes, as two shots of a camera are never the same.
  private made = 0;

  async measure(image: Blob): Promise<{ width: number; height: number } | null> {
    const match = PHOTO.exec(await image.text());
    if (!match) return null;
    const [width, height, orientation] = [Number(match[1]), Number(match[2]), Number(match[3])];
    return orientation >= 5 ? { width: height, height: width } : { width, height };
  }

  encode(_image: Blob, size: { width: number; height: number }, quality: number): Promise<Blob> {
    this.made += 1;
    return Promise.resolve(
      new Blob([`FAKE-JPEG ${size.width}x${size.height} q${quality} #${this.made}`]),
    );
  }
}

class QueuedChooser implements FileChooser {
  readonly queue: Blob[][] = [];
  readonly asked: PickSource[] = [];

  choose(source: PickSource): Promise<Blob[]> {
    this.asked.push(source);
    return Promise.resolve(this.queue.shift() ?? []);
  }
}

/**
 * The picker's own steps over made-up photos: queue what the student will choose next (nothing
 * queued is a cancel), then read the stored results from the files double.
 */
export class MemoryImagePicker extends StoringImagePicker {
  private readonly chooser: QueuedChooser;

  constructor() {
    const chooser = new QueuedChooser();
    super({ chooser, encoder: new FakeEncoder() });
    this.chooser = chooser;
  }

  /** The next choice: these photos, or, given nothing, a cancel. */
  willChoose(...photos: (FakePhoto | Blob)[]): void {
    this.chooser.queue.push(photos.map((p) => (p instanceof Blob ? p : fakePhotoBlob(p))));
  }

  /** Which source each pick asked for, in order. */
  get asked(): readonly PickSource[] {
    return this.chooser.asked;
  }
}

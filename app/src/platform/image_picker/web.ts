import type { ImagePicker } from './index';
import {
  StoringImagePicker,
  type FileChooser,
  type ImageEncoder,
  type PickSource,
} from './storing_picker';

/**
 * A hidden file input: `capture="environment"` asks phones for the rear camera, `multiple` lets
 * the gallery hand over several photos. The input's `cancel` event answers "none chosen".
 */
export class InputFileChooser implements FileChooser {
  choose(source: PickSource): Promise<Blob[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      else input.multiple = true;
      input.hidden = true;
      input.dataset.picker = source;
      const done = (files: Blob[]): void => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

/**
 * Decodes with `createImageBitmap`, which turns the picture upright by its EXIF orientation,
 * and re-encodes on a canvas; the stored JPEG carries no orientation of its own any more.
 */
export class CanvasImageEncoder implements ImageEncoder {
  async measure(image: Blob): Promise<{ width: number; height: number } | null> {
    try {
      const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return null;
    }
  }

  async encode(
    image: Blob,
    size: { width: number; height: number },
    quality: number,
  ): Promise<Blob> {
    const bitmap = await createImageBitmap(image, {
      imageOrientation: 'from-image',
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    try {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No se pudo preparar la imagen');
      // JPEG has no transparency: a white ground instead of black behind transparent pixels.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } finally {
      bitmap.close();
    }
  }
}

export function createWebImagePicker(): ImagePicker {
  return new StoringImagePicker({
    chooser: new InputFileChooser(),
    encoder: new CanvasImageEncoder(),
  });
}

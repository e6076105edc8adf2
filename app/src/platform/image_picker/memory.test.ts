/*
 * Runs the shared picking steps end to end over made-up photos, with no real decoding. A test
 * queues choices with `willChoose`, runs a pick against in-memory files, then reads back what the
 * fake encoder wrote: text holding the size and quality. Stored names are real SHA-256 digests of
 * that text, so the expected path is computed from the stored bytes. The size and tile-path rules
 * are also checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { tilePathOf } from './index';
import { describeStoredPhoto, MemoryImagePicker } from './memory';
import { sha256Hex } from './photo_hash';
import { scaledSize } from './storing_picker';

function picker() {
  const files = new MemoryFiles();
  return { files, picker: new MemoryImagePicker() };
}

describe('scaledSize', () => {
  // The longest side sets the factor: 4000 gives 1920/4000 = 0.48, so 3000 becomes 1440. A longest
  // side of exactly 1920 is left alone, and in the last case 3 × 0.192 = 0.576 rounds to 1.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [1920, 1080, { width: 1920, height: 1080 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 1920, height: 1 }],
  ])('%i×%i is stored at %j', (w, h, expected) => {
    expect(scaledSize(w, h)).toEqual(expected);
  });
});

describe('tilePathOf', () => {
  it.each([
    ['imagenes/ab12.jpg', 'imagenes/ab12.small.jpg'],
    ['imagenes/ab12.png', 'imagenes/ab12.small.png'],
  ])('keeps the tile of %s at %s', (path, tile) => {
    expect(tilePathOf(path)).toBe(tile);
  });
});

describe('the picker double', () => {
  it('stores a large camera photo upright and scaled, as JPEG at quality 70', async () => {
    const { files, picker: p } = picker();
    // A portrait shot written 4000×3000 with EXIF "rotate 90°" (orientation 6).
    p.willChoose({ width: 4000, height: 3000, orientation: 6 });
    const path = await p.takePhoto(files);
    const stored = files.entries.get(path!)!;
    // Named by its bytes, with its tile for lists beside it.
    expect(path).toBe(`imagenes/${await sha256Hex(stored)}.jpg`);
    expect(files.paths).toEqual([path, tilePathOf(path!)].sort());
    // Orientation 6 swaps the size to 3000×4000 before scaling, so 0.48 gives 1440×1920; the
    // tile's factor, 320/4000 = 0.08, gives 240×320.
    expect(await describeStoredPhoto(stored)).toEqual({ width: 1440, height: 1920, quality: 0.7 });
    expect(await describeStoredPhoto(files.entries.get(tilePathOf(path!))!)).toEqual({
      width: 240,
      height: 320,
      quality: 0.6,
    });
    expect(p.asked).toEqual(['camera']);
  });

  it('keeps the gallery order, gives every photo its own file and skips what is no image', async () => {
    const { files, picker: p } = picker();
    p.willChoose({ width: 640, height: 480 }, new Blob(['not a picture']), {
      width: 2400,
      height: 1200,
      orientation: 1,
    });
    const paths = await p.pickImages(files);
    expect(paths).toHaveLength(2);
    // The fake encoder numbers each encoding, so even equal pictures would hash to different
    // names.
    expect(new Set(paths).size).toBe(2);
    expect(files.paths).toEqual([...paths, ...paths.map(tilePathOf)].sort());
    const sizes = await Promise.all(paths.map((x) => describeStoredPhoto(files.entries.get(x)!)));
    expect(sizes.map((s) => [s?.width, s?.height])).toEqual([
      [640, 480],
      [1920, 960],
    ]);
    expect(p.asked).toEqual(['gallery']);
  });

  it('a cancelled camera gives null and a cancelled gallery nothing, storing nothing', async () => {
    const { files, picker: p } = picker();
    // Nothing is queued, so the chooser answers with an empty list, which stands for a cancel.
    expect(await p.takePhoto(files)).toBeNull();
    expect(await p.pickImages(files)).toEqual([]);
    expect(files.paths).toEqual([]);
  });
});

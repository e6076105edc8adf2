import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/memory';
import { MemoryFiles } from '../files/memory';
import type { Random } from '../random';
import { SequenceRandom, SeededRandom } from '../random/memory';
import { describeStoredPhoto, MemoryImagePicker } from './memory';
import { photoPath, scaledSize } from './storing_picker';

function picker(random: Random = new SeededRandom(7)) {
  const files = new MemoryFiles();
  const clock = new FakeClock('2025-03-05T14:30:09');
  return { files, clock, picker: new MemoryImagePicker({ files, clock, random }) };
}

describe('scaledSize', () => {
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

describe('photoPath', () => {
  it('names the file by the local moment and six random characters', () => {
    const random = new SequenceRandom([10, 3, 35, 0, 26, 1]);
    expect(photoPath(new Date('2025-03-05T04:05:06'), random)).toBe(
      'imagenes/apunte_20250305_040506_kd9a0b.jpg',
    );
  });
});

describe('the picker double', () => {
  it('stores a large camera photo upright and scaled, as JPEG at quality 70', async () => {
    const { files, picker: p } = picker();
    // A portrait shot written 4000×3000 with EXIF "rotate 90°" (orientation 6).
    p.willChoose({ width: 4000, height: 3000, orientation: 6 });
    const path = await p.takePhoto();
    expect(path).toMatch(/^imagenes\/apunte_20250305_143009_[a-z0-9]{6}\.jpg$/);
    expect(files.paths).toEqual([path]);
    expect(await describeStoredPhoto(files.entries.get(path!)!)).toEqual({
      width: 1440,
      height: 1920,
      quality: 0.7,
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
    const paths = await p.pickImages();
    expect(paths).toHaveLength(2);
    expect(new Set(paths).size).toBe(2);
    expect(files.paths).toEqual([...paths].sort());
    const sizes = await Promise.all(paths.map((x) => describeStoredPhoto(files.entries.get(x)!)));
    expect(sizes.map((s) => [s?.width, s?.height])).toEqual([
      [640, 480],
      [1920, 960],
    ]);
    expect(p.asked).toEqual(['gallery']);
  });

  it('draws another name when the first one is taken', async () => {
    const taken = 'imagenes/apunte_20250305_143009_aaaaaa.jpg';
    const { files, picker: p } = picker(new SequenceRandom([0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1]));
    await files.write(taken, new Blob(['older']));
    p.willChoose({ width: 10, height: 10 });
    expect(await p.takePhoto()).toBe('imagenes/apunte_20250305_143009_bbbbbb.jpg');
    expect(await files.entries.get(taken)!.text()).toBe('older');
  });

  it('a cancelled camera gives null and a cancelled gallery nothing, storing nothing', async () => {
    const { files, picker: p } = picker();
    expect(await p.takePhoto()).toBeNull();
    expect(await p.pickImages()).toEqual([]);
    expect(files.paths).toEqual([]);
  });
});

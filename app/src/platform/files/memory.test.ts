/*
 * Runs the path rules through a table of good and bad paths, then checks that the in-memory files
 * apply them: foreign paths read as absent, but writing to one fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory';
import { filePathSegments } from './paths';

describe('file paths', () => {
  // A leading or doubled slash splits off an empty segment, which the pattern refuses. ".." does
  // match the pattern's characters and is refused by its own comparison.
  it.each([
    ['imagenes/apunte_1.jpg', ['imagenes', 'apunte_1.jpg']],
    ['tmp/quelvo-1.2.0.apk', ['tmp', 'quelvo-1.2.0.apk']],
    ['/data/user/0/cache/image.jpg', null],
    ['imagenes/../quelvo_v2.db', null],
    ['./a.jpg', null],
    ['imagenes//a.jpg', null],
    ['', null],
    ['imagenes/a b.jpg', null],
    ['C:\\fotos\\a.jpg', null],
  ])('%j reads as %j', (path, segments) => {
    expect(filePathSegments(path)).toEqual(segments);
  });
});

describe('the files double', () => {
  it('writes, reads back, tells what exists and deletes', async () => {
    const files = new MemoryFiles();
    await files.write('imagenes/a.jpg', new Blob(['uno']));
    // Writing the same path again replaces the blob, so the read gives "dos".
    await files.write('imagenes/a.jpg', new Blob(['dos']));
    expect(await (await files.read('imagenes/a.jpg'))?.text()).toBe('dos');
    expect(await files.exists('imagenes/a.jpg')).toBe(true);
    await files.delete('imagenes/a.jpg');
    expect(await files.exists('imagenes/a.jpg')).toBe(false);
    expect(await files.read('imagenes/a.jpg')).toBeNull();
    // Deleting what is not there, or what is no path of ours, changes nothing and does not fail.
    await files.delete('imagenes/a.jpg');
    await files.delete('/storage/emulated/0/DCIM/b.jpg');
    expect(files.paths).toEqual([]);
  });

  it('answers "absent" for a foreign path and refuses to write one', async () => {
    const files = new MemoryFiles();
    expect(await files.read('/data/user/0/cache/x.jpg')).toBeNull();
    expect(await files.exists('../x.jpg')).toBe(false);
    // The refusal arrives as a rejection because write is async; a synchronous throw would escape
    // before expect received a promise.
    await expect(files.write('../x.jpg', new Blob(['x']))).rejects.toThrow(
      'Ruta de archivo no válida',
    );
    expect(files.paths).toEqual([]);
  });
});

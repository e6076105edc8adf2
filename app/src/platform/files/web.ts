import type { Files } from './index';
import { checkFilePath, filePathSegments } from './paths';

/** Folder of the origin's private file system that holds the app's files. */
export const FILES_ROOT = 'archivos';

function isNotFound(e: unknown): boolean {
  return (
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
  );
}

/**
 * Files in the origin private file system (OPFS) under `archivos/`. The SQLite database keeps
 * its own pool folder beside it; these files are reached through the asynchronous API only.
 */
export class OpfsFiles implements Files {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await (await this.root()).getDirectoryHandle(FILES_ROOT, { create });
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The file's handle, or null when it (or a folder on its way) is absent. */
  private async handle(path: string): Promise<FileSystemFileHandle | null> {
    const segments = filePathSegments(path);
    if (!segments) return null;
    const name = segments.pop()!;
    try {
      return await (await this.folder(segments, false)).getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(path: string, data: Blob): Promise<void> {
    const segments = checkFilePath(path);
    const name = segments.pop()!;
    const file = await (await this.folder(segments, true)).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async read(path: string): Promise<Blob | null> {
    const file = await this.handle(path);
    return file ? file.getFile() : null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handle(path)) !== null;
  }

  async delete(path: string): Promise<void> {
    const segments = filePathSegments(path);
    if (!segments) return;
    const name = segments.pop()!;
    try {
      await (await this.folder(segments, false)).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

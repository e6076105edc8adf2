import type { Files } from './index';
import { checkFilePath, filePathSegments } from './paths';

/** Files in a map, with the same path rules as the web adapter; `entries` shows what is stored. */
export class MemoryFiles implements Files {
  readonly entries = new Map<string, Blob>();

  // async, so a bad path is a rejection, as from the web adapter.
  async write(path: string, data: Blob): Promise<void> {
    checkFilePath(path);
    this.entries.set(path, data);
  }

  read(path: string): Promise<Blob | null> {
    if (!filePathSegments(path)) return Promise.resolve(null);
    return Promise.resolve(this.entries.get(path) ?? null);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.read(path)) !== null;
  }

  delete(path: string): Promise<void> {
    if (filePathSegments(path)) this.entries.delete(path);
    return Promise.resolve();
  }

  /** Stored paths, sorted. */
  get paths(): string[] {
    return [...this.entries.keys()].sort();
  }
}

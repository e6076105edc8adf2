import type { Files } from './index';
import { filePathSegments } from './paths';

/**
 * The files under one folder of `files`, named relative to it: what is written here can only be
 * read here (an account's own photos, for example). A path that is no path of ours stays "not
 * here", as with the files themselves.
 */
export class FolderFiles implements Files {
  constructor(
    private readonly files: Files,
    readonly folder: string,
  ) {}

  private inside(path: string): string | null {
    return filePathSegments(path) ? `${this.folder}/${path}` : null;
  }

  write(path: string, data: Blob): Promise<void> {
    // An invalid path is refused by the files themselves, with its own name in the message.
    return this.files.write(this.inside(path) ?? path, data);
  }

  async read(path: string): Promise<Blob | null> {
    const inside = this.inside(path);
    return inside === null ? null : this.files.read(inside);
  }

  async exists(path: string): Promise<boolean> {
    const inside = this.inside(path);
    return inside !== null && this.files.exists(inside);
  }

  async delete(path: string): Promise<void> {
    const inside = this.inside(path);
    if (inside !== null) await this.files.delete(inside);
  }
}

/** "cuentas/<uid>": the folder of an account's own files, its uid spelt with safe characters. */
export function accountFolder(uid: string): string {
  const safe = [...uid]
    .map((ch) => (/[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`))
    .join('');
  return `cuentas/${safe}`;
}

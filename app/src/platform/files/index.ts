/**
 * The app's own private files, named by relative paths such as "imagenes/apunte_x.jpg":
 * segments of letters, digits, ".", "_" and "-" joined by "/", never "." or "..". On the web
 * they live in the origin's private file system; on Android they will be app-private files.
 *
 * Reads of a path that is absent, or that is no path of ours at all (a note pulled from another
 * device may name a file of that device), answer "absent" instead of failing.
 */
export interface Files {
  /** Creates or replaces the file, creating its folders. Throws on an invalid path. */
  write(path: string, data: Blob): Promise<void>;
  /** The file's contents, or null when there is no such file here. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; an absent file or a foreign path is left as it is. */
  delete(path: string): Promise<void>;
}

export { checkFilePath, filePathSegments, InvalidFilePathError } from './paths';

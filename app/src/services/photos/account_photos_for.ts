/*
 * Builds one account's photo services over shared parts: the photo store, the account's folder and
 * the backend client go to both the uploader and the `AccountPhotos`, so a photo queued through
 * one is found and sent by the other.
 */
import type { Platform } from '../../platform';
import { accountFolder, FolderFiles } from '../../platform/files/folder';
import type { DatabaseService } from '../database_service';
import { AccountPhotos } from './account_photos';
import { PhotoApi } from './photo_api';
import { PhotoUploader } from './photo_uploader';

export type PhotoPorts = Pick<
  Platform,
  'clock' | 'random' | 'network' | 'lifecycle' | 'http' | 'identity' | 'files'
>;

/** The photos of `uid`'s notes on this device, in the account's own folder, and their uploads. */
export function accountPhotosFor(
  uid: string,
  ports: PhotoPorts,
  db: DatabaseService,
  baseUrl: () => string,
): { photos: AccountPhotos; uploader: PhotoUploader } {
  const files = new FolderFiles(ports.files, accountFolder(uid));
  const api = new PhotoApi({ http: ports.http, identity: ports.identity, baseUrl });
  const uploader = new PhotoUploader({ ports, store: db.photos, files, api });
  const photos = new AccountPhotos({
    files,
    deviceFiles: ports.files,
    store: db.photos,
    api,
    uploader,
    // Read from the notes at each call, not once here, so paths in notes saved after this wiring
    // count too.
    namedPaths: async () => (await db.getApuntes()).flatMap((apunte) => apunte.imagenesPaths),
  });
  return { photos, uploader };
}

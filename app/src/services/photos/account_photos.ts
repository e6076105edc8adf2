import { photoHashOf, type PhotoSize } from '@quelvo/protocol';
import type { Files } from '../../platform/files';
import { photoPath, tilePathOf } from '../../platform/image_picker';
import type { NotePhotos } from '../../providers/record_holder_deps';
import { debugLog, errorText } from '../log';
import type { PhotoStore } from '../store/photo_store';
import type { PhotoApi } from './photo_api';
import type { PhotoUploader } from './photo_uploader';

export interface AccountPhotosDeps {
  /** The account's own files (its folder): its photos, never another account's. */
  files: Files;
  /** The device's files, where photos from before the account folders stay. */
  deviceFiles: Files;
  store: PhotoStore;
  api: PhotoApi;
  uploader: PhotoUploader;
  /** Every photo path the account's notes name now. */
  namedPaths: () => Promise<readonly string[]>;
}

/**
 * The account's notes' photos on this device: shown from its own files, fetched from the
 * backend when a note names one this device does not hold, uploaded through the photo queue
 * when a note is saved, and removed once no note names them.
 */
export class AccountPhotos implements NotePhotos {
  private readonly fetching = new Map<string, Promise<Blob | null>>();

  constructor(private readonly deps: AccountPhotosDeps) {}

  get files(): Files {
    return this.deps.files;
  }

  /**
   * The photo at `path` (`small`: its tile, for lists), from this device or, missing here,
   * from the backend, then kept. Null when neither has it (offline, or a device-only path).
   */
  async read(path: string, size: PhotoSize = 'full'): Promise<Blob | null> {
    const hash = photoHashOf(path);
    // A path from before photos were named by their bytes names a file of this device only.
    if (hash === null) return this.deps.deviceFiles.read(path);
    const own = photoPath(hash);
    const local =
      size === 'small'
        ? ((await this.deps.files.read(tilePathOf(own))) ?? (await this.deps.files.read(own)))
        : await this.deps.files.read(own);
    if (local) return local;
    const key = `${hash}:${size}`;
    let fetching = this.fetching.get(key);
    if (!fetching) {
      fetching = this.fetch(hash, size).finally(() => this.fetching.delete(key));
      this.fetching.set(key, fetching);
    }
    return fetching;
  }

  /** A note was stored with these photos: the ones taken here are queued for the backend. */
  async noteSaved(paths: readonly string[]): Promise<void> {
    const taken: string[] = [];
    for (const path of paths) {
      const hash = photoHashOf(path);
      if (hash !== null && (await this.deps.files.exists(photoPath(hash)))) taken.push(hash);
    }
    await this.deps.store.queueUploads(taken);
    this.deps.uploader.kick();
  }

  /**
   * Brings the device's photos in line with its notes (after a pull, a delete, at start): a
   * photo no note names goes, with its tile; one a note names and this device took, but never
   * queued (the app closed between the note and its photos), is queued.
   */
  async reconcile(): Promise<void> {
    // The photos first, then the notes: a photo queued meanwhile belongs to a note stored
    // before it, so it is either not in this list or its note is in the next.
    const entries = await this.deps.store.all();
    const named = new Set(
      (await this.deps.namedPaths()).map(photoHashOf).filter((h): h is string => h !== null),
    );
    const known = new Set(entries.map((e) => e.hash));
    for (const entry of entries) {
      if (named.has(entry.hash)) continue;
      const path = photoPath(entry.hash);
      try {
        await this.deps.files.delete(tilePathOf(path));
        await this.deps.files.delete(path);
        await this.deps.store.forget(entry.hash);
      } catch (e) {
        // Left for the next time: a file kept costs space, never a photo.
        debugLog(`❌ Error eliminando la foto ${entry.hash}: ${errorText(e)}`);
      }
    }
    const unqueued = [...named].filter((hash) => !known.has(hash));
    await this.noteSaved(unqueued.map(photoPath));
  }

  private async fetch(hash: string, size: PhotoSize): Promise<Blob | null> {
    try {
      let got = size;
      let answer = await this.deps.api.download(hash, size);
      if (answer.status === 404 && size === 'small') {
        // A photo sent without its tile is shown whole.
        got = 'full';
        answer = await this.deps.api.download(hash, 'full');
      }
      if (answer.status !== 200 || !answer.bytes) return null;
      const path = photoPath(hash);
      await this.deps.files.write(got === 'small' ? tilePathOf(path) : path, answer.bytes);
      await this.deps.store.markHeld(hash);
      return answer.bytes;
    } catch (e) {
      debugLog(`Foto ${hash} no disponible: ${errorText(e)}`);
      return null;
    }
  }
}

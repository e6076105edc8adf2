// "Restaurar desde archivo": a file made by "Descargar mis datos" read into an account that holds
// nothing yet. Everything is checked before anything is stored; every record gets a fresh id (the
// file may come from an account whose records still exist), its owners follow, and each record
// goes to the backend through the outbox like any change made here.
import { PULL_ORDER, RECORD_DESCRIPTORS, DATA_SET_KEYS, type RecordKind } from '@quelvo/protocol';
import { recordTypeOf, type AnyRecord, type RecordMap } from '../models';
import { IMAGENES_SEPARATOR } from '../models/apunte';
import { sniffPhotoKind } from '@quelvo/protocol';
import type { Files } from '../platform/files';
import { photoPath } from '../platform/image_picker';
import { sha256Hex } from '../platform/image_picker/photo_hash';
import { ArchiveError, DAMAGED, unpackArchive, type ArchiveProfile } from './data_archive';
import type { DatabaseService } from './database_service';
import { fromWireRow, type Kind } from './sync_service';

export const NOT_EMPTY =
  'Solo puedes restaurar en una cuenta sin datos: esta cuenta ya tiene registros.';

export interface DataRestoreDeps {
  db: Pick<DatabaseService, 'isEmpty' | 'insertRecord'>;
  /** The account's photos: where they are kept, and their way to the backend. */
  photos: {
    readonly files: Pick<Files, 'write'>;
    noteSaved(paths: readonly string[]): Promise<void>;
  };
}

export interface DataRestore {
  records: number;
  photos: number;
  /** The profile the file carried (the caller keeps what the account may take from it). */
  profile: ArchiveProfile;
}

/** JPEG, PNG or WebP, by their first bytes: nothing else is kept as a photo. */
export function isImage(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const riff =
    starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP';
  return starts(0xff, 0xd8, 0xff) || starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || riff;
}

interface Parsed {
  kind: RecordKind;
  map: RecordMap;
}

/** Every row read as its record, or the whole file refused: nothing half-read is stored. */
function readAll(registros: Record<string, unknown[]>): Parsed[] {
  const out: Parsed[] = [];
  for (const kind of PULL_ORDER) {
    const table = DATA_SET_KEYS[kind] as Kind;
    for (const row of registros[table] ?? []) {
      try {
        const record = recordTypeOf(kind).fromMap(fromWireRow(table, row as RecordMap));
        out.push({ kind, map: record.toMap() as RecordMap });
      } catch {
        throw new ArchiveError(DAMAGED);
      }
    }
  }
  return out;
}

export async function restoreAccountData(
  bytes: Uint8Array,
  deps: DataRestoreDeps,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<DataRestore> {
  if (!(await deps.db.isEmpty())) throw new ArchiveError(NOT_EMPTY);
  const { archive, photos } = unpackArchive(bytes);
  const parsed = readAll(archive.registros);
  // JPEG, PNG or WebP by their first bytes: nothing else is kept as a photo.
  for (const data of photos.values()) if (!sniffPhotoKind(data)) throw new ArchiveError(DAMAGED);
  onProgress(0);

  // Photos first, each named by its bytes: the notes then name where they landed, and a photo
  // the backend already holds is never sent twice.
  const landed = new Map<string, string>();
  for (const photo of archive.fotos) {
    const blob = new Blob([photos.get(photo.archivo)!.slice()]);
    const path = photoPath(await sha256Hex(blob));
    await deps.photos.files.write(path, blob);
    landed.set(photo.ruta, path);
  }

  const newIds = new Map<RecordKind, Map<number, number>>();
  const total = parsed.length + 1;
  let done = 0;
  for (const { kind, map } of parsed) {
    const copy: RecordMap = { ...map, id: null };
    const owner = RECORD_DESCRIPTORS[kind].owner;
    if (owner) {
      const old = map[owner.key] as number;
      // A row whose owner is not in the file keeps the number it had: it stays as it was.
      copy[owner.key] = newIds.get(owner.kind)?.get(old) ?? old;
    }
    if (kind === 'apunte' && typeof map.imagenesPaths === 'string' && map.imagenesPaths !== '') {
      copy.imagenesPaths = map.imagenesPaths
        .split(IMAGENES_SEPARATOR)
        .map((ruta) => landed.get(ruta) ?? ruta)
        .join(IMAGENES_SEPARATOR);
    }
    const record: AnyRecord = recordTypeOf(kind).fromMap(copy);
    const id = await deps.db.insertRecord(kind, record);
    let ids = newIds.get(kind);
    if (!ids) newIds.set(kind, (ids = new Map()));
    ids.set(map.id as number, id);
    onProgress(++done / total);
  }
  await deps.photos.noteSaved([...landed.values()]);
  onProgress(1);
  return { records: parsed.length, photos: landed.size, profile: archive.perfil };
}

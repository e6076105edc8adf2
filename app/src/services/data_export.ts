// "Descargar mis datos": everything the account holds on this device, in one file, offline.
import {
  DATA_SET_KEYS,
  PULL_ORDER,
  RECORD_FIELDS,
  type RecordKind,
  type WireRow,
} from '@quelvo/protocol';
import type { RecordMap } from '../models';
import type { Clock } from '../platform/clock';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  archiveNameOf,
  packArchive,
  type ArchivePhoto,
  type ArchiveProfile,
  type DataArchive,
} from './data_archive';
import type { DatabaseService } from './database_service';

export interface DataExportDeps {
  db: Pick<DatabaseService, 'listAll'>;
  /** The notes' photos: this device's copy, or the backend's when this device has none. */
  photos: { read(path: string): Promise<Blob | null> };
  clock: Pick<Clock, 'now'>;
  profile: ArchiveProfile;
}

export interface DataExport {
  fileName: string;
  bytes: Uint8Array;
  /** Photos notes name that this device does not hold. */
  missingPhotos: string[];
}

/** A record's map form spelled as the backend answers it. */
export function toWireRow(kind: RecordKind, map: RecordMap): WireRow {
  // The id has to travel with the row: restoreAccountData maps each old id to a new one, and that
  // is how a record finds its owner again.
  const row: WireRow = { id: map.id as number };
  for (const spec of RECORD_FIELDS[kind]) {
    // An undefined field becomes null, so each listed column appears in the row. Values such as 0
    // or false pass through, since ?? replaces just null and undefined.
    row[spec.wire] = (map[spec.key] ?? null) as string | number | null;
  }
  return row;
}

const two = (n: number) => String(n).padStart(2, '0');

export async function exportAccountData(deps: DataExportDeps): Promise<DataExport> {
  const registros: Record<string, WireRow[]> = {};
  const notePhotos: string[] = [];
  for (const kind of PULL_ORDER) {
    const records = await deps.db.listAll(kind);
    registros[DATA_SET_KEYS[kind]] = records.map((r) => toWireRow(kind, r.toMap() as RecordMap));
    if (kind === 'apunte') {
      for (const apunte of records as Array<{ imagenesPaths: readonly string[] }>)
        notePhotos.push(...apunte.imagenesPaths);
    }
  }
  const fotos: ArchivePhoto[] = [];
  const fotosFaltantes: string[] = [];
  const bytes = new Map<string, Uint8Array>();
  // The Set drops repeats: a photo named by two notes is read once and packed once, in the order
  // first met.
  for (const ruta of new Set(notePhotos)) {
    const blob = await deps.photos.read(ruta);
    if (!blob) {
      fotosFaltantes.push(ruta);
      continue;
    }
    // The index counts the photos packed so far, so one that could not be read leaves no gap. If
    // the second of three is absent, the indexes passed are 0 and 1.
    const archivo = archiveNameOf(ruta, fotos.length);
    fotos.push({ archivo, ruta });
    bytes.set(archivo, new Uint8Array(await blob.arrayBuffer()));
  }
  const now = deps.clock.now();
  const archive: DataArchive = {
    formato: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportadoEn: now.toISOString(),
    perfil: deps.profile,
    registros,
    fotos,
    fotosFaltantes,
  };
  // getMonth counts from 0, hence the + 1. The day is in local time while exportadoEn is UTC, so
  // near midnight the two can show different dates.
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return {
    fileName: `quelvo-datos-${day}.zip`,
    bytes: packArchive(archive, bytes),
    missingPhotos: fotosFaltantes,
  };
}

// The file a student takes their data away in: one ZIP with `datos.json` (every record in the
// form the backend answers with, the profile, which photos are inside), the photos themselves
// under `fotos/`, and a short `LEEME.txt`. Reading one back checks it is ours and whole before
// anything is stored.
import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { DATA_SET_KEYS, RECORD_KINDS, type WireRow } from '@quelvo/protocol';

export const ARCHIVE_FORMAT = 'quelvo-datos';
export const ARCHIVE_VERSION = 1;
const DATA_FILE = 'datos.json';
const README_FILE = 'LEEME.txt';
const PHOTOS_FOLDER = 'fotos/';

export const NOT_OURS = 'Este archivo no es una copia de tus datos de Quelvo.';
export const DAMAGED = 'El archivo está dañado y no se puede leer.';

/** A file that cannot be read back, with the reason the student is shown. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

export interface ArchiveProfile {
  nombre: string | null;
  email: string | null;
  fotoUrl: string | null;
  cedula: string | null;
}

/** A photo inside the file: where it sits in the ZIP and the path its note names. */
export interface ArchivePhoto {
  archivo: string;
  ruta: string;
}

export interface DataArchive {
  formato: typeof ARCHIVE_FORMAT;
  version: number;
  /** ISO moment of the download. */
  exportadoEn: string;
  perfil: ArchiveProfile;
  /** Every record, keyed and spelled as the backend's full data set. */
  registros: Record<string, WireRow[]>;
  fotos: ArchivePhoto[];
  /** Paths notes name whose photo this device could not put in the file. */
  fotosFaltantes: string[];
}

const README = `Copia de tus datos de Quelvo

datos.json  Todos tus registros: materias, horarios, tareas, notas, apuntes, cortes y
            evaluaciones, con los mismos campos que guarda el servidor; tu perfil (nombre,
            correo, foto y cédula); y la lista de fotos incluidas ("fotos") y de las que este
            dispositivo no tenía ("fotosFaltantes").
fotos/      Las fotos de tus apuntes, tal como se guardaron.

Puedes abrir datos.json con cualquier editor de texto. Para volver a cargar esta copia en una
cuenta sin datos, usa "Restaurar desde archivo" en la Configuración de Quelvo.
`;

/** The ZIP's own name for the photo at `ruta`: unique within the file, never a folder walk. */
export function archiveNameOf(ruta: string, index: number): string {
  const base = ruta.split('/').pop() ?? '';
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'foto';
  return `${PHOTOS_FOLDER}${index + 1}_${safe}`;
}

export function packArchive(
  archive: DataArchive,
  photos: ReadonlyMap<string, Uint8Array>,
): Uint8Array {
  const entries: Zippable = {
    [README_FILE]: strToU8(README),
    [DATA_FILE]: strToU8(JSON.stringify(archive, null, 2)),
  };
  for (const photo of archive.fotos) {
    const bytes = photos.get(photo.archivo);
    // Photos are already compressed: stored as they are.
    if (bytes) entries[photo.archivo] = [bytes, { level: 0 }];
  }
  return zipSync(entries);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';

function readProfile(value: unknown): ArchiveProfile {
  if (!isObject(value)) throw new ArchiveError(DAMAGED);
  const { nombre = null, email = null, fotoUrl = null, cedula = null } = value;
  if (![nombre, email, fotoUrl, cedula].every(textOrNull)) throw new ArchiveError(DAMAGED);
  return { nombre, email, fotoUrl, cedula } as ArchiveProfile;
}

function readRecords(value: unknown): Record<string, WireRow[]> {
  if (!isObject(value)) throw new ArchiveError(DAMAGED);
  const out: Record<string, WireRow[]> = {};
  for (const kind of RECORD_KINDS) {
    const rows = value[DATA_SET_KEYS[kind]] ?? [];
    if (!Array.isArray(rows) || !rows.every(isObject)) throw new ArchiveError(DAMAGED);
    out[DATA_SET_KEYS[kind]] = rows as WireRow[];
  }
  return out;
}

function readPhotos(value: unknown, files: Record<string, Uint8Array>): ArchivePhoto[] {
  if (!Array.isArray(value)) throw new ArchiveError(DAMAGED);
  return value.map((entry) => {
    if (!isObject(entry) || typeof entry.archivo !== 'string' || typeof entry.ruta !== 'string')
      throw new ArchiveError(DAMAGED);
    if (!entry.archivo.startsWith(PHOTOS_FOLDER) || !(entry.archivo in files))
      throw new ArchiveError(DAMAGED);
    return { archivo: entry.archivo, ruta: entry.ruta };
  });
}

/** The archive and its photos' bytes by ZIP name; `ArchiveError` when it is not ours or broken. */
export function unpackArchive(bytes: Uint8Array): {
  archive: DataArchive;
  photos: Map<string, Uint8Array>;
} {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    // Not a ZIP at all, or one cut short.
    throw new ArchiveError(
      bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b ? DAMAGED : NOT_OURS,
    );
  }
  const data = files[DATA_FILE];
  if (!data) throw new ArchiveError(NOT_OURS);
  let parsed: unknown;
  try {
    parsed = JSON.parse(strFromU8(data));
  } catch {
    throw new ArchiveError(DAMAGED);
  }
  if (!isObject(parsed) || parsed.formato !== ARCHIVE_FORMAT) throw new ArchiveError(NOT_OURS);
  if (typeof parsed.version !== 'number' || parsed.version > ARCHIVE_VERSION)
    throw new ArchiveError('Este archivo es de una versión más nueva de Quelvo; actualiza la app.');
  const fotos = readPhotos(parsed.fotos ?? [], files);
  const faltantes = parsed.fotosFaltantes ?? [];
  if (!Array.isArray(faltantes) || !faltantes.every((p) => typeof p === 'string'))
    throw new ArchiveError(DAMAGED);
  const archive: DataArchive = {
    formato: ARCHIVE_FORMAT,
    version: parsed.version,
    exportadoEn: typeof parsed.exportadoEn === 'string' ? parsed.exportadoEn : '',
    perfil: readProfile(parsed.perfil ?? {}),
    registros: readRecords(parsed.registros),
    fotos,
    fotosFaltantes: faltantes as string[],
  };
  const photos = new Map(fotos.map((photo) => [photo.archivo, files[photo.archivo]!]));
  return { archive, photos };
}

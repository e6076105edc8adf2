import {
  DATA_SET_KEYS,
  DELETED_ELSEWHERE,
  HybridClock,
  RECORD_DESCRIPTORS,
  RECORD_FIELDS,
  RECORD_KINDS,
  parseStamp,
  type Change,
  type RecordKind,
} from '@quelvo/protocol';
import { idBodySchema, recordBodySchemas } from '@quelvo/protocol/schemas';
import type { Clock } from '../../src/platform/clock';
import type { HttpRequest, HttpResponse } from '../../src/platform/http';

/** How far ahead of the backend's clock a stamp may be before it counts as the moment of arrival. */
const AHEAD_MS = 60_000;

/** The reason of a 410: the device holds a version this backend never reached (it was rebuilt). */
export const REBUILT = 'Tus datos cambiaron en el servidor; se descargarán de nuevo';

interface StoredRecord {
  kind: RecordKind;
  id: number;
  /** Wire columns, as get-all-data lists them. */
  columns: Record<string, string | number | null>;
  stamps: Record<string, string>;
  version: number;
}

const keyOf = (kind: RecordKind, id: number) => `${kind}:${id}`;

/** The wire column that holds the owner's id, for the kinds that have one. */
function ownerColumn(kind: RecordKind): string | null {
  const owner = RECORD_DESCRIPTORS[kind].owner;
  if (!owner) return null;
  return RECORD_FIELDS[kind].find((spec) => spec.key === owner.key)?.wire ?? null;
}

const json = (status: number, body: unknown, headers?: Record<string, string>): HttpResponse => ({
  status,
  body: JSON.stringify(body),
  ...(headers ? { headers } : {}),
});

/**
 * One student's backend as the changes feed describes it, in memory, for the devices of a unit
 * test: every write bumps the version; a record is listed once, at the version of its latest
 * write, whole with its fields' stamps, or as a tombstone (each cascaded dependant with its own);
 * a field takes a save's value only when the save's stamp for it is later than the stored one
 * (a save without stamps is stamped at arrival, a stamp too far ahead counts as arrival); a save
 * for a deleted record or owner is refused with 409; a `since` the backend never reached is
 * answered 410. Answer it through `MemoryHttp`: `new MemoryHttp(backend.handler)`.
 */
export class ChangesBackend {
  /** What the backend holds; `rebuild` empties it as a re-created student object would be. */
  private records = new Map<string, StoredRecord>();
  private tombstones = new Map<string, { kind: RecordKind; id: number; version: number }>();
  private version = 0;
  private readonly serverClock: HybridClock;
  /** Entries per page at most (the real backend's cap), smaller to show the paging. */
  pageMax = 1000;
  /** False to stand for a backend from before the feed: no version header, no get-changes. */
  speaksChanges = true;
  /** The paths of every request, with the query. */
  readonly log: string[] = [];

  constructor(private readonly clock: Pick<Clock, 'now'>) {
    this.serverClock = new HybridClock(() => this.clock.now().getTime(), 'servidor');
  }

  readonly handler = (request: HttpRequest): HttpResponse => {
    const url = new URL(request.url);
    this.log.push(`${url.pathname}${url.search}`);
    const path = url.pathname;
    if (request.method === 'GET' && path === '/get-all-data') return this.allData(request);
    if (request.method === 'GET' && path === '/get-changes' && this.speaksChanges) {
      return this.changes(url.searchParams);
    }
    // Records travel as JSON texts; only photos are sent as bytes.
    const body = typeof request.body === 'string' ? request.body : undefined;
    const save = /^\/save-(\w+)$/.exec(path);
    if (request.method === 'POST' && save && RECORD_KINDS.includes(save[1] as RecordKind)) {
      return this.save(save[1] as RecordKind, body);
    }
    const remove = /^\/delete-(\w+)$/.exec(path);
    if (request.method === 'POST' && remove && RECORD_KINDS.includes(remove[1] as RecordKind)) {
      return this.delete(remove[1] as RecordKind, body);
    }
    if (request.method === 'POST') return json(200, { ok: true });
    return json(404, { error: 'Ruta no encontrada' });
  };

  /** The student's object was re-created: its versions start again from nothing. */
  rebuild(): void {
    this.version = 0;
    this.tombstones = new Map();
    const kept = [...this.records.values()];
    this.records = new Map();
    for (const record of kept) {
      record.version = ++this.version;
      this.records.set(keyOf(record.kind, record.id), record);
    }
  }

  /** The stored record's wire columns, or null when it is not there (deleted or never saved). */
  row(kind: RecordKind, id: number): Record<string, string | number | null> | null {
    const record = this.records.get(keyOf(kind, id));
    return record ? { ...record.columns } : null;
  }

  isDeleted(kind: RecordKind, id: number): boolean {
    return this.tombstones.has(keyOf(kind, id));
  }

  private etag(): string {
    return `W/"${this.version}"`;
  }

  private allData(request: HttpRequest): HttpResponse {
    const headers: Record<string, string> = { etag: this.etag() };
    if (this.speaksChanges) headers['x-data-version'] = String(this.version);
    if (request.headers['If-None-Match'] === this.etag()) {
      return { status: 304, body: '', headers };
    }
    const data: Record<string, unknown[]> = {};
    for (const kind of RECORD_KINDS) data[DATA_SET_KEYS[kind]] = [];
    for (const record of this.records.values()) {
      data[DATA_SET_KEYS[record.kind]]!.push({ id: record.id, ...record.columns });
    }
    return json(200, data, headers);
  }

  private changes(query: URLSearchParams): HttpResponse {
    const since = Number(query.get('since'));
    const limit = Math.min(Number(query.get('limit') ?? this.pageMax), this.pageMax);
    if (!Number.isSafeInteger(since) || since < 0) {
      return json(400, { error: '"since" debe ser un entero mayor o igual que 0' });
    }
    if (since > this.version) return json(410, { error: REBUILT });
    const entries: Change[] = [
      ...[...this.records.values()].map((r): Change => ({
        version: r.version,
        kind: r.kind,
        id: r.id,
        deleted: false,
        row: { id: r.id, ...r.columns },
        stamps: { ...r.stamps },
      })),
      ...[...this.tombstones.values()].map((t): Change => ({
        version: t.version,
        kind: t.kind,
        id: t.id,
        deleted: true,
      })),
    ]
      .filter((c) => c.version > since)
      .sort((a, b) => a.version - b.version);
    const page = entries.slice(0, limit);
    const reached = page.length > 0 ? page[page.length - 1]!.version : since;
    return json(200, { version: reached, more: entries.length > page.length, changes: page });
  }

  /** Whether the record, or any record it belongs to, was deleted. */
  private deletedOrOwnerDeleted(kind: RecordKind, columns: Record<string, unknown>): boolean {
    const owner = RECORD_DESCRIPTORS[kind].owner;
    const column = ownerColumn(kind);
    if (!owner || !column) return false;
    const ownerId = Number(columns[column]);
    if (this.tombstones.has(keyOf(owner.kind, ownerId))) return true;
    const stored = this.records.get(keyOf(owner.kind, ownerId));
    return stored ? this.deletedOrOwnerDeleted(owner.kind, stored.columns) : false;
  }

  private save(kind: RecordKind, body: string | undefined): HttpResponse {
    const parsed = recordBodySchemas[kind].safeParse(JSON.parse(body ?? 'null'));
    if (!parsed.success) return json(400, { error: parsed.error.issues[0]?.message ?? 'inválido' });
    const { id, columns, stamps } = parsed.data;
    const key = keyOf(kind, id);
    if (this.tombstones.has(key) || this.deletedOrOwnerDeleted(kind, columns)) {
      return json(409, { error: DELETED_ELSEWHERE });
    }
    const now = this.clock.now().getTime();
    const arrival = this.serverClock.tick();
    const stored = this.records.get(key);
    const next: StoredRecord = stored
      ? { ...stored, columns: { ...stored.columns }, stamps: { ...stored.stamps } }
      : { kind, id, columns: {}, stamps: {}, version: 0 };
    let changed = !stored;
    for (const [column, value] of Object.entries(columns)) {
      let stamp = stamps ? stamps[column] : arrival;
      // In a stamped save a field without a stamp is no change, unless the record is new.
      if (stamp === undefined) {
        if (stored) continue;
        stamp = arrival;
      }
      const made = parseStamp(stamp);
      if (!made || made.ms > now + AHEAD_MS) stamp = arrival;
      else this.serverClock.observe(stamp);
      const held = next.stamps[column];
      if (held !== undefined && stamp <= held) continue;
      changed = true;
      next.columns[column] = value;
      next.stamps[column] = stamp;
    }
    if (changed) {
      next.version = ++this.version;
      this.records.set(key, next);
    }
    return json(200, { ok: true });
  }

  private delete(kind: RecordKind, body: string | undefined): HttpResponse {
    const parsed = idBodySchema.safeParse(JSON.parse(body ?? 'null'));
    if (!parsed.success) return json(400, { error: parsed.error.issues[0]?.message ?? 'inválido' });
    this.tombstone(kind, parsed.data.id);
    return json(200, { ok: true });
  }

  /** Dependants first, each with its own tombstone, then the record. */
  private tombstone(kind: RecordKind, id: number): void {
    for (const dep of RECORD_KINDS.filter((k) => RECORD_DESCRIPTORS[k].owner?.kind === kind)) {
      const column = ownerColumn(dep);
      for (const record of [...this.records.values()]) {
        if (record.kind === dep && column && record.columns[column] === id) {
          this.tombstone(dep, record.id);
        }
      }
    }
    const key = keyOf(kind, id);
    if (!this.records.has(key) && this.tombstones.has(key)) return;
    this.records.delete(key);
    this.tombstones.set(key, { kind, id, version: ++this.version });
  }
}

// The object's record tables, made from the record descriptors: one per kind, keyed by the
// record's id, with a column per field (the wire names, STRICT types, the checks the Worker
// makes where a column can hold them) and the stamp of each field's value as one JSON object.
// A kind or a nullable field added to the descriptors reaches every object at its next start.
import {
  RECORD_DESCRIPTORS,
  RECORD_KINDS,
  type FieldSpec,
  type RecordKind,
} from '@quelvo/protocol';

/** Column holding `{ wire column: stamp }`; no field is named so (wire names have no `_` lead). */
export const STAMPS_COLUMN = '_stamps';

const SQL_TYPES = { integer: 'INTEGER', text: 'TEXT', real: 'REAL' } as const;

const literal = (value: string | number): string =>
  typeof value === 'number' ? String(value) : `'${value.replace(/'/g, "''")}'`;

export const tableOf = (kind: RecordKind): string => RECORD_DESCRIPTORS[kind].table;
export const columnsOf = (kind: RecordKind): string[] =>
  RECORD_DESCRIPTORS[kind].fields.map((spec) => spec.wire);

/** The wire column holding the id of the record this kind belongs to, if it has an owner. */
export function ownerColumnOf(kind: RecordKind): string | null {
  const d = RECORD_DESCRIPTORS[kind];
  if (!d.owner) return null;
  const spec = d.fields.find((s) => s.key === d.owner?.key);
  if (!spec) throw new Error(`${d.name} no tiene el campo de su dueño`);
  return spec.wire;
}

/** A field's rules as one CHECK, or null when none can be said in SQL. */
function checkOf(spec: FieldSpec): string | null {
  const c = spec.wire;
  const rules: string[] = [];
  if (spec.oneOf) rules.push(`${c} IN (${spec.oneOf.map(literal).join(', ')})`);
  if (spec.min !== undefined) rules.push(`${c} >= ${spec.min}`);
  if (spec.max !== undefined) rules.push(`${c} <= ${spec.max}`);
  if (spec.format === 'HH:mm')
    rules.push(`(${c} GLOB '[01][0-9]:[0-5][0-9]' OR ${c} GLOB '2[0-3]:[0-5][0-9]')`);
  return rules.length > 0 ? `CHECK (${rules.join(' AND ')})` : null;
}

/**
 * A field's column definition. Fields with a fallback are never null once checked. A column
 * added to a table that already has rows needs a value for them: null, or the fallback.
 */
export function columnDefinition(spec: FieldSpec, added = false): string {
  const required = !spec.nullable || spec.fallback !== undefined;
  const parts = [spec.wire, SQL_TYPES[spec.kind]];
  if (required) {
    if (added && spec.fallback === undefined)
      throw new Error(
        `El campo nuevo "${spec.key}" debe admitir null o tener un valor por defecto`,
      );
    parts.push('NOT NULL');
    if (added) parts.push(`DEFAULT ${literal(spec.fallback!)}`);
  }
  const check = checkOf(spec);
  if (check) parts.push(check);
  return parts.join(' ');
}

export function createTableStatement(kind: RecordKind): string {
  const columns = RECORD_DESCRIPTORS[kind].fields.map((spec) => columnDefinition(spec));
  return `CREATE TABLE ${tableOf(kind)} (id INTEGER PRIMARY KEY, ${columns.join(', ')}, ${STAMPS_COLUMN} TEXT NOT NULL) STRICT`;
}

/** Makes each kind's table, or adds the columns its descriptor gained since, and its index. */
export function reconcileRecordTables(sql: SqlStorage): void {
  for (const kind of RECORD_KINDS) {
    const table = tableOf(kind);
    const present = new Set(
      sql
        .exec<{ name: string }>('SELECT name FROM pragma_table_info(?)', table)
        .toArray()
        .map((row) => row.name),
    );
    if (present.size === 0) sql.exec(createTableStatement(kind));
    else
      for (const spec of RECORD_DESCRIPTORS[kind].fields)
        if (!present.has(spec.wire))
          sql.exec(`ALTER TABLE ${table} ADD COLUMN ${columnDefinition(spec, true)}`);
    // Cascades look dependants up by their owner.
    const owner = ownerColumnOf(kind);
    if (owner) sql.exec(`CREATE INDEX IF NOT EXISTS ${table}_owner ON ${table} (${owner})`);
  }
}

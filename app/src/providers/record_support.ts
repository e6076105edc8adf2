/** The id of a record that must already be stored (updates need one). */
export function requireId(record: { id: number | null }, what: string): number {
  if (record.id === null) throw new Error(`${what} no tiene id`);
  return record.id;
}

// The helpers the dev page of the local store puts on window (see app/dev/db_harness.ts).
interface QuelvoDbHarness {
  insertMateria(nombre: string): Promise<number>;
  materias(): Promise<Array<{ id: number | null; nombre: string }>>;
  deleteMateria(id: number): Promise<number>;
}

interface Window {
  quelvoDb?: QuelvoDbHarness;
}

/** "1 tarea", "3 tareas": a count with the form of its word that agrees with it. */
export function contar(n: number, singular: string, plural: string): string {
  return `${n} ${n === 1 ? singular : plural}`;
}

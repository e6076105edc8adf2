/**
 * Decides which grade loads the dashboard starts. Every completed load makes its holder notify
 * and the dashboard redraw, so asking on every draw would loop; instead the periods of every
 * subject are asked for once per change of the subject list, and the assessments of each held
 * period once per subject list (again after the list changes).
 */
export class GradeLoadTracker {
  private materiaKey: string | null = null;
  private requestedCortes = new Set<number>();

  /** Loads to start for what this draw holds; empty lists when nothing is new. */
  next(
    materiaIds: readonly number[],
    corteIds: readonly number[],
  ): { materias: number[]; cortes: number[] } {
    const key = materiaIds.join(',');
    let materias: number[] = [];
    if (key !== this.materiaKey) {
      this.materiaKey = key;
      this.requestedCortes = new Set();
      materias = [...materiaIds];
    }
    const cortes = corteIds.filter((id) => !this.requestedCortes.has(id));
    for (const id of cortes) this.requestedCortes.add(id);
    return { materias, cortes };
  }
}

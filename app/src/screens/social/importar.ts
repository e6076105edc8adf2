import { Horario, Materia } from '../../models';
import type { FriendSchedule } from '../../providers/social_provider';
import { errorText } from '../../services/log';

export interface ImportTargets {
  addMateria(materia: Materia): Promise<number>;
  addHorario(horario: Horario): Promise<void>;
}

/**
 * Copies a friend's subject and all its weekly slots into the student's planner, through the
 * same holders as a subject the student creates (stored, mirrored, reminded). The copy gets
 * fresh ids; what was added before a failure stays. Returns the message to show.
 */
export async function _importMateria(
  schedule: FriendSchedule,
  materiaId: number,
  nombre: string,
  targets: ImportTargets,
): Promise<string> {
  try {
    const materia = schedule.materias.find((m) => m.id === materiaId);
    if (!materia) throw new Error(`La materia "${nombre}" no está en el horario de tu amigo`);
    const slots = schedule.horarios.filter((h) => h.materiaId === materiaId);
    const nuevaId = await targets.addMateria(
      new Materia({
        nombre: materia.nombre,
        codigo: materia.codigo,
        profesor: materia.profesor,
        creditos: materia.creditos,
        color: materia.color,
      }),
    );
    for (const slot of slots) {
      await targets.addHorario(
        new Horario({
          materiaId: nuevaId,
          diaSemana: slot.diaSemana,
          horaInicio: slot.horaInicio,
          horaFin: slot.horaFin,
          aula: slot.aula,
          modalidad: slot.modalidad,
        }),
      );
    }
    return `Materia "${nombre}" importada con éxito`;
  } catch (e) {
    return `Error al importar: ${errorText(e)}`;
  }
}

import { normalize } from './normalize';
import type { Entities, MateriaSource } from './types';

/** The first held subject whose name (folded or only lower-cased) occurs in the text. */
function findMateria(normalized: string, materia: MateriaSource): string | null {
  try {
    for (const m of materia.materias) {
      if (normalized.includes(normalize(m.nombre)) || normalized.includes(m.nombre.toLowerCase())) {
        return m.nombre;
      }
    }
  } catch {
    // A subject list that cannot be read just means no subject was named.
  }
  return null;
}

function findPrioridad(normalized: string): Entities['prioridad'] {
  // "no es urgente" goes first: it also contains "urgente".
  if (normalized.includes('no es urgente')) return 'Baja';
  if (['urgente', 'importante', 'alta'].some((w) => normalized.includes(w))) return 'Alta';
  if (normalized.includes('baja')) return 'Baja';
  return null;
}

/** The subject and the priority a normalised text names. */
export function extractEntities(normalized: string, materia: MateriaSource): Entities {
  return { materia: findMateria(normalized, materia), prioridad: findPrioridad(normalized) };
}

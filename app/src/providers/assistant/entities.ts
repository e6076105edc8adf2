import type { Materia } from '../../models';
import { matchSubject } from './subjects';
import type { Entities } from './types';
import { mentions, mentionsAny, type Reading } from './words';

function findMateria(reading: Reading, materias: readonly Materia[]): Materia | null {
  try {
    const match = matchSubject(reading, materias);
    return match.kind === 'one' ? match.materia : null;
  } catch {
    // A subject list that cannot be read just means no subject was named.
    return null;
  }
}

function findPrioridad(reading: Reading): Entities['prioridad'] {
  // "no es urgente" goes first: it also holds "urgente".
  if (mentions(reading, 'no es urgente')) return 'Baja';
  if (mentionsAny(reading, ['urgente', 'importante', 'alta'])) return 'Alta';
  if (mentions(reading, 'baja')) return 'Baja';
  return null;
}

/** The subject and the priority a message names. */
export function extractEntities(reading: Reading, materias: readonly Materia[]): Entities {
  const materia = findMateria(reading, materias);
  return {
    materia: materia?.nombre ?? null,
    materiaId: materia?.id ?? null,
    prioridad: findPrioridad(reading),
  };
}

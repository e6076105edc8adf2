// The simulated students of the scale benchmark: accounts in the auth emulator, a data set of a
// plausible size each (subjects, their weekly slots, tasks), pairs of friends, and the records
// a save sends.
import { assertLocal } from './scale_device.mjs';

/** What each student holds before the rounds start. */
export const SHAPE = { materias: 4, horariosPerMateria: 2, tareasPerMateria: 6 };

/**
 * A new account in the auth emulator (its REST API, as the integration tests sign up).
 * @param {string} authHost host:port @param {string} email
 * @returns {Promise<{ uid: string, idToken: string, email: string }>}
 */
export async function signUp(authHost, email) {
  const base = `http://${authHost}`;
  assertLocal(base);
  const response = await fetch(
    `${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secreto123', returnSecureToken: true }),
      signal: AbortSignal.timeout(30_000),
    },
  );
  if (!response.ok)
    throw new Error(`alta en el emulador: ${response.status} ${await response.text()}`);
  const json = /** @type {{ localId: string, idToken: string }} */ (await response.json());
  return { uid: json.localId, idToken: json.idToken, email };
}

/** @param {number} id @param {number} i */
export const materia = (id, i) => ({
  id,
  nombre: `Materia ${i}`,
  codigo: `M${i}`,
  profesor: `Profesora ${i}`,
  creditos: 3,
  color: -16776961,
});

/** @param {number} id @param {number} materiaId @param {number} i */
export const horario = (id, materiaId, i) => ({
  id,
  materiaId,
  diaSemana: (i % 5) + 1,
  horaInicio: `${String(7 + (i % 8)).padStart(2, '0')}:00`,
  horaFin: `${String(9 + (i % 8)).padStart(2, '0')}:00`,
  aula: `Aula ${100 + i}`,
  modalidad: 'Presencial',
});

/** @param {number} id @param {number} materiaId @param {number} i @param {string} [titulo] */
export const tarea = (id, materiaId, i, titulo = `Tarea ${i}`) => ({
  id,
  materiaId,
  titulo,
  descripcion: 'Ejercicios del capítulo',
  fechaEntrega: `2026-04-${String((i % 28) + 1).padStart(2, '0')}`,
  completada: 0,
  prioridad: 'Media',
});

/**
 * The saves that build one student's data set, in an order the backend accepts (owners first).
 * Ids are the student's own: 1…n subjects, then slots, then tasks.
 * @param {typeof SHAPE} shape
 * @returns {{ path: string, body: Record<string, unknown> }[]}
 */
export function dataSet(shape = SHAPE) {
  const saves = [];
  const tareaIds = [];
  let next = 1;
  const materiaIds = [];
  for (let m = 0; m < shape.materias; m++) {
    const id = next++;
    materiaIds.push(id);
    saves.push({ path: '/save-materia', body: materia(id, m + 1) });
  }
  for (const [m, materiaId] of materiaIds.entries()) {
    for (let h = 0; h < shape.horariosPerMateria; h++) {
      saves.push({ path: '/save-horario', body: horario(next++, materiaId, m * 2 + h) });
    }
  }
  for (const materiaId of materiaIds) {
    for (let t = 0; t < shape.tareasPerMateria; t++) {
      const id = next++;
      tareaIds.push(id);
      saves.push({ path: '/save-tarea', body: tarea(id, materiaId, id) });
    }
  }
  return saves;
}

/** The tasks of `dataSet`: their ids and subjects, for the rounds to rename. @param {typeof SHAPE} shape */
export function tareasOf(shape = SHAPE) {
  return dataSet(shape)
    .filter((save) => save.path === '/save-tarea')
    .map((save) => /** @type {{ id: number, materiaId: number }} */ (save.body));
}

/**
 * Runs `work` over every item with at most `limit` at once; the first failure rejects once the
 * ones started have ended.
 * @template T @param {readonly T[]} items @param {number} limit
 * @param {(item: T, index: number) => Promise<void>} work
 */
export async function eachLimited(items, limit, work) {
  let next = 0;
  /** @type {unknown[]} */
  const failures = [];
  const lane = async () => {
    while (next < items.length && failures.length === 0) {
      const index = next++;
      try {
        await work(/** @type {T} */ (items[index]), index);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failures.length > 0) throw failures[0];
}

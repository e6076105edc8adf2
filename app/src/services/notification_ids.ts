// Reminder ids are derived from record ids by fixed offsets, one range per kind, so that a
// record's reminders can be cancelled from its id alone. The ranges overlap on purpose (a note
// with id 10005 and the evening reminder of task 5 share an id): the later one replaces.
//
// Records made since ids became time-based have ids far beyond those offsets, while reminder
// ids must fit a signed 32-bit integer (Android's notification ids). Such an id is mapped, the
// same way every time, to 24 bits and placed in a range of its own kind above 2^27, far from
// the small ranges: small ids keep exactly the values they always had.

/** Largest record id that keeps its offset value, per family of reminders. */
const SMALL_TASK_ID = 5000;
const SMALL_NOTE_ID = 10000;
const SMALL_SLOT_ID = 2000;

const LARGE = {
  tareaEvening: 0x0800_0000,
  tareaDueDay: 0x0900_0000,
  actividadEvening: 0x0a00_0000,
  actividadDay: 0x0b00_0000,
  apunte: 0x0c00_0000,
  clase: 0x1000_0000,
  claseUrgente: 0x0800_0000,
} as const;

/** A stable 24-bit digest of a record id (any safe integer). */
export function idDigest(id: number): number {
  const hi = Math.floor(id / 2 ** 32) >>> 0;
  const lo = id >>> 0;
  let h = Math.imul(lo ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(hi ^ 0xc2b2ae35, 0x27d4eb2f);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) & 0xff_ffff;
}

const mapped = (id: number, small: number, smallValue: number, base: number): number =>
  id >= 0 && id < small ? smallValue : base + idDigest(id);

/** 30-minute reminder of a class slot (R). */
export function claseReminderId(horarioId: number, diaSemana: number): number {
  if (horarioId >= 0 && horarioId < SMALL_SLOT_ID) return 30000 + 10 * horarioId + diaSemana;
  return LARGE.clase + idDigest(horarioId) * 8 + diaSemana;
}

/** 5-minute reminder of the class whose 30-minute reminder is `r`. */
export function claseUrgenteId(r: number): number {
  return r >= LARGE.clase ? r + LARGE.claseUrgente : r + 50000;
}

export function tareaEveningId(tareaId: number): number {
  return mapped(tareaId, SMALL_TASK_ID, tareaId + 10000, LARGE.tareaEvening);
}

export function tareaDueDayId(tareaId: number): number {
  return mapped(tareaId, SMALL_TASK_ID, tareaId + 15000, LARGE.tareaDueDay);
}

export function actividadEveningId(evaluacionId: number): number {
  return mapped(evaluacionId, SMALL_TASK_ID, evaluacionId + 20000, LARGE.actividadEvening);
}

export function actividadDayId(evaluacionId: number): number {
  return mapped(evaluacionId, SMALL_TASK_ID, evaluacionId + 25000, LARGE.actividadDay);
}

export function apunteReminderId(apunteId: number): number {
  return mapped(apunteId, SMALL_NOTE_ID, apunteId, LARGE.apunte);
}

/** Id of a notification shown at once: the clock's epoch milliseconds modulo 100000. */
export function instantId(now: Date): number {
  return now.getTime() % 100000;
}

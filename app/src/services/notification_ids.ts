// Reminder ids are derived from record ids by fixed offsets, one range per kind, so that a
// record's reminders can be cancelled from its id alone. The ranges overlap on purpose (a note
// with id 10005 and the evening reminder of task 5 share an id): the later one replaces.

/** 30-minute reminder of a class slot (R). */
export function claseReminderId(horarioId: number, diaSemana: number): number {
  return 30000 + 10 * horarioId + diaSemana;
}

/** 5-minute reminder of the class whose 30-minute reminder is `r`. */
export function claseUrgenteId(r: number): number {
  return r + 50000;
}

export function tareaEveningId(tareaId: number): number {
  return tareaId + 10000;
}

export function tareaDueDayId(tareaId: number): number {
  return tareaId + 15000;
}

export function actividadEveningId(evaluacionId: number): number {
  return evaluacionId + 20000;
}

export function actividadDayId(evaluacionId: number): number {
  return evaluacionId + 25000;
}

export function apunteReminderId(apunteId: number): number {
  return apunteId;
}

/** Id of a notification shown at once: the clock's epoch milliseconds modulo 100000. */
export function instantId(now: Date): number {
  return now.getTime() % 100000;
}

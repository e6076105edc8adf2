// Reading a student's object from inside workerd: its tables' rows and its alarm.
import { runInDurableObject } from 'cloudflare:test';
import { env } from 'cloudflare:workers';
import { studentObject } from '../../src/student/student_object';

/** The student's object (the one the Worker reaches for their uid). */
export const objectOf = (uid: string) => studentObject(env, uid);

/** Every row of one of the object's tables, in rowid order. */
export function objectRows(uid: string, table: string): Promise<Record<string, unknown>[]> {
  return runInDurableObject(objectOf(uid), (_object, state) =>
    state.storage.sql.exec(`SELECT * FROM ${table} ORDER BY rowid`).toArray(),
  );
}

/** The instant the object's alarm is set for; null when none is. */
export function alarmOf(uid: string): Promise<number | null> {
  return runInDurableObject(objectOf(uid), (_object, state) => state.storage.getAlarm());
}

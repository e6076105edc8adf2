// Migration 0006 seeds the index of next alarms from what D1 still holds: every student with a
// pending reminder or an owed push is woken by the sweep at the first of them, so a deployment's
// reminders keep going out before each student's first request moves them into their object.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, expect, it } from 'vitest';

const MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));
/**
 * Sorting by name fixes the order in which the migrations run, which the two slices below depend
 * on.
 */
const files = readdirSync(MIGRATIONS)
  .filter((n) => n.endsWith('.sql'))
  .sort();
/**
 * With no file matching, this is -1: slice(0, -1) would run nearly the whole list before the
 * inserts and slice(-1, 0) nothing after them. The first test therefore insists on an index above
 * 0.
 */
const SEEDING = files.findIndex((n) => n.startsWith('0006_'));

let db: Database;

const run = (names: string[]) => {
  for (const name of names) db.exec(readFileSync(path.join(MIGRATIONS, name), 'utf8'));
};

function reminder(user: string, id: number, at: number, state: string): void {
  db.exec({
    sql: `INSERT INTO reminders (user_id, id, at, time_zone, title, body, channel_id, payload, state)
          VALUES (?, ?, ?, 'America/Bogota', 't', 'b', 'tareas_channel', 'p', ?)`,
    bind: [user, id, at, state],
  });
}

function owed(user: string, reminderId: number, nextAt: number): void {
  db.exec({
    sql: `INSERT INTO push_retries (user_id, reminder_id, at, endpoint, attempts, next_at)
          VALUES (?, ?, 0, 'https://fcm.googleapis.com/fcm/send/x', 1, ?)`,
    bind: [user, reminderId, nextAt],
  });
}

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  db = new sqlite3.oo1.DB(':memory:');
  // The schema stops just before 0006 so that the rows below already exist when it runs. Rows
  // inserted afterwards would not show what the seeding picks up.
  run(files.slice(0, SEEDING));
  reminder('ana', 1, 5000, 'pending');
  reminder('ana', 2, 3000, 'pending');
  reminder('ana', 3, 1000, 'sent');
  // For ana the candidates are 5000, 3000 and this push at 2500. Reminder 3 at 1000 is already
  // sent, so 2500 wins.
  owed('ana', 3, 2500);
  // A reminder already shown does not count, which leaves beto with the push at 7000 rather than
  // 900. Carla has neither kind and gets no row.
  reminder('beto', 1, 900, 'shown');
  owed('beto', 1, 7000);
  reminder('carla', 1, 100, 'sent');
  reminder('carla', 2, 200, 'dropped');
  reminder('dora', 4, 8000, 'pending');
  run(files.slice(SEEDING, SEEDING + 1));
});

it('indexes each student at their first pending reminder or owed push, and no one else', () => {
  expect(SEEDING).toBeGreaterThan(0);
  const rows = db.selectObjects('SELECT user_id, next_at FROM student_alarms ORDER BY user_id');
  expect(rows).toEqual([
    { user_id: 'ana', next_at: 2500 },
    { user_id: 'beto', next_at: 7000 },
    { user_id: 'dora', next_at: 8000 },
  ]);
});

it('keeps one row per student, in a STRICT table', () => {
  expect(() => db.exec("INSERT INTO student_alarms (user_id, next_at) VALUES ('ana', 1)")).toThrow(
    /UNIQUE/,
  );
  // Since eva has no row yet, the UNIQUE rule cannot be what throws here, only the column's type.
  expect(() =>
    db.exec("INSERT INTO student_alarms (user_id, next_at) VALUES ('eva', 'mañana')"),
  ).toThrow(/cannot store TEXT value in INTEGER column/);
});

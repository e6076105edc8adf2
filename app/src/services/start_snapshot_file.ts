import type { Files } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import type { KeptSnapshot } from './start_snapshot';
import { accountFileName } from './store/account_files';

// Where an account's start snapshot is kept: its lists as the store last held them, so the
// next start draws the planner before SQLite has opened.

/**
 * A snapshot up to this long is kept among the preferences, which a start reads at once, with
 * no wait for the page's next free moment; a larger one goes to a file of its own.
 */
export const INLINE_SNAPSHOT_MAX_CHARS = 512 * 1024;

/** The device's two places a snapshot can be kept in. */
export interface SnapshotPlaces {
  files: Files;
  preferences: Preferences;
}

/** The preference holding `uid`'s snapshot while it is small. */
export function startSnapshotKey(uid: string): string {
  return `start_snapshot_${uid}`;
}

/** The folder of the app's files that holds the large snapshots. */
export const START_SNAPSHOT_FOLDER = 'arranque';

/** The file holding `uid`'s snapshot once it is large. */
export function startSnapshotPath(uid: string): string {
  return `${START_SNAPSHOT_FOLDER}/${accountFileName(uid)}.json`;
}

/** The file holding the past tasks a large snapshot keeps apart (`KeptSnapshot.past`). */
export function startSnapshotPastPath(uid: string): string {
  return `${START_SNAPSHOT_FOLDER}/${accountFileName(uid)}.past.json`;
}

/**
 * Where the page's start-up script leaves its read of a large snapshot (the text, or null),
 * begun while the page was still being parsed.
 */
export const PAGE_SNAPSHOT_GLOBAL = '__quelvoStartSnapshot';

/** The snapshot's text, or null when there is none or it cannot be read. Never rejects. */
export async function readStartSnapshot(
  places: SnapshotPlaces,
  uid: string,
): Promise<string | null> {
  try {
    const inline = places.preferences.getString(startSnapshotKey(uid));
    if (inline !== null) return inline;
    const blob = await places.files.read(startSnapshotPath(uid));
    return blob ? await blob.text() : null;
  } catch {
    // A snapshot is only a head start: without one the store is read instead.
    return null;
  }
}

/** The text of the part `uid`'s snapshot keeps apart, or null. Never rejects. */
export async function readPastStartSnapshot(
  places: SnapshotPlaces,
  uid: string,
): Promise<string | null> {
  try {
    const blob = await places.files.read(startSnapshotPastPath(uid));
    return blob ? await blob.text() : null;
  } catch {
    return null;
  }
}

/**
 * Keeps `snapshot` as `uid`'s, its text in one place only. The part kept apart is written
 * first: a tab stopped between the two leaves a text whose mark that part does not carry, and
 * the next start reads the store's tasks instead.
 */
export async function keepStartSnapshot(
  places: SnapshotPlaces,
  uid: string,
  { text, past }: KeptSnapshot,
): Promise<void> {
  if (past === null) await places.files.delete(startSnapshotPastPath(uid));
  else await places.files.write(startSnapshotPastPath(uid), new Blob([past]));
  if (text.length <= INLINE_SNAPSHOT_MAX_CHARS) {
    try {
      places.preferences.setString(startSnapshotKey(uid), text);
      await places.files.delete(startSnapshotPath(uid));
      return;
    } catch {
      // The preferences are full: the file takes it.
    }
  }
  await places.files.write(startSnapshotPath(uid), new Blob([text]));
  places.preferences.remove(startSnapshotKey(uid));
}

/** Removes `uid`'s snapshot from wherever it is kept. */
export async function forgetStartSnapshot(places: SnapshotPlaces, uid: string): Promise<void> {
  places.preferences.remove(startSnapshotKey(uid));
  await places.files.delete(startSnapshotPath(uid));
  await places.files.delete(startSnapshotPastPath(uid));
}

const early = new Map<string, Promise<string | null>>();

/**
 * Starts reading `uid`'s snapshot now, ahead of the session that will take it. `begun` is a
 * read of its file started earlier still; should it find nothing, the places are read anew.
 */
export function prefetchStartSnapshot(
  places: SnapshotPlaces,
  uid: string,
  begun?: Promise<string | null>,
): void {
  if (early.has(uid)) return;
  early.set(
    uid,
    begun
      ? begun.then((text) => text ?? readStartSnapshot(places, uid)).catch(() => null)
      : readStartSnapshot(places, uid),
  );
}

/** The snapshot's text for the session being built: the read started ahead, else a new one. */
export function takeStartSnapshot(places: SnapshotPlaces, uid: string): Promise<string | null> {
  const text = early.get(uid) ?? readStartSnapshot(places, uid);
  early.delete(uid);
  return text;
}

import type { Files } from '../platform/files';
import { accountFileName } from './store/account_files';

/**
 * Where an account's start snapshot lives among the app's files: its lists as the store last
 * held them, so the next start draws the planner before SQLite has opened.
 */
export function startSnapshotPath(uid: string): string {
  return `arranque/${accountFileName(uid)}.json`;
}

const early = new Map<string, Promise<string | null>>();

/** The snapshot's text, or null when there is none or it cannot be read. Never rejects. */
async function read(files: Files, uid: string): Promise<string | null> {
  try {
    const blob = await files.read(startSnapshotPath(uid));
    return blob ? await blob.text() : null;
  } catch {
    // A snapshot is only a head start: without one the store is read instead.
    return null;
  }
}

/** Starts reading `uid`'s snapshot now, ahead of the session that will take it. */
export function prefetchStartSnapshot(files: Files, uid: string): void {
  if (!early.has(uid)) early.set(uid, read(files, uid));
}

/** The snapshot's text for the session being built: the read started ahead, else a new one. */
export function takeStartSnapshot(files: Files, uid: string): Promise<string | null> {
  const text = early.get(uid) ?? read(files, uid);
  early.delete(uid);
  return text;
}

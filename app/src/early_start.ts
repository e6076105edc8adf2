import { OpfsFiles } from './platform/files/web';
import { LAST_ACCOUNT_PREFERENCE } from './platform/preferences/last_account_key';
import { createWebPreferences } from './platform/preferences/web';
import { PAGE_SNAPSHOT_GLOBAL, prefetchStartSnapshot } from './services/start_snapshot_file';

/**
 * Evaluated second in the entry, after the database worker's start: the noted account's start
 * snapshot is read (a large one from the private file system) while React, MUI and the rest
 * are evaluated, so the gate finds it read.
 */
function notedAccount(): string | null {
  try {
    return globalThis.localStorage.getItem(LAST_ACCOUNT_PREFERENCE);
  } catch {
    return null;
  }
}

/** The read of a large snapshot the page's start-up script began, taken over once. */
function pageRead(): Promise<string | null> | undefined {
  const page = globalThis as { [PAGE_SNAPSHOT_GLOBAL]?: Promise<string | null> };
  const read = page[PAGE_SNAPSHOT_GLOBAL];
  delete page[PAGE_SNAPSHOT_GLOBAL];
  return read;
}

const noted = notedAccount();
if (noted) {
  prefetchStartSnapshot(
    { files: new OpfsFiles(), preferences: createWebPreferences() },
    noted,
    pageRead(),
  );
}

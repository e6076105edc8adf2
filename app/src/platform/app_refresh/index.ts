/**
 * A newer build of the app itself, downloaded by its service worker and waiting to take over.
 * Nothing reloads on its own: the student chooses when, through `applyUpdate`.
 */
export interface AppRefresh {
  /** Calls `listener` once a newer build is waiting (at once if one already is); returns an unsubscribe. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Activates the waiting build and reloads the page into it. */
  applyUpdate(): Promise<void>;
}

/*
 * Remembers that a build is waiting, so listeners hear of it whether they subscribe before or
 * after the announcement.
 */
import type { AppRefresh } from './index';

/** Test double: `announce()` plays the service worker finding a newer build. */
export class MemoryAppRefresh implements AppRefresh {
  private waiting = false;
  private readonly listeners = new Set<() => void>();
  applied = 0;

  onUpdateWaiting(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  announce(): void {
    this.waiting = true;
    // The copy keeps a listener added mid-round, already called on subscribing, from being called
    // twice.
    for (const listener of [...this.listeners]) listener();
  }

  applyUpdate(): Promise<void> {
    this.applied += 1;
    return Promise.resolve();
  }
}

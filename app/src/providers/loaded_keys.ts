/**
 * Which keys (subject or period ids) a holder has read from the store. Asking again for a key
 * already read costs nothing, and two asks while a read runs share it. The holder keeps what it
 * read fresh through its own changes, so only a write from outside (the synchronisation's pull)
 * needs reading them again (`keys`).
 */
export class LoadedKeys<K> {
  private readonly loaded = new Set<K>();
  private readonly running = new Map<K, Promise<void>>();

  /**
   * Reads, with one call of `load`, every key of `keys` neither read nor being read, and waits
   * for those being read by an earlier ask. Nothing is read when every key is held.
   */
  ensureAll(keys: Iterable<K>, load: (missing: K[]) => Promise<void>): Promise<void> {
    const missing: K[] = [];
    const waits = new Set<Promise<void>>();
    for (const key of new Set(keys)) {
      if (this.loaded.has(key)) continue;
      const running = this.running.get(key);
      if (running) waits.add(running);
      else missing.push(key);
    }
    if (missing.length > 0) {
      const read = load(missing).finally(() => {
        for (const key of missing) if (this.running.get(key) === read) this.running.delete(key);
      });
      for (const key of missing) this.running.set(key, read);
      waits.add(read);
    }
    if (waits.size === 0) return Promise.resolve();
    return Promise.all(waits).then(() => undefined);
  }

  /** Marks a key as read (every load does, whoever asked for it). */
  mark(key: K): void {
    this.loaded.add(key);
  }

  /** Every key read so far. */
  get keys(): K[] {
    return [...this.loaded];
  }
}

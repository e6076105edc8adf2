/**
 * Which keys (subject or period ids) a holder has read from the store. Asking again for a key
 * already read costs nothing, and two asks while a read runs share it. The holder keeps what it
 * read fresh through its own changes, so only a write from outside (the synchronisation's pull)
 * needs `reloadAll`.
 */
export class LoadedKeys<K> {
  private readonly loaded = new Set<K>();
  private readonly running = new Map<K, Promise<void>>();

  /** Runs `load` unless the key was read already or is being read. */
  ensure(key: K, load: (key: K) => Promise<void>): Promise<void> {
    if (this.loaded.has(key)) return Promise.resolve();
    const running = this.running.get(key);
    if (running) return running;
    const read = load(key).finally(() => this.running.delete(key));
    this.running.set(key, read);
    return read;
  }

  /** Marks a key as read (every load does, whoever asked for it). */
  mark(key: K): void {
    this.loaded.add(key);
  }

  /** Reads every key read so far once more. */
  async reloadAll(load: (key: K) => Promise<void>): Promise<void> {
    await Promise.all([...this.loaded].map((key) => load(key)));
  }
}

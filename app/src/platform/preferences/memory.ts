import { StoragePreferences, type KeyValueStorage } from './web';

/** A storage area that lives in memory; `entries` shows exactly what was stored. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** Same encoding as the web adapter, over memory; start it with stored texts if needed. */
export class MemoryPreferences extends StoragePreferences {
  readonly area: MemoryStorage;

  constructor(initial: Record<string, string> = {}) {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(initial)) storage.setItem(key, value);
    super(storage);
    this.area = storage;
  }
}

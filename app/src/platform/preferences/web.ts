import type { Preferences } from './index';

/** The part of the Web Storage API the preferences need. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Preferences over a Web Storage area. Booleans are stored as the texts "true" and "false",
 * so a key can hold true, false or nothing at all (e.g. "theme_mode").
 */
export class StoragePreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  getBool(key: string): boolean | null {
    const value = this.storage.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): void {
    this.storage.setItem(key, value ? 'true' : 'false');
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

export function createWebPreferences(): Preferences {
  return new StoragePreferences(globalThis.localStorage);
}

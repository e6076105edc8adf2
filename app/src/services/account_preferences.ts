import type { Preferences } from '../platform/preferences';

/** Preference naming the account that owns the device's original store file. */
export const LEGACY_STORE_OWNER_KEY = 'store_owner';

/** Preference key of the account's national identity number. */
export const CEDULA_PREFERENCE_KEY = 'cedula_institucional';

/** Keys that belong to one account; every other preference is the device's. */
const ACCOUNT_KEYS: readonly string[] = [CEDULA_PREFERENCE_KEY];

/**
 * One account's own preferences over the device's store: each key is kept under the account's
 * uid, so another account signing in on the same device never reads (nor sends) it.
 */
export class AccountPreferences implements Preferences {
  constructor(
    private readonly device: Preferences,
    readonly uid: string,
  ) {}

  private key(key: string): string {
    return `${key}@${this.uid}`;
  }

  getString(key: string): string | null {
    return this.device.getString(this.key(key));
  }
  setString(key: string, value: string): void {
    this.device.setString(this.key(key), value);
  }
  getBool(key: string): boolean | null {
    return this.device.getBool(this.key(key));
  }
  setBool(key: string, value: boolean): void {
    this.device.setBool(this.key(key), value);
  }
  remove(key: string): void {
    this.device.remove(this.key(key));
  }
}

/**
 * The account's preferences. Earlier versions kept these keys for the whole device; such a value
 * goes to the device's first account (the owner of its original store, whose records were made
 * beside it) the first time that account opens its own, and no other account ever reads it.
 */
export function accountPreferences(device: Preferences, uid: string): AccountPreferences {
  const prefs = new AccountPreferences(device, uid);
  if (device.getString(LEGACY_STORE_OWNER_KEY) === uid) {
    for (const key of ACCOUNT_KEYS) {
      const legacy = device.getString(key);
      if (legacy === null) continue;
      if (prefs.getString(key) === null) prefs.setString(key, legacy);
      device.remove(key);
    }
  }
  return prefs;
}

import type { Preferences } from '../platform/preferences';
import { LEGACY_STORE_OWNER_KEY } from './account_preferences';
import type { DatabaseService } from './database_service';

export { LEGACY_STORE_OWNER_KEY };

/**
 * Opens the signed-in account's own store in the device's store object. True when another
 * account's store was open before.
 */
export async function openAccountStore(
  db: DatabaseService,
  prefs: Preferences,
  uid: string,
): Promise<boolean> {
  const before = db.account;
  await db.useAccount(uid, {
    get: () => prefs.getString(LEGACY_STORE_OWNER_KEY),
    set: (owner) => prefs.setString(LEGACY_STORE_OWNER_KEY, owner),
  });
  return before !== null && before !== uid;
}

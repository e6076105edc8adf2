import { platform } from '../platform';
import { DatabaseService } from './database_service';

import { LEGACY_STORE_OWNER_KEY } from './account_preferences';

export { LEGACY_STORE_OWNER_KEY };

/**
 * Opens the signed-in account's own store. True when another account's store was open before,
 * so the holders must reload what they show.
 */
export async function openAccountStore(uid: string): Promise<boolean> {
  const db = DatabaseService.instance;
  const before = db.account;
  const prefs = platform().preferences;
  await db.useAccount(uid, {
    get: () => prefs.getString(LEGACY_STORE_OWNER_KEY),
    set: (owner) => prefs.setString(LEGACY_STORE_OWNER_KEY, owner),
  });
  return before !== null && before !== uid;
}

import type { Preferences } from '../platform/preferences';
import { LAST_ACCOUNT_PREFERENCE } from '../platform/preferences/last_account_key';

/**
 * Preference naming the account that was signed in when the app last ran. A start reads it
 * before the identity service has checked the stored session: with an account, its store opens
 * and its pages are fetched meanwhile, and the gate still waits for the check; with none, the
 * login shows at once.
 */
export const LAST_ACCOUNT_KEY = LAST_ACCOUNT_PREFERENCE;

export function lastAccount(prefs: Preferences): string | null {
  return prefs.getString(LAST_ACCOUNT_KEY);
}

/** Follows the identity service's answers: the account signed in, or none. */
export function noteSignedInAccount(prefs: Preferences, uid: string | null): void {
  if (uid === null) prefs.remove(LAST_ACCOUNT_KEY);
  else if (prefs.getString(LAST_ACCOUNT_KEY) !== uid) prefs.setString(LAST_ACCOUNT_KEY, uid);
}

/**
 * The preference naming the account signed in when the app last ran (`services/last_account`).
 * The page's start-up script and the store's early worker read it before any service runs: only
 * a start with an account noted needs the store before its first paint.
 */
export const LAST_ACCOUNT_PREFERENCE = 'last_account';

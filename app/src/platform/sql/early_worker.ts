import { LAST_ACCOUNT_PREFERENCE } from '../preferences/last_account_key';
import { WorkerSqlOpener } from './web';

function accountNoted(): boolean {
  try {
    return globalThis.localStorage.getItem(LAST_ACCOUNT_PREFERENCE) !== null;
  } catch {
    return false;
  }
}

/**
 * The store's opener. On a start with an account noted its worker starts as this module is
 * evaluated (the entry imports it first), unless the page's own start-up script already started
 * it: SQLite's worker and WebAssembly load while React, MUI and the identity SDK are still being
 * evaluated, as the store is the longest wait of a signed-in start. A start with nobody noted
 * shows the login first and starts the worker after it.
 */
export const earlySqlOpener = new WorkerSqlOpener();
if (accountNoted()) earlySqlOpener.warmUp();

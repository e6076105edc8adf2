import { WorkerSqlOpener } from './web';

/**
 * The store's opener, with its worker started as this module is evaluated. The entry imports it
 * first, so SQLite's worker and WebAssembly load while React, MUI and the identity SDK are
 * still being evaluated: the store is the longest wait of a signed-in start.
 */
export const earlySqlOpener = new WorkerSqlOpener();
earlySqlOpener.warmUp();

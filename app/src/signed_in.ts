/**
 * What only a signed-in student needs, fetched as one chunk once someone is signed in (the
 * login page carries none of it): the state holders of the pages, the account's own store, the
 * start-up synchronisation, and the shell.
 */
export { createHolderFactories } from './holder_factories';
export { MainNavigation } from './screens/main_navigation';
export { spanishDatesByDefault } from './services/date_locale';
export { openAccountStore } from './services/account_store';
export { reloadHolders, startInitialSyncOnce } from './services/initial_sync';
export { localStore, notifications } from './startup';

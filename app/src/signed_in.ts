/**
 * What only a signed-in student needs, fetched as one chunk once someone is signed in (the
 * login page carries none of it): the account session with its store, sender, reminders and
 * holders, the device's update holder, and the shell.
 */
export { AccountSession } from './account_session';
export { createDeviceHolderFactories } from './holder_factories';
export { MainNavigation } from './screens/main_navigation';
export { spanishDatesByDefault } from './services/date_locale';
export { deviceParts } from './startup';
export { FirstDownloadOverlay } from './widgets/sync_indicator';

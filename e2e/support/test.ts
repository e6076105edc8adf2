import { test as base } from '@playwright/test';
import { prepareOfflineSignIn } from './sign_in';

/**
 * Playwright's `test` whose page context never leaves this machine: the emulator's sign-in page
 * is served without its public scripts and any request to a public host is refused at once.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    await prepareOfflineSignIn(context);
    await use(context);
  },
});

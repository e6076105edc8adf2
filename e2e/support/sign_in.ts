import { expect, type BrowserContext, type Page } from '@playwright/test';

const prepared = new WeakSet<BrowserContext>();
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The local stack signs in without internet: its auth proxy serves the gapi loader's stand-in
 * and strips the emulator page's CDN links. Any request that still goes to a public host is
 * refused at once, so that such a regression fails the test instead of waiting for DNS.
 */
export async function prepareOfflineSignIn(context: BrowserContext): Promise<void> {
  if (prepared.has(context)) return;
  prepared.add(context);
  await context.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:') && !LOCAL_HOSTS.has(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
}

export interface EmulatorAccount {
  email: string;
  displayName?: string;
}

let made = 0;

/**
 * A fresh account per call, so tests never share one: the e-mail names the worker process and
 * a count within it, so parallel workers never pick the same one.
 */
export function newAccount(prefix = 'estudiante', displayName?: string): EmulatorAccount {
  made += 1;
  const id = `${process.pid.toString(36)}-${made}-${Date.now().toString(36)}`;
  return { email: `${prefix}-${id}@example.com`, ...(displayName ? { displayName } : {}) };
}

const signedIn = new WeakMap<Page, EmulatorAccount>();

/** The account last signed in on the page through `signInWithGoogle`. */
export function accountOf(page: Page): EmulatorAccount {
  const account = signedIn.get(page);
  if (!account) throw new Error('no account has signed in on this page');
  return account;
}

/**
 * Signs in from the login page through the auth emulator's Google page (a popup): a new account
 * is added with the given e-mail and name; one already in the emulator is picked from its list.
 * Returns once the popup has closed.
 */
export async function signInWithGoogle(
  page: Page,
  account: EmulatorAccount,
  options: { existing?: boolean } = {},
): Promise<void> {
  await prepareOfflineSignIn(page.context());
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  const closed = popup.waitForEvent('close');
  if (options.existing) {
    await popup.getByText(account.email).click();
  } else {
    await popup.getByRole('button', { name: 'Add new account' }).click();
    await popup.locator('#email-input').fill(account.email);
    if (account.displayName) await popup.locator('#display-name-input').fill(account.displayName);
    await popup.getByRole('button', { name: /Sign in with Google/ }).click();
  }
  await closed;
  signedIn.set(page, account);
}

/** The signed-in shell is on screen: its bottom bar with the five tabs. */
export async function expectShell(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Navegación principal' });
  await expect(bar).toBeVisible();
  for (const label of ['Inicio', 'Materias', 'Horario', 'Calificaciones', 'Apuntes']) {
    await expect(bar.getByRole('button', { name: label })).toBeVisible();
  }
}

/**
 * Watches for a new account's first download; the returned wait ends once it is stored and its
 * cover gone. Call it before signing in. The shell shows while that download is still on its
 * way, so a test that cut the backend off at the shell would make it fail and leave the account
 * behind its "could not download" cover.
 */
export function firstDownload(page: Page): () => Promise<void> {
  const downloaded = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/get-all-data' &&
      r.request().method() === 'GET' &&
      r.status() === 200,
  );
  return async () => {
    await downloaded;
    await expect(page.getByRole('status').filter({ hasText: /Descargando tus datos/ })).toHaveCount(
      0,
    );
  };
}

/**
 * Opens the app and signs a fresh account in; returns the account once its first download is
 * stored and the shell is usable.
 */
export async function openSignedIn(
  page: Page,
  displayName = 'Ana Pérez',
): Promise<EmulatorAccount> {
  await prepareOfflineSignIn(page.context());
  await page.goto('/');
  const account = newAccount('estudiante', displayName);
  const downloaded = firstDownload(page);
  await signInWithGoogle(page, account);
  await expectShell(page);
  await downloaded();
  return account;
}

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

/** A fresh account per call, so tests never share one. */
export function newAccount(prefix = 'estudiante', displayName?: string): EmulatorAccount {
  const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  return { email: `${prefix}-${id}@example.com`, ...(displayName ? { displayName } : {}) };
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
}

/** The signed-in shell is on screen: its bottom bar with the five tabs. */
export async function expectShell(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Navegación principal' });
  await expect(bar).toBeVisible();
  for (const label of ['Inicio', 'Materias', 'Horario', 'Calificaciones', 'Apuntes']) {
    await expect(bar.getByRole('button', { name: label })).toBeVisible();
  }
}

/** Opens the app and signs a fresh account in; returns the account. */
export async function openSignedIn(
  page: Page,
  displayName = 'Ana Pérez',
): Promise<EmulatorAccount> {
  await prepareOfflineSignIn(page.context());
  await page.goto('/');
  const account = newAccount('estudiante', displayName);
  await signInWithGoogle(page, account);
  await expectShell(page);
  return account;
}

/*
 * Reads the signed-in user's records from inside the page, with the app's own platform and config
 * modules supplying the ID token and the API address.
 */
import type { Page } from '@playwright/test';

export type Row = Record<string, unknown>;

/** What get-all-data answers for the signed-in user, asked with the page's own ID token. */
export async function backendData(page: Page): Promise<Record<string, Row[]>> {
  return page.evaluate(async () => {
    // Kept in a variable so that TypeScript does not try to resolve the path; the browser imports
    // it from the server that serves the page.
    const platformUrl = '/src/platform/index.ts';
    const configUrl = '/src/config.ts';
    const { platform } = (await import(/* @vite-ignore */ platformUrl)) as {
      platform(): { identity: { currentUser(): { getIdToken(): Promise<string> } | null } };
    };
    const { config } = (await import(/* @vite-ignore */ configUrl)) as {
      config(): { apiBaseUrl: string };
    };
    const user = platform().identity.currentUser();
    if (!user) throw new Error('sin usuario');
    const response = await fetch(`${config().apiBaseUrl}/get-all-data`, {
      headers: { Authorization: `Bearer ${await user.getIdToken()}` },
    });
    if (response.status !== 200) throw new Error(`get-all-data: ${response.status}`);
    return (await response.json()) as Record<string, Row[]>;
  });
}

import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { prepareOfflineSignIn } from './support/sign_in';

// A reminder pushed by the backend while the app is closed: Chromium's DevTools protocol hands
// the service worker a push (as the browser's push service would), with no page of the app open.

interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
}

/** The service worker registration's id, as the DevTools protocol names it. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** The notifications the service worker shows now, read from a page of the app's origin. */
const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
    }));
  });

test('the service worker shows a pushed reminder while no page of the app is open, once', async ({
  context,
  page,
}) => {
  await prepareOfflineSignIn(context);
  await page.goto('/');
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  const origin = new URL(scope).origin;

  // The DevTools session lives on a blank page, so every page of the app can close.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const id = await registrationId(cdp, scope);
  await page.close();

  const at = Date.now();
  const push = (message: object) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: id,
      data: JSON.stringify(message),
    });
  const reminder = {
    kind: 'reminder',
    id: 30073,
    at,
    title: '📚 Clase en 30 minutos',
    body: 'Cálculo · Aula 204',
    channelId: 'clases_channel',
    payload: 'clase_30073',
  };
  await push(reminder);
  // More than 10 minutes late: a "class in 30 minutes" would be false by now.
  await push({ ...reminder, id: 15005, at: at - 11 * 60_000, title: '✅ Tarea para hoy' });

  const later = await context.newPage();
  await later.goto('/');
  await expect
    .poll(() => shownNotifications(later))
    .toEqual([
      {
        title: '📚 Clase en 30 minutos',
        body: 'Cálculo · Aula 204',
        tag: '30073',
        icon: expect.stringContaining('/pwa-192x192.png'),
      },
    ]);

  // The same reminder again (the app showed it, or a second copy came): not shown a second time.
  await later.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
  await push(reminder);
  // A different reminder pushed after it shows, so the one above had its turn and was skipped.
  await push({ ...reminder, id: 10005, title: '⚠️ Tarea para mañana', body: 'Informe (Física)' });
  await expect
    .poll(() => shownNotifications(later))
    .toEqual([expect.objectContaining({ title: '⚠️ Tarea para mañana', tag: '10005' })]);
});

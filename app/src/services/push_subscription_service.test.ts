/*
 * Checks when the browser's push subscription is made, registered, reused and ended, judging
 * mostly by the backend paths requested and the subscription left on the test platform. Most tests
 * call `ensure`, change one condition, clear the recorded requests and call again, so that only
 * the second run's requests are compared. The sign-out tests go through `release`, directly or by
 * way of the notifications service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { CloudflareService } from './cloudflare_service';
import { DatabaseService } from './database_service';
import { MemoryUser } from '../platform/identity/memory';
import { PushSubscriptionService, REGISTERED_FOR_MS } from './push_subscription_service';
import { ReminderMirror } from './reminder_mirror';

let p: TestPlatform;
let subscriptions: PushSubscriptionService;
let cloudflare: CloudflareService;
const KEY = 'BPubKey';

beforeEach(() => {
  p = configureTestPlatform('2026-03-10T19:00:00');
  // Only the key route needs a real body; the other calls just need the 200 that
  // `savePushSubscription` is checked for.
  p.http.respondWith((request) =>
    request.url.endsWith('/push-config')
      ? { status: 200, body: JSON.stringify({ publicKey: KEY }) }
      : { status: 200, body: '{"ok":true}' },
  );
  cloudflare = new CloudflareService({
    http: p.http,
    identity: p.identity,
    baseUrl: 'https://api.test',
  });
  subscriptions = new PushSubscriptionService(cloudflare, platform());
});

describe('push subscription', () => {
  it('with the permission and an account: subscribes with the backend key and registers it', async () => {
    await subscriptions.ensure();
    expect(p.pushSubscriptions.key).toBe(KEY);
    expect(p.http.paths).toEqual(['/push-config', '/save-push-subscription']);
    expect(p.http.requests[1]!.json).toEqual({
      endpoint: p.pushSubscriptions.subscription!.endpoint,
      keys: p.pushSubscriptions.subscription!.keys,
    });
  });

  // Each arrangement trips one of the guards at the top of `subscribe`, which return before the
  // backend is asked for its key.
  it.each([
    ['the permission was not given yet', () => (p.local.permission = 'prompt')],
    ['nobody is signed in', () => p.identity.setUser(null)],
    ['the browser has no Push API', () => (p.pushSubscriptions.isSupported = false)],
  ])('does nothing when %s', async (_why, arrange) => {
    arrange();
    await subscriptions.ensure();
    expect(p.http.paths).toEqual([]);
    expect(p.pushSubscriptions.subscription).toBeNull();
  });

  it('a later start asks nothing while the backend holds this subscription for this account', async () => {
    await subscriptions.ensure();
    p.http.clear();
    // One minute short of the 24 hours, so the note is still fresh. With the same account and the
    // same endpoint, `subscribe` returns early.
    await p.clock.advanceAsync(REGISTERED_FOR_MS - 60_000);
    await subscriptions.ensure();
    expect(p.http.paths).toEqual([]);
  });

  // Each case breaks one condition for skipping. Exactly a day is already too old, since the age
  // must be below `REGISTERED_FOR_MS`; the others change the uid, leave no current endpoint, or
  // remove the note itself.
  it.each([
    ['a day later', async () => p.clock.advanceAsync(REGISTERED_FOR_MS)],
    ['for another account', async () => p.identity.setUser(new MemoryUser({ uid: 'otra' }))],
    [
      'once the browser lost the subscription',
      async () => void (await p.pushSubscriptions.unsubscribe()),
    ],
    ['after a sign-out released it', () => subscriptions.release()],
  ])('registers again %s', async (_when, change) => {
    await subscriptions.ensure();
    await change();
    // Cleared after the change, because `release` sends a delete request of its own that would
    // otherwise show up in the paths below.
    p.http.clear();
    await subscriptions.ensure();
    expect(p.http.paths).toEqual(['/push-config', '/save-push-subscription']);
  });

  it('a backend that pushes nothing (no key) leaves the browser unsubscribed', async () => {
    // Replaces the per-route answers from `beforeEach`. A null key makes `subscribe` stop before
    // it touches the browser's push service.
    p.http.answer(200, { publicKey: null });
    await subscriptions.ensure();
    expect(p.pushSubscriptions.subscription).toBeNull();
  });

  it('a push service that cannot be reached is only logged', async () => {
    p.pushSubscriptions.subscribeError = new Error('AbortError');
    await expect(subscriptions.ensure()).resolves.toBeUndefined();
    // The failure comes after the key was fetched and before the save, so nothing is registered.
    expect(p.http.paths).toEqual(['/push-config']);
  });

  it('sign-out deletes it from the backend, then ends it, before the account signs out', async () => {
    p.notifications.useBackend(
      new ReminderMirror({
        ports: platform(),
        cloudflare,
        database: DatabaseService.openWith(p.ports.sql),
      }),
      subscriptions,
    );
    await subscriptions.ensure();
    // Kept now, because signing out leaves `subscription` null and the delete request must still
    // be compared with it.
    const endpoint = p.pushSubscriptions.subscription!.endpoint;
    p.http.clear();
    await p.notifications.removeUserId();
    expect(p.http.paths).toEqual(['/delete-push-subscription']);
    expect(p.http.requests[0]!.json).toEqual({ endpoint });
    expect(p.pushSubscriptions.subscription).toBeNull();
  });

  it('ends the subscription even when the backend cannot be reached', async () => {
    await subscriptions.ensure();
    // Set only after `ensure` has registered, so it is the delete call that fails. `release`
    // catches that error separately and goes on to unsubscribe.
    p.http.failWith(new Error('sin red'));
    await subscriptions.release();
    expect(p.pushSubscriptions.subscription).toBeNull();
  });
});

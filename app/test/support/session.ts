import { AccountSession, type DeviceParts } from '../../src/account_session';
import { CloudflareService } from '../../src/services/cloudflare_service';
import type { DatabaseService } from '../../src/services/database_service';
import { PushSubscriptionService } from '../../src/services/push_subscription_service';
import type { TestPlatform } from './test_platform';

/**
 * The device a test's sessions are built over: the memory ports and the notification service of
 * `configureTestPlatform`, the store of `freshTestStore`, and a backend client over the test's
 * HTTP double.
 */
export function testDevice(p: TestPlatform, db: DatabaseService): DeviceParts {
  const cloudflare = new CloudflareService({
    http: p.http,
    identity: p.identity,
    baseUrl: 'https://api.test',
  });
  return {
    platform: p.ports,
    db,
    notifications: p.notifications,
    pushSubscriptions: new PushSubscriptionService(cloudflare, p.ports),
    cloudflare,
    photosBaseUrl: 'https://api.test',
  };
}

/** A session for `uid` on the test's device over `db`; the caller disposes it. */
export function openTestSession(
  p: TestPlatform,
  db: DatabaseService,
  uid = 'u1',
): Promise<AccountSession> {
  return AccountSession.open(uid, testDevice(p, db));
}

import { AccountSession, type DeviceParts } from '../../src/account_session';
import { platform } from '../../src/platform';
import { CloudflareService } from '../../src/services/cloudflare_service';
import { DatabaseService } from '../../src/services/database_service';
import { NotificationService } from '../../src/services/notification_service';
import { PushSubscriptionService } from '../../src/services/push_subscription_service';
import type { TestPlatform } from './test_platform';

/**
 * The device a test's sessions are built over: the memory ports of `configureTestPlatform`, the
 * store of `resetDatabaseForTests`, and a backend client over the test's HTTP double.
 */
export function testDevice(p: TestPlatform): DeviceParts {
  const cloudflare = new CloudflareService({
    http: p.http,
    identity: p.identity,
    baseUrl: 'https://api.test',
  });
  return {
    platform: platform(),
    db: DatabaseService.instance,
    notifications: NotificationService.instance,
    pushSubscriptions: new PushSubscriptionService(cloudflare, platform()),
    cloudflare,
  };
}

/** A session for `uid` on the test's device; the caller disposes it. */
export function openTestSession(p: TestPlatform, uid = 'u1'): Promise<AccountSession> {
  return AccountSession.open(uid, testDevice(p));
}

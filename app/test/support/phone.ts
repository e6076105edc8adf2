/*
 * Builds a full account session for integration tests, with its own in-memory store, files,
 * reminders and identity, over a network that reaches the backend at `apiUrl()`. Several phones
 * made from one `TestPlatform` share its clock, so advancing it moves time for all of them. The
 * doubles come back beside the session, so a test can cut one phone's network or look at its
 * reminders without touching another's.
 */
import type { EmulatorUser } from '../../../test-support';
import { apiUrl } from '../../../test-support';
import { AccountSession } from '../../src/account_session';
import { MemoryFiles } from '../../src/platform/files/memory';
import { MemoryIdentity, MemoryUser } from '../../src/platform/identity/memory';
import { MemoryLocalNotifications } from '../../src/platform/local_notifications/memory';
import { SeededRandom } from '../../src/platform/random/memory';
import { MemorySqlOpener } from '../../src/platform/sql/memory';
import { CloudflareService } from '../../src/services/cloudflare_service';
import { DatabaseService } from '../../src/services/database_service';
import { NotificationService } from '../../src/services/notification_service';
import { PushSubscriptionService } from '../../src/services/push_subscription_service';
import { TimeIds } from '../../src/services/record_ids';
import { SwitchableHttp } from './device';
import type { TestPlatform } from './test_platform';

export interface Phone {
  session: AccountSession;
  identity: MemoryIdentity;
  local: MemoryLocalNotifications;
  opener: MemorySqlOpener;
  http: SwitchableHttp;
  files: MemoryFiles;
}

/**
 * A device signed in to `account` against the real Worker: the whole account session over its
 * own store, reminders, identity and network (the test's other ports are shared).
 */
export async function phone(p: TestPlatform, account: EmulatorUser, seed: number): Promise<Phone> {
  const http = new SwitchableHttp();
  const identity = new MemoryIdentity({
    user: new MemoryUser({ uid: account.uid, token: account.idToken }),
  });
  const local = new MemoryLocalNotifications();
  const files = new MemoryFiles();
  // The overrides follow the spread, so they replace the shared doubles. A port not named here,
  // such as `preferences`, stays one object for every phone made from `p`.
  const ports = { ...p.ports, http, identity, localNotifications: local, files };
  const cloudflare = new CloudflareService({ http, identity, baseUrl: apiUrl() });
  const opener = new MemorySqlOpener();
  // Ids and stamps draw from separate seeds: seed 1 gives 1 and 1001. Give each phone of a test
  // its own seed, as they all read the same clock.
  const db = DatabaseService.openWith(opener, new TimeIds(p.clock, new SeededRandom(seed)), {
    clock: p.clock,
    random: new SeededRandom(seed + 1000),
  });
  const session = await AccountSession.open(account.uid, {
    platform: ports,
    db,
    notifications: new NotificationService(ports),
    pushSubscriptions: new PushSubscriptionService(cloudflare, ports),
    cloudflare,
    photosBaseUrl: apiUrl(),
  });
  return { session, identity, local, opener, http, files };
}

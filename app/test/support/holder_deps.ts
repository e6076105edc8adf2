import type { RecordHolderDeps } from '../../src/providers/record_holder_deps';
import { CloudService } from '../../src/services/cloud_service';
import { CloudflareService } from '../../src/services/cloudflare_service';
import type { DatabaseService } from '../../src/services/database_service';
import { OutboxSender } from '../../src/services/outbox_sender';
import { accountPhotosFor } from '../../src/services/photos/account_photos_for';
import { ReminderReconciler, reconcileStoredReminders } from '../../src/services/stored_reminders';
import type { TestPlatform } from './test_platform';

interface AccountServices {
  sender: OutboxSender;
  records: RecordHolderDeps;
}

let built: { p: TestPlatform; db: DatabaseService; services: AccountServices } | null = null;

/**
 * The account services a holder test runs on, as a session builds them: one sender, one
 * write-through and one reconciler over the test's store and the ports and notification service
 * of `configureTestPlatform`. Built anew whenever either of those is another one.
 */
function accountServices(p: TestPlatform, db: DatabaseService): AccountServices {
  if (built?.p !== p || built.db !== db) {
    built?.services.sender.dispose();
    const ports = p.ports;
    const cloudflare = new CloudflareService({
      http: ports.http,
      identity: ports.identity,
      baseUrl: 'https://api.test',
    });
    const sender = new OutboxSender({ ports, cloudflare, database: db });
    const { photos } = accountPhotosFor('test-user', ports, db, () => 'https://api.test');
    const notifications = p.notifications;
    built = {
      p,
      db,
      services: {
        sender,
        records: {
          db,
          cloud: new CloudService(() => sender),
          notifications,
          reconciler: new ReminderReconciler(() =>
            reconcileStoredReminders(db, notifications, ports.clock),
          ),
          clock: ports.clock,
          files: ports.files,
          photos,
        },
      },
    };
  }
  return built.services;
}

/** What a record holder is built with in a test, over the test's platform and store. */
export function recordHolderDeps(p: TestPlatform, db: DatabaseService): RecordHolderDeps {
  return accountServices(p, db).records;
}

/** The sender the holders of `recordHolderDeps(p, db)` wake. */
export function testSender(p: TestPlatform, db: DatabaseService): OutboxSender {
  return accountServices(p, db).sender;
}

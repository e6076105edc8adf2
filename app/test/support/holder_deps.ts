import { platform, type Platform } from '../../src/platform';
import type { RecordHolderDeps } from '../../src/providers/record_holder_deps';
import { CloudService } from '../../src/services/cloud_service';
import { CloudflareService } from '../../src/services/cloudflare_service';
import { DatabaseService } from '../../src/services/database_service';
import { NotificationService } from '../../src/services/notification_service';
import { OutboxSender } from '../../src/services/outbox_sender';
import { ReminderReconciler, reconcileStoredReminders } from '../../src/services/stored_reminders';

interface AccountServices {
  sender: OutboxSender;
  records: RecordHolderDeps;
}

let built: { platform: Platform; db: DatabaseService; services: AccountServices } | null = null;

/**
 * The account services a holder test runs on, as a session builds them: one sender, one
 * write-through and one reconciler over the store of `resetDatabaseForTests` and the ports of
 * `configureTestPlatform`. Built anew whenever either of those was set up again.
 */
function accountServices(): AccountServices {
  const current = platform();
  const db = DatabaseService.instance;
  if (built?.platform !== current || built.db !== db) {
    built?.services.sender.dispose();
    const cloudflare = new CloudflareService({
      http: current.http,
      identity: current.identity,
      baseUrl: 'https://api.test',
    });
    const sender = new OutboxSender({ ports: platform(), cloudflare, database: db });
    const notifications = NotificationService.instance;
    built = {
      platform: current,
      db,
      services: {
        sender,
        records: {
          db,
          cloud: new CloudService(() => sender),
          notifications,
          reconciler: new ReminderReconciler(() => reconcileStoredReminders(db, notifications)),
          clock: current.clock,
          files: current.files,
        },
      },
    };
  }
  return built.services;
}

/** What a record holder is built with in a test. */
export function recordHolderDeps(): RecordHolderDeps {
  return accountServices().records;
}

/** The sender the holders of `recordHolderDeps` wake. */
export function testSender(): OutboxSender {
  return accountServices().sender;
}

import { platform } from '../../src/platform';
import type { RecordHolderDeps } from '../../src/providers/record_holder_deps';
import { CloudService } from '../../src/services/cloud_service';
import { DatabaseService } from '../../src/services/database_service';
import { NotificationService } from '../../src/services/notification_service';
import { ReminderReconciler } from '../../src/services/stored_reminders';

/**
 * What a record holder is built with in a test: the store of `resetDatabaseForTests`, and the
 * sender, reminders and facilities of `configureTestPlatform`.
 */
export function recordHolderDeps(): RecordHolderDeps {
  return {
    db: DatabaseService.instance,
    cloud: CloudService.instance,
    notifications: NotificationService.instance,
    reconciler: ReminderReconciler.instance,
    clock: platform().clock,
    files: platform().files,
  };
}

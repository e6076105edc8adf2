import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { CloudService } from '../services/cloud_service';
import type { DatabaseService } from '../services/database_service';
import type { NotificationService } from '../services/notification_service';
import type { ReminderReconciler } from '../services/stored_reminders';

/** The account's notes' photos, as the notes holder keeps them in line. */
export interface NotePhotos {
  /** A note was stored naming these photo paths: the ones taken here go to the backend. */
  noteSaved(paths: readonly string[]): Promise<void>;
  /** Removes from this device the photos no note names any more. */
  reconcile(): Promise<void>;
}

/** What a holder of the account's records is built with, by the account's session. */
export interface RecordHolderDeps {
  /** The account's own store. */
  db: DatabaseService;
  /** Wakes the account's outbox sender after a stored change. */
  cloud: CloudService;
  /** The device's reminders. */
  notifications: NotificationService;
  /** Brings the device's reminders in line with the account's store. */
  reconciler: ReminderReconciler;
  clock: Clock;
  /** The device's files (photos from before the account's own folder). */
  files: Files;
  photos: NotePhotos;
}

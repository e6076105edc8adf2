import type { DeviceParts } from './account_session';
import { platform } from './platform';
import { DatabaseLockedError } from './platform/sql';
import { openAccountStore } from './services/account_store';
import { CloudflareService } from './services/cloudflare_service';
import { DatabaseService } from './services/database_service';
import { spanishDatesByDefault } from './services/date_locale';
import { lastAccount } from './services/last_account';
import { debugLog, errorText } from './services/log';
import { NotificationService } from './services/notification_service';
import { PushSubscriptionService } from './services/push_subscription_service';
import { TimeIds } from './services/record_ids';

/**
 * The start-up work that runs beside the first paint: the local store and the reminders. It is
 * a chunk of its own, fetched as the page starts, so the login page waits for none of its code.
 */

let store: DatabaseService | null = null;
let notifications: NotificationService | null = null;
let pushSubscriptions: PushSubscriptionService | null = null;

/**
 * The device's one store object, opened with the platform's SQL facility, with new records
 * numbered from the device's clock. Whichever chunk reaches it first (this one at start, or the
 * signed-in one) builds it.
 */
export function localStore(): DatabaseService {
  const ports = platform();
  return (store ??= DatabaseService.openWith(
    ports.sql,
    new TimeIds(ports.clock, ports.random),
    ports,
  ));
}

/** The device's one notification service: its reminders and its tie to the push service. */
export function deviceNotifications(): NotificationService {
  return (notifications ??= new NotificationService(platform()));
}

/** What every account session is built over: the device's facilities, store and reminders. */
export function deviceParts(): DeviceParts {
  return {
    platform: platform(),
    db: localStore(),
    notifications: deviceNotifications(),
    // The device's browser has one push subscription, whoever is signed in.
    pushSubscriptions: (pushSubscriptions ??= new PushSubscriptionService(
      new CloudflareService({ http: platform().http, identity: platform().identity }),
      platform(),
    )),
  };
}

/**
 * Opens the local database: while another tab holds it this tab shows only that, and starts no
 * reminders of its own.
 */
export async function databaseHeldElsewhere(): Promise<boolean> {
  spanishDatesByDefault();
  try {
    // The account of the last run, if any: its own store is the one the sign-in will want.
    const expected = lastAccount(platform().preferences);
    if (expected) await openAccountStore(localStore(), platform().preferences, expected);
    // Opened, not read: the holders read the subjects themselves, once.
    await localStore().open();
    return false;
  } catch (e) {
    if (e instanceof DatabaseLockedError) return true;
    // Any other failure is reported where the records are read; the app still starts.
    debugLog(`❌ Error abriendo la base de datos local: ${errorText(e)}`);
    return false;
  }
}

/**
 * Local notifications, then the push service, only in the tab that holds the records (a second
 * tab would arm every reminder twice). Nothing here waits for a permission prompt.
 */
export function initializeNotifications(): Promise<void> {
  return deviceNotifications().initialize();
}
